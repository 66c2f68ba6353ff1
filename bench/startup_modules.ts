import { readFileSync } from 'node:fs';
import { createContext, runInContext } from 'node:vm';

// Which modules of a plain (not yet Hermes-compiled) release bundle run before the root
// component is registered, in the order in which their factories start. The bundle runs in a
// Node context whose native side answers every call with an inert stand-in: no native code
// runs, so only the JavaScript order is read, which is what decides the list.

export interface StartupModules {
  /** Module paths, from the app's folder, in the order their factories started. */
  beforeRegistration: string[];
  /** All module definitions in the bundle. */
  defined: number;
  /** Modules that had run when the bundle's first turn ended. */
  firstTurn: number;
}

/** A stand-in that can be called, constructed and read at any depth, and answers nothing. */
function inert(): unknown {
  const target = function () {} as unknown as object;
  const handler: ProxyHandler<object> = {
    get: (_target, key) => {
      if (key === Symbol.toPrimitive) return () => 0;
      if (key === 'then') return undefined;
      if (key === Symbol.iterator) return undefined;
      return inert();
    },
    apply: () => inert(),
    construct: () => inert() as object,
  };
  return new Proxy(target, handler);
}

const vlqDigits = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** The source index of the first mapping on every generated line of a source map. */
function sourceOfLines(mappings: string): (number | undefined)[] {
  const lines: (number | undefined)[] = [];
  let source = 0;
  for (const line of mappings.split(';')) {
    let first: number | undefined;
    for (const segment of line.split(',')) {
      if (segment === '') continue;
      const fields: number[] = [];
      let value = 0;
      let shift = 0;
      for (const char of segment) {
        const digit = vlqDigits.indexOf(char);
        value += (digit & 31) << shift;
        if (digit & 32) {
          shift += 5;
        } else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      if (fields.length >= 4) {
        source += fields[1];
        first ??= source;
      }
    }
    lines.push(first);
  }
  return lines;
}

/** Module id to its source path, read from where each definition starts in the bundle. */
function moduleNames(bundle: string, mapText: string): Map<number, string> {
  const map = JSON.parse(mapText) as { sources: string[]; mappings: string };
  const lineSources = sourceOfLines(map.mappings);
  const lines = bundle.split('\n');
  const names = new Map<number, string>();
  let start = -1;
  lines.forEach((line, index) => {
    if (line.startsWith('__d(')) start = index;
    const end = /^(?:__d\(.*)?}, ?(\d+), ?\[[\d,]*\]\);$/.exec(line);
    if (end && start >= 0) {
      // The factory's first line of code belongs to the module's own source.
      let sourceIndex: number | undefined;
      for (let at = start; at <= index && sourceIndex === undefined; at += 1) {
        sourceIndex = lineSources[at];
      }
      const source = sourceIndex === undefined ? '(no source)' : map.sources[sourceIndex];
      // Paths are written from the app's folder, with a leading slash.
      names.set(Number(end[1]), source.replace(/^\//, '').replace(/^\0/, ''));
      start = -1;
    }
  });
  return names;
}

/**
 * Runs `bundlePath` (with its packager source map `mapPath`) and reports the modules that ran
 * before `AppRegistry.registerComponent` was first called for the app's root.
 */
export function startupModules(bundlePath: string, mapPath: string): StartupModules {
  const bundle = readFileSync(bundlePath, 'utf8');
  const names = moduleNames(bundle, readFileSync(mapPath, 'utf8'));
  const order: number[] = [];
  let registeredAfter: number | null = null;

  const sandbox: Record<string, unknown> = {
    console: {
      log() {},
      warn() {},
      error() {},
      info() {},
      debug() {},
      trace() {},
      group() {},
      groupEnd() {},
    },
    setTimeout: () => 0,
    clearTimeout: () => undefined,
    setInterval: () => 0,
    clearInterval: () => undefined,
    setImmediate: () => 0,
    queueMicrotask: () => undefined,
    nativeModuleProxy: inert(),
    nativeFabricUIManager: inert(),
    __turboModuleProxy: () => inert(),
    RN$Bridgeless: true,
    RN$registerCallableModule: () => undefined,
    // Installed by the engine and by Expo's native side before the bundle runs.
    TextEncoder,
    expo: inert(),
    nativePerformanceNow: () => 0,
  };
  const context = createContext(sandbox);
  const record = (id: number) => order.push(id);
  const onRegister = () => {
    registeredAfter ??= order.length;
  };
  context.velmoraRecord = record;
  context.velmoraRegistered = onRegister;
  // Every factory reports when it starts; the registry's module gets its register call watched.
  const appRegistryIds = new Set(
    [...names]
      .filter(([, name]) => /Libraries\/ReactNative\/AppRegistry(Impl)?\.js$/.test(name))
      .map(([id]) => id),
  );
  context.velmoraRegistryIds = [...appRegistryIds];
  runInContext(
    `(() => {
      let define;
      const registryIds = new Set(velmoraRegistryIds);
      const wrap = (factory, id) => function (global, req, importDefault, importAll, module, exports, map) {
        velmoraRecord(id);
        const result = factory.apply(this, arguments);
        if (registryIds.has(id) && typeof module.exports.registerComponent === 'function') {
          const register = module.exports.registerComponent;
          module.exports.registerComponent = function (key) {
            if (key !== 'LogBox') velmoraRegistered();
            return register.apply(this, arguments);
          };
        }
        return result;
      };
      Object.defineProperty(globalThis, '__d', {
        configurable: true,
        get: () => define && ((factory, id, ...rest) => define(wrap(factory, id), id, ...rest)),
        set: (value) => { define = value; },
      });
    })();`,
    context,
  );
  runInContext(bundle, context, { filename: bundlePath });
  if (registeredAfter === null) throw new Error('The bundle never registered its root component');
  return {
    beforeRegistration: order.slice(0, registeredAfter).map((id) => names.get(id) ?? `#${id}`),
    defined: names.size,
    firstTurn: order.length,
  };
}
