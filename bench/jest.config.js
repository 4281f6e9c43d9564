// Benchmarks run through jest, one at a time so their figures do not compete for the machine.
// Those of the app's own code run under jest-expo with the same fakes as the tests; those of the
// builds (exports, and the web build in Chromium) with Node as it is, as the browser tests do.
const path = require('node:path');

const base = require('../jest.config.js').projects.find((project) => project.displayName === 'expo');
const browserTests = require('../e2e/jest.config.js');

const BUILDS = ['bundle', 'webStart'];
// Inside projects a relative root would be taken from where jest runs, not from this file.
const ROOT = path.join(__dirname, '..');
const builds = new RegExp(`/bench/(${BUILDS.join('|')})\\.bench\\.ts$`);

module.exports = {
  testTimeout: 600000,
  projects: [
    {
      ...base,
      rootDir: ROOT,
      displayName: 'bench',
      testMatch: ['<rootDir>/bench/**/*.bench.ts'],
      testPathIgnorePatterns: ['/node_modules/', builds.source],
    },
    {
      rootDir: ROOT,
      displayName: 'bench builds',
      testEnvironment: 'node',
      testMatch: BUILDS.map((name) => `<rootDir>/bench/${name}.bench.ts`),
      transform: browserTests.transform,
      moduleNameMapper: browserTests.moduleNameMapper,
      modulePathIgnorePatterns: browserTests.modulePathIgnorePatterns,
    },
  ],
};
