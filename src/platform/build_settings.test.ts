import { developmentSettings } from '../../config/settings_environment';
import { exponentConstants } from '../../tests/support/native/expo_constants';

// getBuildSettings over expo-constants' real JavaScript; only its native module is replaced
// (the library reaches it through this one file).
const nativeModuleFile = require
  .resolve('expo-constants/package.json')
  .replace(/package\.json$/, 'build/ExponentConstants.js');

/** getBuildSettings as a fresh app would run it with this embedded app config. */
function buildSettingsOf(appConfig: Record<string, unknown> | null) {
  let outcome: () => unknown = () => undefined;
  jest.isolateModules(() => {
    jest.doMock(nativeModuleFile, () => ({
      __esModule: true,
      default: exponentConstants(appConfig),
    }));
    // A module registry of its own for each app config, so require it here.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { getBuildSettings } = require('./build_settings') as typeof import('./build_settings');
    try {
      const settings = getBuildSettings();
      outcome = () => settings;
    } catch (error) {
      outcome = () => {
        throw error;
      };
    }
  });
  return outcome;
}

const production = {
  name: 'Velmora',
  slug: 'velmora',
  extra: {
    buildProfile: 'production',
    settings: {
      configServiceUrl: 'https://config.example.com',
      appId: 'Ab3dEf6hIj9L',
      secret: 'Q'.repeat(32) + '0123456789abcdefghijklmnopqrstuv',
    },
  },
};

test('reads the settings that the build embedded in its app config', () => {
  expect(buildSettingsOf(production)()).toEqual(production.extra.settings);
  expect(buildSettingsOf({ ...production, extra: undefined })).toThrow(/no configuration service/);
});

test.each([
  ['a build without an embedded app config', null, /carries no configuration service settings/],
  [
    // The app carries no development values to compare with (configuring the build refuses
    // them); their loopback address gives them away.
    'development values in a production build',
    { ...production, extra: { buildProfile: 'production', settings: developmentSettings } },
    /VELMORA_CONFIG_SERVICE_URL must be a public address in a production build/,
  ],
])('%s fails', (_case, appConfig, message) => {
  expect(buildSettingsOf(appConfig)).toThrow(message);
});
