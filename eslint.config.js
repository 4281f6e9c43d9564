// The app keeps no log: nothing personal may leak into one.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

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
]);
