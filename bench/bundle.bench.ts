// The phone bundle (`expo export --platform android`, Hermes bytecode) and the assets it ships,
// beside those of a bare expo-router app of the same SDK with one screen (bench/bareApp), both
// exported in this run with the same node_modules. Goal: the bundle within 2x of the bare one.
import fs from 'node:fs';
import path from 'node:path';

import { expoExport, exportFolder, PROJECTS } from '@/bench/expoExport';
import { note, record } from '@/bench/report';

type Metadata = { fileMetadata: { android: { bundle: string; assets: { path: string }[] } } };

type Sizes = { bundle: number; assets: number };

function exportedSizes(dir: string): Sizes {
  const { android } = (JSON.parse(fs.readFileSync(path.join(dir, 'metadata.json'), 'utf8')) as Metadata).fileMetadata;
  const bytes = (file: string) => fs.statSync(path.join(dir, file)).size;
  const assets = [...new Set(android.assets.map((asset) => asset.path))];
  return { bundle: bytes(android.bundle), assets: assets.reduce((sum, file) => sum + bytes(file), 0) };
}

const kB = (bytes: number) => bytes / 1000;

test('bundle figures', async () => {
  const folder = exportFolder('bundle');
  try {
    const sizes: Record<keyof typeof PROJECTS, Sizes> = { app: { bundle: 0, assets: 0 }, bare: { bundle: 0, assets: 0 } };
    // One after the other: two Metro builds at once would compete for the cores.
    for (const project of ['bare', 'app'] as const) {
      const out = path.join(folder.dir, project);
      await expoExport(PROJECTS[project], 'android', out);
      sizes[project] = exportedSizes(out);
    }
    const baseline = 'bare expo-router app';
    for (const [part, operation] of [
      ['bundle', 'phone bundle (Hermes bytecode)'],
      ['assets', 'phone assets (fonts, images)'],
    ] as const) {
      record({
        benchmark: 'bundle',
        operation,
        data: 'expo export --platform android',
        unit: 'kB',
        ours: [kB(sizes.app[part])],
        baselines: [{ name: baseline, values: [kB(sizes.bare[part])] }],
      });
    }
    const ratio = sizes.app.bundle / sizes.bare.bundle;
    note(
      'bundle',
      `the phone bundle is ${sizes.app.bundle.toLocaleString('en')} bytes, the bare app's ${sizes.bare.bundle.toLocaleString('en')}: ` +
        `${ratio.toFixed(2)}x (goal: within 2x, ${ratio <= 2 ? 'met' : 'missed'})`,
    );
  } finally {
    folder.remove();
  }
});
