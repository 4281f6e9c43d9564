// `npm run screens`: the walk of every screen (e2e/screens.ts) on the browser tests' setup, alone.
const browserTests = require('./jest.config');

module.exports = {
  ...browserTests,
  displayName: 'screens',
  testMatch: ['<rootDir>/e2e/screens.ts'],
  // A test walks a role's screens in one language, a whole trip among them.
  testTimeout: 300000,
};
