// Pure layers run in plain Node; layers that import React Native or Expo modules run under jest-expo.
// Native modules are swapped for the fakes of testing/fakes once, here.
const shared = {
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/$1',
    '^expo-sqlite$': '<rootDir>/testing/fakes/expoSqlite.ts',
  },
};

module.exports = {
  projects: [
    {
      ...shared,
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/{domain,messages,localbackend}/**/*.test.[jt]s?(x)'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
    },
    {
      ...shared,
      displayName: 'expo',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/{data,app,ui,routes,testing}/**/*.test.[jt]s?(x)'],
    },
  ],
};
