// Pure layers run in plain Node; layers that import React Native or Expo modules run under jest-expo.
// Native modules are swapped for the fakes of testing/fakes once, here.
const shared = {
  // The bare app that the build benchmarks export beside this one is a project of its own.
  modulePathIgnorePatterns: ['<rootDir>/bench/bareApp/'],
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/$1',
    '^expo-sqlite$': '<rootDir>/testing/fakes/expoSqlite.ts',
    // The library's web sources, which its package does not export (web/sqliteWorkerChannel.js).
    '^expo-sqlite/web/(.*)$': '<rootDir>/node_modules/expo-sqlite/web/$1',
    '^expo-crypto$': '<rootDir>/testing/fakes/expoCrypto.ts',
    '^expo-secure-store$': '<rootDir>/testing/fakes/expoSecureStore.ts',
    '^expo-application$': '<rootDir>/testing/fakes/expoApplication.ts',
    '^expo-updates$': '<rootDir>/testing/fakes/expoUpdates.ts',
    '^expo-file-system$': '<rootDir>/testing/fakes/expoFileSystem.ts',
    '^@react-native-community/netinfo$': '<rootDir>/testing/fakes/netInfo.ts',
    '^expo-task-manager$': '<rootDir>/testing/fakes/expoTaskManager.ts',
    '^expo-background-task$': '<rootDir>/testing/fakes/expoBackgroundTask.ts',
    '^expo-location$': '<rootDir>/testing/fakes/expoLocation.ts',
    '^expo-camera$': '<rootDir>/testing/fakes/expoCamera.tsx',
    '^expo-battery$': '<rootDir>/testing/fakes/expoBattery.ts',
    '^expo-notifications$': '<rootDir>/testing/fakes/expoNotifications.ts',
    '^expo-intent-launcher$': '<rootDir>/testing/fakes/expoIntentLauncher.ts',
    '^expo-device$': '<rootDir>/testing/fakes/expoDevice.ts',
    '^@maplibre/maplibre-react-native$': '<rootDir>/testing/fakes/maplibre.ts',
    '^@eabdullazyanov/react-native-sms-user-consent$': '<rootDir>/testing/fakes/smsUserConsent.ts',
    '/src/private/animated/NativeAnimatedHelper$': '<rootDir>/testing/fakes/nativeAnimatedHelper.ts',
    '^expo-font$': '<rootDir>/testing/fakes/expoFont.ts',
    '^expo-splash-screen$': '<rootDir>/testing/fakes/expoSplashScreen.ts',
  },
};

// Tests named *.tz.test.ts depend on the phone's time zone: they run once in each of these zones
// (India, the real one; one west of UTC; one far east of it) and never in the machine's own zone.
const TIME_ZONES = ['Asia/Kolkata', 'America/Los_Angeles', 'Pacific/Kiritimati'];

const node = {
  ...shared,
  testEnvironment: 'node',
  testMatch: ['<rootDir>/{domain,messages,localbackend,web}/**/*.test.[jt]s?(x)'],
  transform: { '\\.[jt]sx?$': 'babel-jest' },
  // expo-sqlite's web sources are TypeScript, as web/sqliteWorkerChannel.js meets them.
  transformIgnorePatterns: ['/node_modules/(?!expo-sqlite/web/)'],
};

module.exports = {
  // Suites that start the in-process backend (PostgreSQL in WASM) need more than jest's 5 s
  // when every core is busy.
  testTimeout: 30000,
  projects: [
    { ...node, displayName: 'node', testPathIgnorePatterns: ['/node_modules/', '\\.tz\\.test\\.[jt]sx?$'] },
    ...TIME_ZONES.map((timeZone) => ({
      ...node,
      displayName: `tz ${timeZone}`,
      testEnvironment: '<rootDir>/testing/timeZoneEnvironment.js',
      testEnvironmentOptions: { timeZone },
      testMatch: ['<rootDir>/{domain,messages,localbackend}/**/*.tz.test.[jt]s?(x)'],
    })),
    {
      ...shared,
      displayName: 'expo',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/{data,app,ui,screens,routes,testing}/**/*.test.[jt]s?(x)'],
      testPathIgnorePatterns: ['/node_modules/', '\\.web\\.test\\.[jt]sx?$'],
    },
    // The browser build's own modules (name.web.ts beside the phone's), resolved as the web
    // bundle resolves them, in a DOM.
    {
      ...shared,
      displayName: 'web',
      preset: 'jest-expo/web',
      testMatch: ['<rootDir>/{data,app,ui,screens,routes}/**/*.web.test.[jt]s?(x)'],
    },
  ],
};
