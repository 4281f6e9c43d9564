// The app keeps no log: nothing personal may leak into one.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

// The app's layers, highest first: each imports only the layers below it.
const LAYERS = ['routes', 'screens', 'app', 'ui', 'data', 'messages', 'domain'];

// For each layer, an error on any import of a layer above it (by the @/ alias or a relative path).
const oneWayImports = LAYERS.slice(1).map((layer, index) => {
  const above = LAYERS.slice(0, index + 1);
  return {
    files: [`${layer}/**/*.{js,ts,tsx}`],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: `^(@/|(\\.\\./)+)(${above.join('|')})(/|$)`,
              message: `${layer}/ may import only the layers below it: ${LAYERS.join(' → ')}.`,
            },
          ],
        },
      ],
    },
  };
});

module.exports = defineConfig([
  expoConfig,
  {
    // bench/bareApp: the bare app that the build benchmarks export, a project of its own.
    ignores: ['dist/*', 'node_modules/*', '.expo/*', 'coverage/*', 'bench/bareApp/**'],
  },
  {
    rules: { 'no-console': 'error' },
  },
  {
    // Build, benchmark, test, web-server and browser-test scripts run in Node itself.
    files: ['*.config.js', 'bench/**/*.js', 'localbackend/**/*.js', 'web/**/*.js', 'e2e/**/*.js', 'scripts/**/*.js'],
    languageOptions: { globals: globals.node },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
    },
  },
  ...oneWayImports,
]);
