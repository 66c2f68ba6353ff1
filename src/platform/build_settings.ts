import Constants from 'expo-constants';

import { BuildSettings, settingsFromExtra } from '../helpers/settings_rules';

export type { BuildSettings } from '../helpers/settings_rules';

/** The settings that app.config.ts placed in the app's manifest, checked once more. */
export function getBuildSettings(): BuildSettings {
  return settingsFromExtra(Constants.expoConfig?.extra);
}
