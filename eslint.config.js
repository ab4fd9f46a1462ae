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
    files: ['jest.setup.js', '**/*.test.ts', '**/*.test.tsx'],
    languageOptions: { globals: require('globals').jest },
  },
]);
