// `npm run screens`: the walk of every screen (e2e/screens.ts) on the browser tests' setup, alone.
const browserTests = require('./jest.config');

module.exports = {
  ...browserTests,
  displayName: 'screens',
  testMatch: ['<rootDir>/e2e/screens.ts'],
};
