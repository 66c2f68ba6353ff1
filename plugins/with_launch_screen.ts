// The launch screen: until the app draws its first frame, the window shows the app's logo
// (Velmora's badge, or the maker's icon) centred on white. The template's placeholder logo is
// replaced by the logo, drawn at each screen density, and the window background becomes a layer
// list (a bitmap as the whole background would be stretched to the window's shape).
//
// Android 12 and later show their own splash screen instead, from the theme's
// windowSplashScreen* attributes (without them: the launcher icon on the theme's background):
// the same logo on the same colour, on the canvas that system splash expects (288 dp, of which a
// circle of 192 dp is shown).
//
// That system splash ends with the activity's first frame, which is React Native's still empty
// root view; MainActivity has switched to AppTheme by then. AppTheme therefore keeps the same
// window background, so the launch picture stays until the app's first screen (which paints its
// own background) is drawn: no empty frame in between.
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
import { inset, resize } from '../config/icon_layers';
import { encodePng, type RgbaImage } from '../assets/png';

export const launchBackground = '#FFFFFF';
/** The badge's size on screen, in dp. */
export const launchLogoDp = 128;
/** The Android 12+ splash icon's canvas, in dp. */
export const systemSplashDp = 288;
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

/** The logo at `size` pixels: the maker's icon when there is one, else Velmora's badge. */
export function drawLogo(icon: RgbaImage | undefined, size: number): RgbaImage {
  return icon ? resize(icon, size) : drawBadge(size);
}

const withLaunchScreenFiles: ConfigPlugin<RgbaImage | undefined> = (config, icon) =>
  withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const res = join(modConfig.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res');
      for (const [density, scale] of Object.entries(densities)) {
        const folder = join(res, `drawable-${density}`);
        mkdirSync(folder, { recursive: true });
        const logo = drawLogo(icon, Math.round(launchLogoDp * scale));
        writeFileSync(join(folder, 'splashscreen_logo.png'), encodePng(logo));
        const canvas = Math.round(systemSplashDp * scale);
        const splashIcon = inset(logo, canvas, logo.width / canvas);
        writeFileSync(join(folder, 'splashscreen_icon.png'), encodePng(splashIcon));
      }
      mkdirSync(join(res, 'drawable'), { recursive: true });
      writeFileSync(join(res, 'drawable', 'splashscreen.xml'), layerList);
      return modConfig;
    },
  ]);

/** Items of the launch theme: the legacy window background, and the Android 12+ splash. */
export const launchThemeItems: { name: string; value: string; targetApi?: string }[] = [
  { name: 'android:windowBackground', value: '@drawable/splashscreen' },
  {
    name: 'android:windowSplashScreenBackground',
    value: '@color/splashscreen_background',
    targetApi: '31',
  },
  {
    name: 'android:windowSplashScreenAnimatedIcon',
    value: '@drawable/splashscreen_icon',
    targetApi: '31',
  },
];

const withLaunchScreen: ConfigPlugin<RgbaImage | undefined> = (config, icon) => {
  config = withLaunchScreenFiles(config, icon);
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
      parent: { name: 'AppTheme', parent: 'Theme.AppCompat.DayNight.NoActionBar' },
      name: 'android:windowBackground',
      value: '@drawable/splashscreen',
    });
    for (const item of launchThemeItems) {
      modConfig.modResults = AndroidConfig.Styles.assignStylesValue(modConfig.modResults, {
        add: true,
        parent: { name: 'Theme.App.SplashScreen', parent: 'AppTheme' },
        ...item,
      });
    }
    return modConfig;
  });
};

export default withLaunchScreen;
