const http = require('node:http');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const { forwardToBackend, isBackendPath, LOCAL_BACKEND_URL, setIsolationHeaders } = require('./web/server');

const config = getDefaultConfig(__dirname);

// Tests sit beside their modules, also under routes/: keep them (and their fakes) out of the
// bundle, where the router would otherwise take every file under routes/ for a screen.
const testFiles = /(\.test\.[jt]sx?|\/testing\/.*)$/;
const existing = config.resolver.blockList;
config.resolver.blockList = existing
  ? [].concat(existing, testFiles)
  : testFiles;

// expo-sqlite's web build runs SQLite compiled to WebAssembly.
config.resolver.assetExts = [...config.resolver.assetExts, 'wasm'];

const sqliteWeb = path.join(path.dirname(require.resolve('expo-sqlite/package.json')), 'web');
const sqliteWorkerChannel = path.join(__dirname, 'web', 'sqliteWorkerChannel.js');
const zodV4 = path.join(path.dirname(require.resolve('zod/package.json')), 'v4');
const zodEnglishOnly = path.join(__dirname, 'metro', 'zodEnglishOnly.js');
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === '../locales/index.js' && context.originModulePath.startsWith(zodV4 + path.sep)) {
    return { type: 'sourceFile', filePath: zodEnglishOnly };
  }
  if (platform === 'web') {
    // The library's channel between the page and its SQLite worker, with its synchronous calls
    // corrected (see the file). Taken for the whole folder: Metro reuses one folder's resolution
    // of a name for every file in it.
    if (moduleName === './WorkerChannel' && path.dirname(context.originModulePath) === sqliteWeb) {
      return { type: 'sourceFile', filePath: sqliteWorkerChannel };
    }
    if (moduleName.startsWith('expo-sqlite/web/') && context.originModulePath === sqliteWorkerChannel) {
      return { type: 'sourceFile', filePath: path.join(sqliteWeb, `${moduleName.slice('expo-sqlite/web/'.length)}.ts`) };
    }
  }
  return context.resolveRequest(context, moduleName, platform);
};

// The dev server (`npm run web`) answers as the web build's own server does: cross-origin
// isolated, with the local backend's paths forwarded to it. Expo's dev server writes the page
// itself, ahead of Metro's middleware, so the headers go on every answer of this process as its
// head is written; only a running dev server calls this, never an export.
let everyAnswerIsolated = false;
function isolateEveryAnswer() {
  if (everyAnswerIsolated) return;
  everyAnswerIsolated = true;
  const writeHead = http.ServerResponse.prototype.writeHead;
  http.ServerResponse.prototype.writeHead = function writeIsolatedHead(...args) {
    if (!this.headersSent) setIsolationHeaders(this);
    return writeHead.apply(this, args);
  };
}

config.server.enhanceMiddleware = (metroMiddleware) => {
  isolateEveryAnswer();
  return (req, res, next) => {
    if (isBackendPath(req.url ?? '')) return forwardToBackend(req, res, LOCAL_BACKEND_URL);
    return metroMiddleware(req, res, next);
  };
};

module.exports = config;
