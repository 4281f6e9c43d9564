// The phone's own files that a user's records name (the identity document, the selfie, tanker
// sides). When another user's sign-in drops those records, the files go with them: nothing of one
// driver is left behind for the next. A file that a queued upload still needs, or that a record
// staying on the phone still names, is kept.
import { deleteAppFile, isAppFile } from '@/data/appFiles';
import { kvValues } from '@/data/kv';
import { sqliteOutbox } from '@/data/outbox';

// Every text in the value, at any depth, that names one of the app's files.
function appFilesIn(value: unknown, found: Set<string> = new Set()): Set<string> {
  if (typeof value === 'string') {
    if (isAppFile(value)) found.add(value);
  } else if (Array.isArray(value)) {
    for (const entry of value) appFilesIn(entry, found);
  } else if (value !== null && typeof value === 'object') {
    for (const entry of Object.values(value)) appFilesIn(entry, found);
  }
  return found;
}

/** Deletes the app's files that the dropped records name, unless the outbox or a stored record still names them. */
export async function deleteFilesOf(dropped: readonly unknown[]): Promise<void> {
  const named = appFilesIn(dropped);
  if (named.size === 0) return;
  const queued = await sqliteOutbox.records();
  // The store is read after the wait, with nothing in between: a record written meanwhile counts.
  const kept = appFilesIn([queued.map((item) => item.payload), kvValues()]);
  for (const uri of named) if (!kept.has(uri)) deleteAppFile(uri);
}
