// Reads and writes a phone's own database ("qel.db" in the page's private file system) from
// outside the app, through the app's own SQLite worker. The database can be open in one page
// only, so the phone leaves the app for a page of the same origin without it first; open the app again
// afterwards.
import fs from 'node:fs';
import path from 'node:path';

import { type Phone } from '@/e2e/harness';
import { SCREEN_MS } from '@/e2e/waits';
import { WEB_BUILD_DIR } from '@/web/build';

// DATABASE_NAME of data/db.ts, which cannot load outside the app.
const DATABASE_NAME = 'qel.db';

// A file of every export: a page of the same origin, with the same headers, and no app.
const BLANK_PAGE = '/metadata.json';

function workerScript(): string {
  const folder = path.join(WEB_BUILD_DIR, '_expo', 'static', 'js', 'web');
  const name = fs.readdirSync(folder).find((file) => /^worker-.*\.js$/.test(file));
  if (!name) throw new Error('the web build has no SQLite worker');
  return `/_expo/static/js/web/${name}`;
}

/** Runs `writes` on the phone's database, then answers the rows of `read` (arrays of column values). */
export async function queryPhoneStore(phone: Phone, writes: string[], read: string): Promise<unknown[][]> {
  await phone.open(BLANK_PAGE);
  return phone.page.evaluate(
    async ({ script, database, writes: statements, read: query, letGoMs }) => {
      // The worker's own protocol, as expo-sqlite's page side speaks it.
      const worker = new Worker(script);
      let nextId = 0;
      const call = (type: string, data: Record<string, unknown>) =>
        new Promise<unknown>((resolve, reject) => {
          const id = nextId++;
          const onMessage = (event: MessageEvent) => {
            if (event.data?.id !== id) return;
            worker.removeEventListener('message', onMessage);
            if (event.data.error) reject(new Error(String(event.data.error.message ?? event.data.error)));
            else resolve(event.data.result);
          };
          worker.addEventListener('message', onMessage);
          worker.postMessage({ type, id, data, isSync: false });
        });
      try {
        // The page that had the database open may still be letting go of its files, as a screen of it may take to go.
        const until = Date.now() + letGoMs;
        for (;;) {
          try {
            await call('open', { nativeDatabaseId: 0, databasePath: database, options: {} });
            break;
          } catch (error) {
            if (Date.now() > until) throw error;
            await new Promise((resolve) => setTimeout(resolve, 250));
          }
        }
        for (const source of statements) await call('exec', { nativeDatabaseId: 0, source });
        await call('prepare', { nativeDatabaseId: 0, nativeStatementId: 0, source: query });
        const rows = await call('getAll', { nativeDatabaseId: 0, nativeStatementId: 0 });
        await call('finalize', { nativeDatabaseId: 0, nativeStatementId: 0 });
        await call('close', { nativeDatabaseId: 0 });
        return rows as unknown[][];
      } finally {
        worker.terminate();
      }
    },
    { script: workerScript(), database: DATABASE_NAME, writes, read, letGoMs: SCREEN_MS },
  );
}
