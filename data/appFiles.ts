// The app's own files (evidence and profile photos) in the phone's document folder: the copy of a
// capture, its bytes read back for upload, and its removal.
import { Directory, File, Paths } from 'expo-file-system';

/** A copy that the app owns, and the bytes it holds. */
export type AppFileCopy = { uri: string; bytes: Uint8Array<ArrayBuffer> };

/** Copies the file at `sourceUri` into the app's folder `folder` as `name`. */
export async function copyIntoAppFolder(sourceUri: string, folder: string, name: string): Promise<AppFileCopy> {
  const directory = new Directory(Paths.document, folder);
  if (!directory.exists) directory.create({ intermediates: true, idempotent: true });
  const copy = new File(directory, name);
  await new File(sourceUri).copy(copy);
  return { uri: copy.uri, bytes: await copy.bytes() };
}

/** The bytes of the app's file at `uri`, or null when there is none. */
export async function readAppFile(uri: string): Promise<Uint8Array<ArrayBuffer> | null> {
  const file = new File(uri);
  return file.exists ? file.bytes() : null;
}

/** Whether `uri` names a file of the app's own, in its document folder. */
export function isAppFile(uri: string): boolean {
  const root = Paths.document.uri;
  return uri.startsWith(root.endsWith('/') ? root : `${root}/`);
}

/** Deletes the app's file at `uri`; a missing file is no error, and a failure is dropped. */
export function deleteAppFile(uri: string): void {
  try {
    const file = new File(uri);
    if (file.exists) file.delete();
  } catch {
    // A file that cannot be deleted only takes space.
  }
}
