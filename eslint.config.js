const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      '.preview/*',
      'android/*',
      'ios/*',
      'e2e/screenshots/*',
      'coverage/*',
      '.stryker-tmp/*',
      'reports/*',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      // These entry points load far more than the app calls; import from the package's own files.
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'expo-notifications',
              message: "Import from the part's own file under expo-notifications/build/.",
            },
            {
              name: 'expo-application',
              message: 'Read the native module: expo-application/build/ExpoApplication.',
            },
            {
              name: 'react-native-pager-view',
              message: 'The view: react-native-pager-view/src/PagerView.',
              allowTypeImports: true,
            },
            {
              name: 'react-native-safe-area-context',
              message:
                'From its own files: react-native-safe-area-context/src/SafeAreaContext and src/InitialWindow.',
            },
          ],
          patterns: [
            {
              group: ['@react-native-firebase/*'],
              message: 'Speak to the native modules as src/platform/firebase_native.ts does.',
            },
          ],
        },
      ],
    },
  },
]);
