import Constants from 'expo-constants';

import { BuildSettings, settingsFromExtra } from '../helpers/settings_rules';

export type { BuildSettings } from '../helpers/settings_rules';

// Web preview: the preview is served by the configuration service itself, so the service's
// address is the page's own origin, whatever port it runs on. The identifier and the secret
// come from the build, as in the app.

export function getBuildSettings(): BuildSettings {
  return settingsFromExtra(Constants.expoConfig?.extra, window.location.origin);
}
