// The stand-in for the native host in which the bench runs a plain (not yet Hermes-compiled)
// release bundle: a script run in a fresh context before the bundle. The native side answers
// every call with an inert stand-in, so no native code runs and only the JavaScript order
// decides what happens. The script also watches the bundle's module definitions: it reports
// each module's start to `velmoraRecord` when the host has set one, and calls
// `velmoraRegistered` when the app's root component is registered (AppRegistry's
// registerComponent for any key but LogBox). The host sets `velmoraRegistryIds`, the ids of
// the AppRegistry modules, and passes its TextEncoder (the engine has one; a bare context not).
//
// When the host also sets `velmoraFirstScreen`, the bundle may run on to its first screen: the
// timers and immediates run, in the order they fall due on a clock of their own that moves only
// when nothing else is left (`velmoraDrain`, which settles when nothing is left), `velmoraRunApp` starts the registered root as the
// native host does, and `velmoraFirstScreen` is called at the first commit of the root that
// holds a view of the app's own (the renderer's completeRoot after a createNode whose fiber has
// the registered root component among its ancestors; the views that React Native wraps every
// root in do not count, nor a root that renders nothing yet).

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
  const firstScreen = globalThis.velmoraFirstScreen;
  const tasks = [];
  const microtasks = [];
  let clock = 0;
  let nextTask = 1;
  const schedule = (callback, delay, args) => {
    const id = nextTask++;
    tasks.push({ id, due: clock + Math.max(0, Number(delay) || 0), callback, args });
    return id;
  };
  const cancel = (id) => {
    const at = tasks.findIndex((task) => task.id === id);
    if (at >= 0) tasks.splice(at, 1);
  };
  const runningTimers = firstScreen
    ? {
        setTimeout: (callback, delay, ...args) => schedule(callback, delay, args),
        clearTimeout: cancel,
        setInterval: (callback, delay, ...args) => schedule(callback, delay, args),
        clearInterval: cancel,
        setImmediate: (callback, ...args) => schedule(callback, 0, args),
        clearImmediate: cancel,
        queueMicrotask: (callback) => microtasks.push(callback),
      }
    : {};
  // Hermes' own microtask queue, which React Native's queueMicrotask and setImmediate rest on.
  const microtaskModule = { queueMicrotask: (callback) => microtasks.push(callback) };
  let rootComponent = null;
  let ownViewMade = false;
  const madeByRoot = (fiber) => {
    for (let at = fiber; at; at = at.return) if (at.type === rootComponent) return true;
    return false;
  };
  const fabric = firstScreen
    ? new Proxy(function () {}, {
        get: (_target, key) => {
          if (key === 'createNode') {
            return (_tag, _name, _root, _props, fiber) => {
              if (rootComponent !== null && madeByRoot(fiber)) ownViewMade = true;
              return inert();
            };
          }
          if (key === 'completeRoot') return () => { if (ownViewMade) firstScreen(); };
          return inert();
        },
      })
    : inert();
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
    nativeFabricUIManager: fabric,
    __turboModuleProxy: (name) =>
      firstScreen && name === 'NativeMicrotasksCxx' ? microtaskModule : inert(),
    RN$Bridgeless: true,
    RN$registerCallableModule: () => undefined,
    // Installed by Expo's native side before the bundle runs.
    expo: inert(),
    nativePerformanceNow: () => 0,
  }, runningTimers);
  // Runs the tasks that fall due, earliest first, until none is left or \`limit\` have run.
  const run = (callback, args) => {
    try {
      callback(...args);
    } catch (error) {
      // The renderer reports its own errors; a task that throws ends there, as on the phone.
    }
  };
  // Between two tasks the engine's own microtasks (await) run, as they do on the phone.
  const settle = async () => {
    for (let turn = 0; turn < 10; turn += 1) await null;
  };
  globalThis.velmoraDrain = async (limit) => {
    for (let ran = 0; ran < limit; ran += 1) {
      await settle();
      if (microtasks.length > 0) {
        run(microtasks.shift(), []);
        continue;
      }
      if (tasks.length === 0) return;
      let at = 0;
      for (let index = 1; index < tasks.length; index += 1) {
        if (tasks[index].due < tasks[at].due) at = index;
      }
      const [task] = tasks.splice(at, 1);
      clock = Math.max(clock, task.due);
      run(task.callback, task.args);
    }
  };
  let appKey = null;
  let appRegistry = null;
  globalThis.velmoraRunApp = () => {
    if (appKey === null) throw new Error('No root component was registered');
    appRegistry.runApplication(appKey, { rootTag: 1, initialProps: {}, fabric: true });
  };
  const record = globalThis.velmoraRecord;
  const registered = globalThis.velmoraRegistered;
  const registryIds = new Set(globalThis.velmoraRegistryIds);
  const watchRegistry = (module) => {
    const register = module.exports.registerComponent;
    if (typeof register !== 'function') return;
    module.exports.registerComponent = function (key, componentProvider) {
      if (key !== 'LogBox' && appKey === null) {
        appKey = key;
        appRegistry = module.exports;
        if (firstScreen) rootComponent = componentProvider();
        registered();
      }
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
