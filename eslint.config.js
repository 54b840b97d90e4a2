// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const path = require('node:path');
const globals = require('globals');

const { FOLDERS, layerRules } = require('./eslint.layers');

// A browser twin (`x.web.tsx`) may take types from `./x`, nothing else: in the browser build that
// name is the twin itself, so a value taken from it is the twin's own, or a call of itself.
const twins = {
  rules: {
    'no-own-name': {
      meta: {
        type: 'problem',
        messages: { own: "In the browser build '{{name}}' is this file; take only types from it." },
      },
      create(context) {
        const own = `./${path.basename(context.filename).replace(/\.web\.[jt]sx?$/, '')}`;
        return {
          ImportDeclaration(node) {
            if (node.source.value !== own || node.importKind === 'type') return;
            if (node.specifiers.length > 0 && node.specifiers.every((s) => s.importKind === 'type'))
              return;
            context.report({ node, messageId: 'own', data: { name: own } });
          },
        };
      },
    },
  },
};

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'dist-android/*',
      '.expo/*',
      '.tmp/*',
      '.stryker-tmp/*',
      'reports/*',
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
    files: ['**/*.web.ts', '**/*.web.tsx'],
    plugins: { twins },
    rules: { 'twins/no-own-name': 'error' },
  },
  {
    // Scripts, the local service and the browser tests run on Node.
    files: ['scripts/**', 'service/**', 'e2e/**', '*.config.js', '*.config.ts'],
    languageOptions: { globals: globals.node },
  },
]);
