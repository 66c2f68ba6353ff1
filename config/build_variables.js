// The environment variables that shape what the app is built with: app.config.ts reads them and
// babel-preset-expo writes the resulting app config into the bundle. The upload key's variables
// only sign a release and the local service's own (VELMORA_DEV_*) configure the service, so
// neither is here. Plain JavaScript, since metro.config.js requires it as it is.
const { createHash } = require('node:crypto');

const buildSettingVariables = [
  'VELMORA_BUILD_PROFILE',
  'VELMORA_CONFIG_SERVICE_URL',
  'VELMORA_APP_ID',
  'VELMORA_SECRET',
  'VELMORA_ANDROID_PACKAGE',
  'VELMORA_GOOGLE_SERVICES_FILE',
  'VELMORA_ANDROID_VERSION_CODE',
  'VELMORA_APP_NAME',
  'VELMORA_APP_VERSION',
  'VELMORA_APP_ICON',
  'VELMORA_NOTIFICATION_ICON',
  'VELMORA_DEFAULT_IDENTITY',
];

/** Feeds the build settings in `env` to `hash`: any change of one changes the digest. */
function hashBuildSettings(hash, env) {
  for (const name of buildSettingVariables) hash.update(`${name}=${env[name] ?? ''}\0`);
  return hash;
}

/** A short key of the build settings in `env` that holds none of them. */
function settingsKey(env) {
  return hashBuildSettings(createHash('sha256'), env).digest('hex').slice(0, 16);
}

module.exports = { buildSettingVariables, hashBuildSettings, settingsKey };
