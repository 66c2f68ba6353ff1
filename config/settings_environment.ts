// Build-time settings as app.config.ts reads them from the environment, with the development
// values to fall back on. Used when a build is configured (and by the local tools), never by the
// app: its bundle carries only the checks of settings_rules.ts, not these values.
import {
  BuildProfile,
  BuildSettings,
  settingsProblems,
  settingVariables,
} from '../src/helpers/settings_rules';

/** Public values for working against the local configuration service; not credentials. */
export const developmentSettings: Readonly<BuildSettings> = Object.freeze({
  configServiceUrl: 'http://127.0.0.1:8787',
  appId: 'VelmoraDev01',
  secret: 'velmoraDevelopmentSecret0123456789012345678901234567890123456789',
});

/** A production build must not reuse the public development values. */
function productionProblems(settings: BuildSettings, profile: BuildProfile): string[] {
  if (profile !== 'production') return [];
  const problems: string[] = [];
  if (settings.appId === developmentSettings.appId) {
    problems.push(
      `${settingVariables.appId}: a production build needs a real application identifier`,
    );
  }
  if (settings.secret === developmentSettings.secret) {
    problems.push(`${settingVariables.secret}: a production build needs a real shared secret`);
  }
  return problems;
}

/** Reads the settings from environment variables, falling back to the development values. */
export function settingsFromEnvironment(env: Record<string, string | undefined>): {
  profile: BuildProfile;
  settings: BuildSettings;
} {
  const profile = parseProfile(env.VELMORA_BUILD_PROFILE);
  // Only development and preview builds may fall back to the local service's values.
  const missing = (Object.keys(settingVariables) as (keyof BuildSettings)[]).filter(
    (key) => !env[settingVariables[key]],
  );
  const missingProblems =
    profile === 'production'
      ? missing.map((key) => `${settingVariables[key]} must be set`)
      : // The testers' build must reach a service from their phones: the development address is
        // the phone's own loopback there.
        profile === 'preview' && missing.includes('configServiceUrl')
        ? [
            `${settingVariables.configServiceUrl} must be set ` +
              '(an https origin, or plain http to loopback or 10.0.2.2 for an emulator)',
          ]
        : [];
  const value = (key: keyof BuildSettings) =>
    env[settingVariables[key]] || developmentSettings[key];
  const settings: BuildSettings = {
    configServiceUrl: value('configServiceUrl').replace(/\/$/, ''),
    appId: value('appId'),
    secret: value('secret'),
  };
  // The settings given are checked as well, so that one run names every problem; a missing one
  // is named once, as missing.
  const unset = missingProblems.length > 0 ? missing.map((key) => settingVariables[key]) : [];
  const problems = [
    ...missingProblems,
    ...[...settingsProblems(settings, profile), ...productionProblems(settings, profile)].filter(
      (problem) => !unset.some((name) => problem.startsWith(name)),
    ),
  ];
  if (problems.length > 0) {
    throw new Error(`Build-time settings for the ${profile} build: ${problems.join('; ')}`);
  }
  return { profile, settings };
}

export function parseProfile(value: string | undefined): BuildProfile {
  if (value === undefined || value === '' || value === 'development') return 'development';
  if (value === 'preview' || value === 'production') return value;
  throw new Error('VELMORA_BUILD_PROFILE must be development, preview or production');
}
