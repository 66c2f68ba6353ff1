import Constants from 'expo-constants';

import { BuildProfile, BuildSettings, settingsProblems } from '../helpers/settings_rules';

export type { BuildSettings } from '../helpers/settings_rules';

// Web preview: the preview is served by the configuration service itself, so the service's
// address is the page's own origin, whatever port it runs on. The identifier and the secret
// come from the build, as in the app.

interface SettingsExtra {
  buildProfile?: BuildProfile;
  settings?: BuildSettings;
}

export function getBuildSettings(): BuildSettings {
  const extra = (Constants.expoConfig?.extra ?? {}) as SettingsExtra;
  if (!extra.settings) throw new Error('The build carries no configuration service settings');
  const settings = { ...extra.settings, configServiceUrl: window.location.origin };
  const problems = settingsProblems(settings, extra.buildProfile ?? 'production');
  if (problems.length > 0) throw new Error(`Invalid build settings: ${problems.join('; ')}`);
  return settings;
}
