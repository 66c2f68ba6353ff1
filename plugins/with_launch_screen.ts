// The launch screen: until the app draws its first frame, the window shows Velmora's badge
// centred on white. The template's placeholder logo is replaced by the badge, drawn at each
// screen density, and the window background becomes a layer list (a bitmap as the whole
// background would be stretched to the window's shape).
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  AndroidConfig,
  withAndroidColors,
  withAndroidStyles,
  withDangerousMod,
  type ConfigPlugin,
} from 'expo/config-plugins';

import { drawBadge } from '../assets/draw_assets';
import { encodePng } from '../dev-service/png';

export const launchBackground = '#FFFFFF';
/** The badge's size on screen, in dp. */
export const launchLogoDp = 128;
export const densities: Record<string, number> = {
  mdpi: 1,
  hdpi: 1.5,
  xhdpi: 2,
  xxhdpi: 3,
  xxxhdpi: 4,
};

const layerList = `<?xml version="1.0" encoding="utf-8"?>
<layer-list xmlns:android="http://schemas.android.com/apk/res/android">
  <item android:drawable="@color/splashscreen_background"/>
  <item>
    <bitmap android:gravity="center" android:src="@drawable/splashscreen_logo"/>
  </item>
</layer-list>
`;

const withLaunchScreenFiles: ConfigPlugin = (config) =>
  withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const res = join(modConfig.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res');
      for (const [density, scale] of Object.entries(densities)) {
        const folder = join(res, `drawable-${density}`);
        mkdirSync(folder, { recursive: true });
        const image = encodePng(drawBadge(Math.round(launchLogoDp * scale)));
        writeFileSync(join(folder, 'splashscreen_logo.png'), image);
      }
      mkdirSync(join(res, 'drawable'), { recursive: true });
      writeFileSync(join(res, 'drawable', 'splashscreen.xml'), layerList);
      return modConfig;
    },
  ]);

const withLaunchScreen: ConfigPlugin = (config) => {
  config = withLaunchScreenFiles(config);
  config = withAndroidColors(config, (modConfig) => {
    modConfig.modResults = AndroidConfig.Colors.assignColorValue(modConfig.modResults, {
      name: 'splashscreen_background',
      value: launchBackground,
    });
    return modConfig;
  });
  return withAndroidStyles(config, (modConfig) => {
    modConfig.modResults = AndroidConfig.Styles.assignStylesValue(modConfig.modResults, {
      add: true,
      parent: { name: 'Theme.App.SplashScreen', parent: 'AppTheme' },
      name: 'android:windowBackground',
      value: '@drawable/splashscreen',
    });
    return modConfig;
  });
};

export default withLaunchScreen;
