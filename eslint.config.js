// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

const { FOLDERS, layerRules } = require('./eslint.layers');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'dist-android/*',
      '.expo/*',
      '.tmp/*',
      'node_modules/*',
      'service/node_modules/*',
    ],
  },
  {
    // The app writes one kind of log line, the push warning; anything else is a slip.
    files: FOLDERS.map((folder) => `${folder}/**`),
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { 'no-console': ['error', { allow: ['warn'] }] },
  },
  ...layerRules(),
  {
    // Scripts, the local service and the browser tests run on Node.
    files: ['scripts/**', 'service/**', 'e2e/**', '*.config.js', '*.config.ts'],
    languageOptions: { globals: globals.node },
  },
]);
