import Constants from 'expo-constants';

import { BuildSettings, BuildProfile, settingsProblems } from '../helpers/settings_rules';

export type { BuildSettings } from '../helpers/settings_rules';

interface SettingsExtra {
  buildProfile?: BuildProfile;
  settings?: BuildSettings;
}

/** The settings that app.config.ts placed in the app's manifest, checked once more. */
export function getBuildSettings(): BuildSettings {
  const extra = (Constants.expoConfig?.extra ?? {}) as SettingsExtra;
  const settings = extra.settings;
  if (!settings) throw new Error('The build carries no configuration service settings');
  const problems = settingsProblems(settings, extra.buildProfile ?? 'production');
  if (problems.length > 0) throw new Error(`Invalid build settings: ${problems.join('; ')}`);
  return settings;
}
