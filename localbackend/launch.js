// Runs main.ts under plain Node: TypeScript is compiled on load with the project's Babel setup, as jest does.
const { transformSync } = require('@babel/core');
const fs = require('node:fs');
const path = require('node:path');

const main = path.join(__dirname, 'main.ts');
const root = path.resolve(__dirname, '..');

require.extensions['.ts'] = (module, filename) => {
  const { code } = transformSync(fs.readFileSync(filename, 'utf8'), {
    filename,
    cwd: root,
    caller: { name: 'localbackend', supportsStaticESM: false },
  });
  module._compile(code, filename);
};

require(main);
