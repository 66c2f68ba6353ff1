const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const snakeCase = require('./eslint/snake_case_file_names');

// The app's folders from the bottom up: each may import from those below it, never from one
// above. The lazy loaders' require() counts like an import.
const layers = [
  ['src/types', 'src/helpers', 'src/models'],
  ['src/ui'],
  ['src/platform'],
  ['src/services'],
  ['src/push'],
  ['src/screens'],
  ['src/launch'],
];
const upward = layers.flatMap((layer, index) =>
  layer.map((target) => ({
    target: `./${target}`,
    from: layers
      .slice(index + 1)
      .flat()
      .map((folder) => `./${folder}`),
    message: 'A folder imports only from the folders below it.',
  })),
);
// The app's bundle holds the app alone: never the makers' tools, the local service, the build
// or the tests' support.
const outsideApp = {
  target: './src',
  from: [
    './makers',
    './tools',
    './dev-service',
    './config',
    './plugins',
    './tests',
    './bench',
    './e2e',
  ],
  message: 'The app imports nothing from outside src/.',
};
const testFiles = ['**/*.test.ts', '**/*.test.tsx', 'tests/**', 'e2e/**', 'bench/**'];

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
  {
    files: ['**/*.ts', '**/*.tsx'],
    plugins: { local: { rules: { 'snake-case-file-names': snakeCase } } },
    rules: {
      'local/snake-case-file-names': 'error',
      // The libraries first, then the project's own files, a blank line between them.
      'import/order': [
        'error',
        {
          groups: [
            ['builtin', 'external'],
            ['internal', 'parent', 'sibling', 'index', 'unknown'],
          ],
          'newlines-between': 'always',
        },
      ],
      'import/no-cycle': ['error', { ignoreExternal: true, commonjs: true }],
    },
  },
  {
    // Tests may reach across the folders; what they test may not.
    files: ['**/*.ts', '**/*.tsx'],
    ignores: testFiles,
    rules: { 'import/no-restricted-paths': ['error', { zones: [...upward, outsideApp] }] },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: [...testFiles, 'src/helpers/console_sink.ts'],
    rules: {
      // The console is written through the console sink only, which keeps secrets out of it.
      'no-console': 'error',
    },
  },
  {
    // A function a reader holds in mind at once. The page scripts are text for the web view,
    // written as one template each.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: [...testFiles, 'src/platform/*_script.ts'],
    rules: {
      'max-lines-per-function': ['error', { max: 75, skipBlankLines: true, skipComments: true }],
    },
  },
]);
