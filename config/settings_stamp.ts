// Gradle regenerates the embedded app config (expo-constants' createExpoConfig task runs
// scripts/getAppConfig.js, which evaluates app.config.ts) from the environment of the Gradle
// run, not from that of the prebuild. Prebuild therefore records a fingerprint of every setting
// in the generated project, and the config fails when Gradle's environment would embed other
// ones, naming each variable that differs. Fingerprints are hashes: no value is written.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { withDangerousMod, type ConfigPlugin } from 'expo/config-plugins';

export const stampPath = join('android', 'velmora-build-settings.json');

/** The settings by variable name, as the build resolved them (defaults applied). */
export type ResolvedSettings = Record<string, string>;

function fingerprint(name: string, value: string): string {
  return createHash('sha256').update(`${name}\n${value}`).digest('hex');
}

export function fingerprints(settings: ResolvedSettings): Record<string, string> {
  return Object.fromEntries(
    Object.entries(settings).map(([name, value]) => [name, fingerprint(name, value)]),
  );
}

/** Whether this evaluation of the config is Gradle's config generation step. */
export function isGradleConfigGeneration(argv: readonly string[]): boolean {
  return /expo-constants[\\/]scripts[\\/]getAppConfig\.js$/.test(argv[1] ?? '');
}

/** The variables whose values differ from those the project was prebuilt with. */
export function differingSettings(projectRoot: string, settings: ResolvedSettings): string[] {
  const file = join(projectRoot, stampPath);
  if (!existsSync(file)) return [];
  const recorded = JSON.parse(readFileSync(file, 'utf8')) as Record<string, string>;
  const current = fingerprints(settings);
  const names = new Set([...Object.keys(recorded), ...Object.keys(current)]);
  return [...names].filter((name) => recorded[name] !== current[name]).sort();
}

export function checkGradleSettings(projectRoot: string, settings: ResolvedSettings): void {
  const differing = differingSettings(projectRoot, settings);
  if (differing.length === 0) return;
  throw new Error(
    `The Android project was prebuilt with other build settings than Gradle has now: ` +
      `${differing.join(', ')} ${differing.length === 1 ? 'differs' : 'differ'}. ` +
      'Run Gradle with the environment of the prebuild (npm run build:android does both), or prebuild again.',
  );
}

export const withSettingsStamp: ConfigPlugin<ResolvedSettings> = (config, settings) =>
  withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const file = join(modConfig.modRequest.projectRoot, stampPath);
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(file, `${JSON.stringify(fingerprints(settings), null, 2)}\n`);
      return modConfig;
    },
  ]);
