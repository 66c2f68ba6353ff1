// The stand-in for the native host in which the bench runs a plain (not yet Hermes-compiled)
// release bundle: a script run in a fresh context before the bundle. The native side answers
// every call with an inert stand-in, so no native code runs and only the JavaScript order
// decides what happens. The script also watches the bundle's module definitions: it reports
// each module's start to `velmoraRecord` when the host has set one, and calls
// `velmoraRegistered` when the app's root component is registered (AppRegistry's
// registerComponent for any key but LogBox). The host sets `velmoraRegistryIds`, the ids of
// the AppRegistry modules, and passes its TextEncoder (the engine has one; a bare context not).

export const sandboxScript = String.raw`(() => {
  const inert = () => {
    const target = function () {};
    return new Proxy(target, {
      get: (_target, key) => {
        if (key === Symbol.toPrimitive) return () => 0;
        if (key === 'then' || key === Symbol.iterator) return undefined;
        return inert();
      },
      apply: () => inert(),
      construct: () => inert(),
    });
  };
  const quiet = () => {};
  Object.assign(globalThis, {
    console: {
      log: quiet, warn: quiet, error: quiet, info: quiet, debug: quiet, trace: quiet,
      group: quiet, groupEnd: quiet,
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
    // Installed by Expo's native side before the bundle runs.
    expo: inert(),
    nativePerformanceNow: () => 0,
  });
  const record = globalThis.velmoraRecord;
  const registered = globalThis.velmoraRegistered;
  const registryIds = new Set(globalThis.velmoraRegistryIds);
  const watchRegistry = (module) => {
    const register = module.exports.registerComponent;
    if (typeof register !== 'function') return;
    module.exports.registerComponent = function (key) {
      if (key !== 'LogBox') registered();
      return register.apply(this, arguments);
    };
  };
  const wrap = (factory, id) => {
    const isRegistry = registryIds.has(id);
    if (!record && !isRegistry) return factory;
    return function (global, req, importDefault, importAll, module) {
      if (record) record(id);
      const result = factory.apply(this, arguments);
      if (isRegistry) watchRegistry(module);
      return result;
    };
  };
  let define;
  Object.defineProperty(globalThis, '__d', {
    configurable: true,
    get: () => define && ((factory, id, ...rest) => define(wrap(factory, id), id, ...rest)),
    set: (value) => { define = value; },
  });
})();`;

/** The ids of the modules of React Native's AppRegistry, from module id to source path. */
export function appRegistryIds(names: Map<number, string>): number[] {
  return [...names]
    .filter(([, name]) => /Libraries\/ReactNative\/AppRegistry(Impl)?\.js$/.test(name))
    .map(([id]) => id);
}
