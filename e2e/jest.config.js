// The browser tests (`npm run e2e`): the exported web build in Chromium against the local backend.
// One file at a time: each starts its own backend, server and browser.
module.exports = {
  rootDir: '..',
  displayName: 'e2e',
  testMatch: ['<rootDir>/e2e/**/*.test.ts'],
  testEnvironment: '<rootDir>/e2e/environment.js',
  globalSetup: '<rootDir>/e2e/globalSetup.js',
  // TypeScript and modules only, for Node as it is: the functions that a test hands to the page
  // are sent as their source, which the app's preset would rewrite into helpers the page lacks.
  transform: {
    '\\.[jt]sx?$': [
      'babel-jest',
      { configFile: false, babelrc: false, presets: ['@babel/preset-typescript'], plugins: ['@babel/plugin-transform-modules-commonjs'] },
    ],
  },
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/$1' },
  // The bare app that the build benchmarks export is a project of its own.
  modulePathIgnorePatterns: ['<rootDir>/bench/bareApp/'],
  maxWorkers: 1,
};
