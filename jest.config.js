// Pure layers run in plain Node; layers that import React Native or Expo modules run under jest-expo.
// Native modules are swapped for the fakes of testing/fakes once, here.
const shared = {
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/$1',
    '^expo-sqlite$': '<rootDir>/testing/fakes/expoSqlite.ts',
    '^expo-crypto$': '<rootDir>/testing/fakes/expoCrypto.ts',
    '^expo-secure-store$': '<rootDir>/testing/fakes/expoSecureStore.ts',
    '^expo-application$': '<rootDir>/testing/fakes/expoApplication.ts',
    '^expo-updates$': '<rootDir>/testing/fakes/expoUpdates.ts',
    '^expo-file-system$': '<rootDir>/testing/fakes/expoFileSystem.ts',
    '^@react-native-community/netinfo$': '<rootDir>/testing/fakes/netInfo.ts',
    '^expo-task-manager$': '<rootDir>/testing/fakes/expoTaskManager.ts',
    '^expo-background-task$': '<rootDir>/testing/fakes/expoBackgroundTask.ts',
    '^expo-location$': '<rootDir>/testing/fakes/expoLocation.ts',
    '^expo-battery$': '<rootDir>/testing/fakes/expoBattery.ts',
    '^expo-notifications$': '<rootDir>/testing/fakes/expoNotifications.ts',
    '^expo-haptics$': '<rootDir>/testing/fakes/expoHaptics.ts',
    '^expo-intent-launcher$': '<rootDir>/testing/fakes/expoIntentLauncher.ts',
    '^expo-device$': '<rootDir>/testing/fakes/expoDevice.ts',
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
