// The stand-in's data folder: the database, the object bytes and the signing secret, each under its own
// name, so that nothing else the folder holds is ever touched.
import { randomBytes } from 'node:crypto';
import { readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';

export const dataFolder = {
  database: (dir: string) => path.join(dir, 'db'),
  storage: (dir: string) => path.join(dir, 'storage'),
  secret: (dir: string) => path.join(dir, 'jwt-secret'),
};

/** The folder's own signing secret, made on first use. */
export async function keptSecret(dir: string): Promise<string> {
  const file = dataFolder.secret(dir);
  const secret = randomBytes(32).toString('base64url');
  try {
    // "wx": of two starts on one folder, the first secret written wins.
    await writeFile(file, secret, { mode: 0o600, flag: 'wx' });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  const kept = (await readFile(file, 'utf8')).trim();
  if (kept === '') throw new Error(`${file} is empty; remove it or set LOCALBACKEND_JWT_SECRET`);
  return kept;
}

/** Removes the kept database and objects; the secret and anything else in the folder stay. */
export async function removeKeptData(dir: string): Promise<void> {
  await rm(dataFolder.database(dir), { recursive: true, force: true });
  await rm(dataFolder.storage(dir), { recursive: true, force: true });
}
