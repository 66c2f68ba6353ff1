// Build-time settings: read from the environment by app.config.ts (settings_environment.ts),
// checked there (so a bad build fails when it is configured) and again when the app reads them
// back at run time. Nothing here imports React Native: app.config.ts runs under plain Node.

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

/** The environment variable of each setting; messages name it, never its value. */
export const settingVariables: Readonly<Record<keyof BuildSettings, string>> = Object.freeze({
  configServiceUrl: 'VELMORA_CONFIG_SERVICE_URL',
  appId: 'VELMORA_APP_ID',
  secret: 'VELMORA_SECRET',
});

/** Why the settings cannot be used, or an empty list. Messages never quote the values. */
export function settingsProblems(settings: BuildSettings, profile: BuildProfile): string[] {
  const problems: string[] = [];
  if (!appIdPattern.test(settings.appId)) {
    problems.push(`${settingVariables.appId} must be 12 letters and digits`);
  }
  if (!secretPattern.test(settings.secret)) {
    problems.push(`${settingVariables.secret} must be 64 letters and digits`);
  }
  const addressProblem = originProblem(settings.configServiceUrl, profile);
  if (addressProblem) problems.push(`${settingVariables.configServiceUrl} ${addressProblem}`);
  return problems;
}

/**
 * Whether a host is one a phone in a user's hands cannot be meant to reach: loopback, the
 * emulator's address of its computer, private, shared and link-local ranges, "localhost".
 * `hostname` is as the URL parser gives it (lower case, IPv6 in brackets).
 */
export function isLocalHost(hostname: string): boolean {
  if (hostname === 'localhost' || hostname.endsWith('.localhost')) return true;
  const v6 = /^\[(.*)\]$/.exec(hostname)?.[1];
  if (v6 !== undefined) {
    // An IPv4 address mapped into IPv6, as the parser writes it: "::ffff:c0a8:101".
    const mapped = /^::ffff:([0-9a-f]{1,4}):([0-9a-f]{1,4})$/.exec(v6);
    if (mapped) {
      const [high, low] = [parseInt(mapped[1], 16), parseInt(mapped[2], 16)];
      return isLocalHost(`${high >> 8}.${high & 255}.${low >> 8}.${low & 255}`);
    }
    return v6 === '::1' || v6 === '::' || /^f[cd]/.test(v6) || /^fe[89ab]/.test(v6);
  }
  const v4 = /^(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(hostname)?.slice(1).map(Number);
  if (!v4) return false;
  const [a, b] = v4;
  return (
    a === 0 ||
    a === 10 ||
    a === 127 ||
    (a === 100 && b >= 64 && b <= 127) ||
    (a === 169 && b === 254) ||
    (a === 172 && b >= 16 && b <= 31) ||
    (a === 192 && b === 168)
  );
}

export function originProblem(address: string, profile: BuildProfile): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return 'must be an absolute URL, e.g. https://config.example.com';
  }
  if (url.origin === 'null' || address.replace(/\/$/, '') !== url.origin) {
    return 'must be an origin (scheme, host and port only)';
  }
  if (profile === 'production' && isLocalHost(url.hostname)) {
    return 'must be a public address in a production build, not a loopback, private-range or emulator address';
  }
  if (url.protocol === 'https:') return null;
  if (url.protocol === 'http:' && developmentHosts.has(url.hostname)) {
    return profile === 'production' ? 'must use https in a production build' : null;
  }
  return 'must use https (http only for loopback or 10.0.2.2)';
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
