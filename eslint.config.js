const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettier,
  { ignores: ['dist/*', 'node_modules/*', 'data/*', 'android/*', 'ios/*', 'coverage/*'] },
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
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [{ regex: '^\\.{1,2}(/\\.\\.)*/main$', message: 'Nothing imports the entry.' }],
        },
      ],
    },
  },
]);
