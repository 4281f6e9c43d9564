// Benchmarks run under jest-expo with the same fakes as the tests, one at a time so their
// figures do not compete for the machine.
const base = require('../jest.config.js').projects.find((project) => project.displayName === 'expo');

module.exports = {
  ...base,
  rootDir: '..',
  displayName: 'bench',
  testMatch: ['<rootDir>/bench/**/*.bench.ts'],
  testTimeout: 600000,
};
