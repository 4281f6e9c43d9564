// The app's own files in the browser: the page's private file system (OPFS) holds them under the
// same folder and file names as the phone's document folder, named by URIs of their own.
import { type AppFileCopy } from '@/data/appFiles';

export type { AppFileCopy };

const SCHEME = 'opfs:/';

type Place = { folders: string[]; name: string };

// Guard: only names that the app itself made; "..", empty or other schemes name nothing.
function placeOf(uri: string): Place | null {
  if (!uri.startsWith(SCHEME)) return null;
  const segments = uri.slice(SCHEME.length).split('/');
  const name = segments.pop() ?? '';
  const valid = (segment: string) => segment !== '' && segment !== '.' && segment !== '..';
  return valid(name) && segments.every(valid) ? { folders: segments, name } : null;
}

async function folderOf(folders: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let handle = await navigator.storage.getDirectory();
  for (const folder of folders) handle = await handle.getDirectoryHandle(folder, { create });
  return handle;
}

function isMissing(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');
}

async function sourceBytes(sourceUri: string): Promise<Uint8Array<ArrayBuffer>> {
  if (sourceUri.startsWith(SCHEME)) {
    const stored = await readAppFile(sourceUri);
    if (!stored) throw new Error('file_missing');
    return stored;
  }
  // The camera's "data:" URIs and the "blob:" URLs of recordings.
  const answer = await fetch(sourceUri);
  if (!answer.ok) throw new Error('file_missing');
  return new Uint8Array(await answer.arrayBuffer());
}

/** Copies the capture at `sourceUri` into the app's folder `folder` as `name`. */
export async function copyIntoAppFolder(sourceUri: string, folder: string, name: string): Promise<AppFileCopy> {
  const place = placeOf(`${SCHEME}${folder}/${name}`);
  if (!place) throw new Error('invalid_file_name');
  const bytes = await sourceBytes(sourceUri);
  const file = await (await folderOf(place.folders, true)).getFileHandle(place.name, { create: true });
  const writable = await file.createWritable();
  try {
    await writable.write(bytes);
  } finally {
    await writable.close();
  }
  return { uri: `${SCHEME}${folder}/${name}`, bytes };
}

/** The bytes of the app's file at `uri`, or null when there is none. */
export async function readAppFile(uri: string): Promise<Uint8Array<ArrayBuffer> | null> {
  const place = placeOf(uri);
  if (!place) return null;
  try {
    const file = await (await (await folderOf(place.folders, false)).getFileHandle(place.name)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  } catch (error) {
    if (isMissing(error)) return null;
    throw error;
  }
}

/** Whether `uri` names a file of the app's own, in the page's private file system. */
export function isAppFile(uri: string): boolean {
  return placeOf(uri) !== null;
}

/** Deletes the app's file at `uri`; a missing file is no error, and a failure is dropped. */
export function deleteAppFile(uri: string): void {
  const place = placeOf(uri);
  if (!place) return;
  // A file that cannot be deleted only takes space.
  folderOf(place.folders, false)
    .then((folder) => folder.removeEntry(place.name))
    .catch(() => undefined);
}
