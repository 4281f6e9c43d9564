// The domain package must stay pure: no React, no store, no messages, no clock, no network, no timers.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const DIR = __dirname;
/**
 * Only the folder's own entries are listed, not those of subfolders. Test files are left out
 * because they may import what the sources may not: this one itself uses `node:fs`.
 */
const sources = readdirSync(DIR).filter((f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f));

/**
 * Collects the quoted module names from static, dynamic, `require` and bare imports. The `g` flag
 * makes each `exec` go on from the last match, which ends the loop; `m` lets a bare `import 'x'`
 * match at the start of any line.
 */
function specifiers(text: string): string[] {
  const found: string[] = [];
  const re = /(?:\bfrom\s*|\bimport\s*\(\s*|\brequire\s*\(\s*|^\s*import\s+)['"]([^'"]+)['"]/gm;
  for (let m = re.exec(text); m; m = re.exec(text)) found.push(m[1]);
  return found;
}

const FORBIDDEN_IMPORT = /^(react|react-native|react-dom)(\/|$)|^expo|^@expo\/|^@\/(data|messages|app|ui|routes|localbackend|testing)(\/|$)|^@react-native|^@supabase|^node:|^(fs|http|https|net|child_process)$/;
/**
 * None of these patterns has the `g` flag, so `test` keeps no position from one file to the next.
 * `new Date(value)` passes, since only empty parentheses read the clock.
 */
const FORBIDDEN_CODE: [string, RegExp][] = [
  ['Date.now', /\bDate\.now\b/],
  ['new Date() without arguments', /\bnew\s+Date\s*\(\s*\)/],
  ['performance.now', /\bperformance\.now\b/],
  ['fetch', /\bfetch\s*\(/],
  ['XMLHttpRequest', /\bXMLHttpRequest\b/],
  ['WebSocket', /\bWebSocket\b/],
  ['a timer', /\b(setTimeout|setInterval|setImmediate|requestAnimationFrame)\s*\(/],
  ['Math.random', /\bMath\.random\b/],
];

// Names three known files, so a wrong folder or filter fails here instead of quietly narrowing the
// scan.
test('there are sources to scan', () => {
  expect(sources).toEqual(expect.arrayContaining(['index.ts', 'trip.ts', 'geofence.ts']));
});

describe.each(sources)('%s', (file) => {
  const text = readFileSync(join(DIR, file), 'utf8');

  test('imports only sibling modules and zod', () => {
    // An import must clear both conditions, so `../x` fails even though the forbidden pattern does
    // not match it.
    const bad = specifiers(text).filter((s) => FORBIDDEN_IMPORT.test(s) || !(s.startsWith('./') || s === 'zod'));
    expect(bad).toEqual([]);
  });

  test('reads no clock, opens no connection and starts no timer', () => {
    const hits = FORBIDDEN_CODE.filter(([, re]) => re.test(text)).map(([name]) => name);
    expect(hits).toEqual([]);
  });
});

test('the scanner itself catches what it must', () => {
  expect(specifiers("import { View } from 'react-native';\nimport x from \"@/data/store\";")).toEqual([
    'react-native',
    '@/data/store',
  ]);
  expect(FORBIDDEN_IMPORT.test('expo-location')).toBe(true);
  expect(FORBIDDEN_IMPORT.test('@/messages')).toBe(true);
  expect(FORBIDDEN_CODE.some(([, re]) => re.test('const t = new Date();'))).toBe(true);
  expect(FORBIDDEN_CODE.some(([, re]) => re.test("Date.parse('2025-01-01')"))).toBe(false);
});
