/*
 * Checks which files deleteFilesOf removes and which it spares. The test writes four app files and
 * one cache file, has a queued upload and a stored value each name one app file, then drops
 * records naming all five. The outbox and the store must be filled before the call, which reads
 * both to decide what stays.
 */
import { kvSet } from '@/data/kv';
import { sqliteOutbox } from '@/data/outbox';
import { deleteFilesOf } from '@/data/userFiles';
import { freshDatabasePerTest } from '@/testing/database';
import { Directory, File, Paths, resetFileSystem } from '@/testing/fakes/expoFileSystem';

freshDatabasePerTest();

beforeEach(() => {
  resetFileSystem();
});

function appFile(name: string): string {
  const folder = new Directory(Paths.document, 'evidence');
  // Runs once for each of the four names, so creation must tolerate a folder that already exists.
  folder.create({ intermediates: true, idempotent: true });
  const file = new File(folder, name);
  file.write(new Uint8Array([1, 2, 3]));
  return file.uri;
}

test('the files a dropped record names go, unless a queued upload or a record that stays names them', async () => {
  const [document, back, queuedSide, selfie] = ['front.jpg', 'back.jpg', 'left.jpg', 'selfie.jpg'].map(appFile);
  const cameraFile = new File(Paths.cache, 'camera.jpg');
  cameraFile.write(new Uint8Array([1]));
  await sqliteOutbox.enqueue({
    id: 'side',
    kind: 'vehicle_photo',
    payload: { captured_by: 'driver-a', local_uri: queuedSide },
    createdAt: '2026-12-01T08:00:00.000Z',
    attempts: 3,
    nextAttemptAt: '9999-12-31T23:59:59.999Z',
  });
  // Not scoped to a user: the driver's own selfie record stays on the phone.
  kvSet('selfie', { user_id: 'driver-a', uri: selfie, path: null });
  // Two of the five names sit two levels down, under angles, so they are found only by a recursive
  // search.
  const profile = {
    kyc_front_uri: document,
    kyc_back_uri: back,
    selfie_uri: selfie,
    angles: { left: { done: true, uri: queuedSide }, front: { done: true, uri: cameraFile.uri } },
  };

  await deleteFilesOf([[{ id: 't1' }], profile, null]);

  const exists = (uri: string) => new File(uri).exists;
  expect([document, back].map(exists)).toEqual([false, false]);
  expect([queuedSide, selfie].map(exists)).toEqual([true, true]);
  // Only the app's own files are touched: the camera's is not the app's to delete.
  expect(cameraFile.exists).toBe(true);
});
