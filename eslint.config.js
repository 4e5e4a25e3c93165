// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettierConfig,
  {
    // tsconfig.web.json matches the config's pattern for web sources, but is no script.
    ignores: ['dist/*', '.preview-build/*', 'coverage/*', 'node_modules/*', 'tsconfig.web.json'],
  },
]);
