import { readFileSync } from 'node:fs';
import { createContext, runInContext } from 'node:vm';

import { readModules } from './bundle_modules';
import { appRegistryIds, sandboxScript } from './bundle_sandbox';

// Which modules of a plain (not yet Hermes-compiled) release bundle run before the root
// component is registered, in the order in which their factories start. The bundle runs in a
// Node context with the inert native side of bundle_sandbox.ts.

export interface StartupModules {
  /** Module paths, from the app's folder, in the order their factories started. */
  beforeRegistration: string[];
  /** All module definitions in the bundle. */
  defined: number;
  /** Modules that had run when the bundle's first turn ended. */
  firstTurn: number;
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

  const context = createContext({ TextEncoder });
  context.velmoraRecord = (id: number) => order.push(id);
  context.velmoraRegistered = () => {
    registeredAfter ??= order.length;
  };
  context.velmoraRegistryIds = appRegistryIds(names);
  runInContext(sandboxScript, context);
  runInContext(bundle, context, { filename: bundlePath });
  if (registeredAfter === null) throw new Error('The bundle never registered its root component');
  return {
    beforeRegistration: order.slice(0, registeredAfter).map((id) => names.get(id) ?? `#${id}`),
    defined: names.size,
    firstTurn: order.length,
  };
}
