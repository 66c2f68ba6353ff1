// Metro with Expo's defaults, and a transform cache per set of build settings. babel-preset-expo
// writes the app config, and with it the build settings read from the environment, into the web
// bundle while it transforms a file, and Metro's cache key does not cover the environment: the
// cache would otherwise serve a bundle built with other settings (an old secret, say).
const { getDefaultConfig } = require('expo/metro-config');

const { settingsKey } = require('./config/build_variables');

const config = getDefaultConfig(__dirname);
config.cacheVersion = `${config.cacheVersion ?? ''}+settings-${settingsKey(process.env)}`;

module.exports = config;
