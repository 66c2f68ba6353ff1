// Build-time settings: read from the environment by app.config.ts (settings_environment.ts),
// checked there (so a bad build fails when it is configured) and again when the app reads them
// back at run time. Nothing here imports React Native: app.config.ts runs under plain Node.
// The development values live in settings_environment.ts, which the app never imports, so
// they are not part of its bundle.

export interface BuildSettings {
  /** Origin of the configuration service, e.g. "https://config.example.com". */
  configServiceUrl: string;
  /** 12 letters and digits. Never logged. */
  appId: string;
  /** 64 letters and digits. Never logged. */
  secret: string;
}

export type BuildProfile = 'development' | 'preview' | 'production';

const appIdPattern = /^[A-Za-z0-9]{12}$/;
const secretPattern = /^[A-Za-z0-9]{64}$/;
/** Hosts that may be reached over plain http: loopback and the Android emulator's host. */
const developmentHosts = new Set(['127.0.0.1', 'localhost', '[::1]', '10.0.2.2']);

/** Why the settings cannot be used, or an empty list. Messages never quote the values. */
export function settingsProblems(settings: BuildSettings, profile: BuildProfile): string[] {
  const problems: string[] = [];
  if (!appIdPattern.test(settings.appId)) {
    problems.push('the application identifier must be 12 letters and digits');
  }
  if (!secretPattern.test(settings.secret)) {
    problems.push('the shared secret must be 64 letters and digits');
  }
  const addressProblem = originProblem(settings.configServiceUrl, profile);
  if (addressProblem) problems.push(addressProblem);
  return problems;
}

function originProblem(address: string, profile: BuildProfile): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return 'the configuration service address must be an absolute URL';
  }
  if (url.origin === 'null' || address.replace(/\/$/, '') !== url.origin) {
    return 'the configuration service address must be an origin (scheme, host and port only)';
  }
  if (url.protocol === 'https:') return null;
  if (url.protocol === 'http:' && developmentHosts.has(url.hostname)) {
    return profile === 'production'
      ? 'a production build must reach the configuration service over https'
      : null;
  }
  return 'the configuration service address must use https (http only for loopback or 10.0.2.2)';
}

/**
 * The settings that app.config.ts placed in the app's `extra`, checked once more at run time.
 * `configServiceUrl`, when given, takes the place of the built-in address.
 */
export function settingsFromExtra(extra: unknown, configServiceUrl?: string): BuildSettings {
  const { buildProfile, settings } = (extra ?? {}) as {
    buildProfile?: BuildProfile;
    settings?: BuildSettings;
  };
  if (!settings) throw new Error('The build carries no configuration service settings');
  const checked = configServiceUrl === undefined ? settings : { ...settings, configServiceUrl };
  const problems = settingsProblems(checked, buildProfile ?? 'production');
  if (problems.length > 0) throw new Error(`Invalid build settings: ${problems.join('; ')}`);
  return checked;
}
