// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettierConfig,
  {
    // tsconfig.web.json matches the config's pattern for web sources, but is no script.
    // The portal kit's built files are checked by the kit's build, not written by hand.
    ignores: [
      'dist/*',
      '.preview-build/*',
      'coverage/*',
      'node_modules/*',
      'tsconfig.web.json',
      'packages/portal-kit/dist/*',
      'packages/portal-kit/client.mjs',
    ],
  },
  {
    // One direction between the layers: platform/ adapts the platform's services and knows
    // nothing of the bridge built on them.
    files: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/bridge', '**/bridge/**'],
              message: 'platform/ imports nothing from bridge/; hand it what it needs instead.',
            },
          ],
        },
      ],
    },
  },
  {
    // The WebKit test bed is a gjs program: GNOME's libraries come as gi:// modules, gjs's own
    // as `system`, and gjs gives it print().
    files: ['test/webkit/*.js'],
    languageOptions: { globals: { print: 'readonly' } },
    rules: { 'import/no-unresolved': ['error', { ignore: ['^gi://', '^system$'] }] },
  },
  {
    // The example portal's tests take the kit as a portal repository does, from their own
    // node_modules, which exists only once `npm run test:kit-example` has installed it (Vite too).
    files: ['examples/**'],
    rules: { 'import/no-unresolved': ['error', { ignore: ['^@zorvik/portal-kit/', '^vite$'] }] },
  },
]);
