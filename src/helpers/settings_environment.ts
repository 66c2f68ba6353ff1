// Build-time settings as app.config.ts reads them from the environment, with the development
// values to fall back on. Used when a build is configured (and by the local tools), never by the
// app: its bundle carries only the checks of settings_rules.ts, not these values.
import { BuildProfile, BuildSettings, settingsProblems } from './settings_rules';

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
    problems.push('a production build needs a real application identifier');
  }
  if (settings.secret === developmentSettings.secret) {
    problems.push('a production build needs a real shared secret');
  }
  return problems;
}

/** Reads the settings from environment variables, falling back to the development values. */
export function settingsFromEnvironment(env: Record<string, string | undefined>): {
  profile: BuildProfile;
  settings: BuildSettings;
} {
  const profile = parseProfile(env.VELMORA_BUILD_PROFILE);
  const fallback =
    profile === 'production'
      ? { configServiceUrl: '', appId: '', secret: '' }
      : developmentSettings;
  const settings: BuildSettings = {
    configServiceUrl: (env.VELMORA_CONFIG_SERVICE_URL ?? fallback.configServiceUrl).replace(
      /\/$/,
      '',
    ),
    appId: env.VELMORA_APP_ID ?? fallback.appId,
    secret: env.VELMORA_SECRET ?? fallback.secret,
  };
  const problems = [
    ...settingsProblems(settings, profile),
    ...productionProblems(settings, profile),
  ];
  if (problems.length > 0) {
    throw new Error(`Build-time settings for the ${profile} build: ${problems.join('; ')}`);
  }
  return { profile, settings };
}

function parseProfile(value: string | undefined): BuildProfile {
  if (value === undefined || value === '' || value === 'development') return 'development';
  if (value === 'preview' || value === 'production') return value;
  throw new Error('VELMORA_BUILD_PROFILE must be development, preview or production');
}
