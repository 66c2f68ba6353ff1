// The main activity handles font-size, display-size, language and layout-direction changes
// itself, like rotation: without them in `configChanges`, Android re-creates the activity and
// the whole launch runs again (loading page, splash, every module back at its start address,
// typed input lost).
import { AndroidConfig, withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;

export const handledConfigChanges = [
  'keyboard',
  'keyboardHidden',
  'orientation',
  'screenSize',
  'screenLayout',
  'uiMode',
  'smallestScreenSize',
  'assetsPaths',
  'fontScale',
  'density',
  'locale',
  'layoutDirection',
];

export function addConfigChanges(manifest: AndroidManifest): AndroidManifest {
  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
  const present = (activity.$['android:configChanges'] ?? '').split('|').filter(Boolean);
  const missing = handledConfigChanges.filter((change) => !present.includes(change));
  activity.$['android:configChanges'] = [...present, ...missing].join('|');
  return manifest;
}

const withConfigChanges: ConfigPlugin = (config) =>
  withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = addConfigChanges(modConfig.modResults);
    return modConfig;
  });

export default withConfigChanges;
