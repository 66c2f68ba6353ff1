import { androidSettingsFromEnvironment, developmentAndroid } from '../../app.config';

// The config loader's TypeScript hook is not needed under Jest's own transform.
jest.mock('tsx/cjs', () => ({}));

const releaseFile = './secrets/google-services.json';

describe('Android build settings', () => {
  test('a development build falls back to the development package and the fake Firebase file', () => {
    expect(androidSettingsFromEnvironment({}, 'development')).toEqual(developmentAndroid);
  });

  test.each([
    [
      'preview',
      { VELMORA_GOOGLE_SERVICES_FILE: releaseFile },
      /VELMORA_ANDROID_PACKAGE must be set/,
    ],
    ['preview', { VELMORA_ANDROID_PACKAGE: 'com.example.app' }, /VELMORA_GOOGLE_SERVICES_FILE/],
    ['production', {}, /VELMORA_ANDROID_PACKAGE must be set; VELMORA_GOOGLE_SERVICES_FILE/],
    [
      'production',
      {
        VELMORA_ANDROID_PACKAGE: developmentAndroid.packageName,
        VELMORA_GOOGLE_SERVICES_FILE: releaseFile,
      },
      /its own package name/,
    ],
    [
      'production',
      {
        VELMORA_ANDROID_PACKAGE: 'com.example.app',
        VELMORA_GOOGLE_SERVICES_FILE: developmentAndroid.googleServicesFile,
      },
      /real Firebase configuration/,
    ],
    ['development', { VELMORA_ANDROID_PACKAGE: 'com.example-app' }, /Java-style package name/],
    ['development', { VELMORA_ANDROID_PACKAGE: 'velmora' }, /Java-style package name/],
  ] as const)('a %s build refuses %p', (profile, env, message) => {
    expect(() => androidSettingsFromEnvironment(env, profile)).toThrow(message);
  });

  test('a production build with its own values passes', () => {
    const env = {
      VELMORA_ANDROID_PACKAGE: 'com.example.app',
      VELMORA_GOOGLE_SERVICES_FILE: releaseFile,
    };
    expect(androidSettingsFromEnvironment(env, 'production')).toEqual({
      packageName: 'com.example.app',
      googleServicesFile: releaseFile,
    });
  });
});
