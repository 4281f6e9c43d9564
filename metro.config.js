const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Tests sit beside their modules, also under routes/: keep them (and their fakes) out of the
// bundle, where the router would otherwise take every file under routes/ for a screen.
const testFiles = /(\.test\.[jt]sx?|\/testing\/.*)$/;
const existing = config.resolver.blockList;
config.resolver.blockList = existing
  ? [].concat(existing, testFiles)
  : testFiles;

module.exports = config;
