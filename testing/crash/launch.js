// Runs a TypeScript scenario (the first argument) in plain Node on the app's data modules: files
// compiled on load with the project's Babel setup, "@/" resolved to the project root, and each
// native module resolved to its fake in testing/fakes (expo-crypto to the journalling one of
// testing/crash/crypto.ts; what jest-expo would mock, to testing/crash/platform.ts). Jest is not
// involved, so that a process starts in well under a second once its compiled files are in
// CRASH_COMPILE_CACHE, and can be killed and started again many times.
/* global __dirname */
const crypto = require('node:crypto');
const fs = require('node:fs');
const Module = require('node:module');
const path = require('node:path');

const root = path.resolve(__dirname, '../..');
const cache = process.env.CRASH_COMPILE_CACHE;
if (cache) fs.mkdirSync(cache, { recursive: true });

const REPLACED = {
  'expo-sqlite': 'testing/fakes/expoSqlite.ts',
  'expo-crypto': 'testing/crash/crypto.ts',
  'expo-secure-store': 'testing/fakes/expoSecureStore.ts',
  'expo-application': 'testing/fakes/expoApplication.ts',
  'expo-updates': 'testing/fakes/expoUpdates.ts',
  'expo-file-system': 'testing/fakes/expoFileSystem.ts',
  '@react-native-community/netinfo': 'testing/fakes/netInfo.ts',
  'expo-task-manager': 'testing/fakes/expoTaskManager.ts',
  'expo-background-task': 'testing/fakes/expoBackgroundTask.ts',
  'expo-location': 'testing/fakes/expoLocation.ts',
  'expo-battery': 'testing/fakes/expoBattery.ts',
  'expo-notifications': 'testing/fakes/expoNotifications.ts',
  'expo-device': 'testing/fakes/expoDevice.ts',
  'react-native': 'testing/crash/platform.ts',
  'expo-router': 'testing/crash/platform.ts',
  'expo-constants': 'testing/crash/platform.ts',
};

function compile(module, filename) {
  const source = fs.readFileSync(filename, 'utf8');
  const key = cache && path.join(cache, `${crypto.createHash('sha1').update(filename).update(source).digest('hex')}.js`);
  let code = key && fs.existsSync(key) ? fs.readFileSync(key, 'utf8') : null;
  if (code === null) {
    // Loaded only on a cache miss: Babel alone takes half a second to start.
    const babel = require('@babel/core');
    code = babel.transformSync(source, { filename, cwd: root, caller: { name: 'crash', supportsStaticESM: false } }).code;
    if (key) {
      // Written under a temporary name first: a process killed meanwhile leaves no half file.
      fs.writeFileSync(`${key}.${process.pid}`, code);
      fs.renameSync(`${key}.${process.pid}`, key);
    }
  }
  module._compile(code, filename);
}
require.extensions['.ts'] = compile;
require.extensions['.tsx'] = compile;

const resolve = Module._resolveFilename;
Module._resolveFilename = function (request, ...rest) {
  if (Object.prototype.hasOwnProperty.call(REPLACED, request)) return path.join(root, REPLACED[request]);
  if (request.startsWith('@/')) return resolve.call(this, path.join(root, request.slice(2)), ...rest);
  return resolve.call(this, request, ...rest);
};

// What the React Native runtime gives the app: a development build, and no WebSocket (the backend
// client wants the class; the app never subscribes).
globalThis.__DEV__ = true;
globalThis.WebSocket ??= class {
  constructor() {
    throw new Error('websocket_unavailable');
  }
};

require(path.resolve(process.argv[2]));
