import type ExpoConstants from 'expo-constants';

import { BuildSettings, settingsFromExtra } from '../helpers/settings_rules';

export type { BuildSettings } from '../helpers/settings_rules';

/** The settings that app.config.ts placed in the app's manifest, checked once more. */
export function getBuildSettings(): BuildSettings {
  // Loaded when first asked for: code that hands the client settings of its own (the makers'
  // check command, under plain Node) never loads the Expo runtime.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const Constants: typeof ExpoConstants = require('expo-constants').default;
  return settingsFromExtra(Constants.expoConfig?.extra);
}
