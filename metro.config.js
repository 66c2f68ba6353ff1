// Metro with Expo's defaults, and a transform cache per set of build settings. babel-preset-expo
// writes the app config, and with it the build settings read from the environment, into the web
// bundle while it transforms a file, and Metro's cache key does not cover the environment: the
// cache would otherwise serve a bundle built with other settings (an old secret, say).
const { createHash } = require('node:crypto');
const { getDefaultConfig } = require('expo/metro-config');

/** The environment variables app.config.ts reads. */
const buildSettingVariables = [
  'VELMORA_BUILD_PROFILE',
  'VELMORA_CONFIG_SERVICE_URL',
  'VELMORA_APP_ID',
  'VELMORA_SECRET',
  'VELMORA_ANDROID_PACKAGE',
  'VELMORA_GOOGLE_SERVICES_FILE',
  'VELMORA_ANDROID_VERSION_CODE',
];

/** A hash of the settings in `env`: it changes with any of them and holds none of them. */
function settingsKey(env) {
  const hash = createHash('sha256');
  for (const name of buildSettingVariables) hash.update(`${name}=${env[name] ?? ''}\0`);
  return hash.digest('hex').slice(0, 16);
}

const config = getDefaultConfig(__dirname);
config.cacheVersion = `${config.cacheVersion ?? ''}+settings-${settingsKey(process.env)}`;

module.exports = config;
