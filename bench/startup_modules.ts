import { readFileSync } from 'node:fs';
import { createContext, runInContext } from 'node:vm';

import { readModules } from './bundle_modules';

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

/**
 * Runs `bundlePath` (with its packager source map `mapPath`) and reports the modules that ran
 * before `AppRegistry.registerComponent` was first called for the app's root.
 */
export function startupModules(bundlePath: string, mapPath: string): StartupModules {
  const bundle = readFileSync(bundlePath, 'utf8');
  const modules = readModules(bundle, readFileSync(mapPath, 'utf8'));
  const names = new Map([...modules].map(([id, module]) => [id, module.path]));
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
