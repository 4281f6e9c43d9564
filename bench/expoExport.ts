// Exports of the app and of the bare expo-router app beside it (bench/bareApp), made in the run
// that measures them, each into a temp folder, with this repository's node_modules.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
const EXPORT_TIMEOUT_MS = 10 * 60 * 1000;

/** The two projects that the build benchmarks set side by side. */
export const PROJECTS = { app: ROOT, bare: path.join(__dirname, 'bareApp') } as const;

/** A temp folder for one benchmark's exports, removed with `remove()`. */
export function exportFolder(name: string): { dir: string; remove: () => void } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `bench-${name}-`));
  return { dir, remove: () => fs.rmSync(dir, { recursive: true, force: true }) };
}

/**
 * Runs `expo export --platform <platform>` in `project` into `outputDir`; its output goes to
 * `outputDir`.log. Rejects when it fails or outlasts ten minutes.
 */
export function expoExport(project: string, platform: 'android' | 'web', outputDir: string): Promise<void> {
  const logFile = `${outputDir}.log`;
  const log = fs.openSync(logFile, 'w');
  const cli = require.resolve('expo/bin/cli', { paths: [ROOT] });
  return new Promise<void>((resolve, reject) => {
    const build = spawn(process.execPath, [cli, 'export', '--platform', platform, '--output-dir', outputDir], {
      cwd: project,
      stdio: ['ignore', log, log],
      // Its own process group, so that a time-out stops Metro's workers too.
      detached: true,
    });
    const failed = (why: string) => reject(new Error(`${path.basename(project)} ${platform} export ${why}; its output is in ${logFile}`));
    const timer = setTimeout(() => {
      process.kill(-(build.pid as number), 'SIGKILL');
      failed(`took longer than ${EXPORT_TIMEOUT_MS / 1000} s`);
    }, EXPORT_TIMEOUT_MS);
    build.on('error', (error) => {
      clearTimeout(timer);
      failed(`did not start (${error.message})`);
    });
    build.on('exit', (code) => {
      clearTimeout(timer);
      if (code === 0) resolve();
      else failed(`failed (exit ${code})`);
    });
  }).finally(() => fs.closeSync(log));
}

/** Every file under `dir`, with its size in bytes. */
export function filesOf(dir: string): { file: string; bytes: number }[] {
  return fs.readdirSync(dir, { recursive: true, withFileTypes: true }).flatMap((entry) => {
    if (!entry.isFile()) return [];
    const file = path.join(entry.parentPath, entry.name);
    return [{ file, bytes: fs.statSync(file).size }];
  });
}
