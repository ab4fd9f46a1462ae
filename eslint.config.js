const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

const NO_ENTRY = { regex: '^\\.{1,2}(/\\.\\.)*/main$', message: 'Nothing imports the entry.' };

const PLAIN_NODE_MODULES = [
  'src/passwordRule.ts',
  'src/views/*/texts.ts',
  'src/views/*/outcomes.ts',
];

const NO_APP_TOOLKIT = [
  {
    regex: '^(react|react-native|expo)(-.*)?(/.*)?$|^@(expo|react-native|react-navigation)',
    message: 'Loaded in plain Node: no React, React Native or Expo.',
  },
  {
    regex: '/(components|frame|platform)/|\\.tsx$',
    message: "Loaded in plain Node: none of the app's React modules.",
  },
];

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      'e2e/.web-build/*',
      'node_modules/*',
      'data/*',
      'android/*',
      'ios/*',
      'coverage/*',
    ],
  },
  {
    files: [
      'scripts/**/*.js',
      'metro.config.js',
      'jest.config.js',
      'jest.keep-fetch.js',
      'bench/**/*.js',
    ],
    languageOptions: { globals: require('globals').node },
  },
  {
    files: ['jest.setup.js', 'jest.after-env.js', '**/*.test.ts', '**/*.test.tsx'],
    languageOptions: { globals: require('globals').jest },
  },
  // The app's modules depend one way: no module reaches itself through its imports, and only the
  // registration in index.ts (and the tests of the entry's frames) import the entry.
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    rules: { 'import/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { 'no-restricted-imports': ['error', { patterns: [NO_ENTRY] }] },
  },
  // The screens' texts and outcome rules, and the password rule, are loaded in plain Node by the
  // service check (scripts/check-service) and the local service host: nothing of React, React
  // Native or Expo may come in with them, or those crash on load.
  {
    files: PLAIN_NODE_MODULES,
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [NO_ENTRY, ...NO_APP_TOOLKIT] }] },
  },
]);
