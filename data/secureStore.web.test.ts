/*
 * Checks that a secret survives a reload of the module and that its prefixed key keeps it apart
 * from a plain `session` entry in the same storage.
 */
import type * as SecureStore from '@/data/secureStore';
import { deleteSecret, readSecret, writeSecret } from '@/data/secureStore';

test('a secret outlives the page that wrote it, apart from the origin\'s other keys, until removed', async () => {
  localStorage.setItem('session', 'not ours');
  await writeSecret('session', '{"token":"t"}');

  // As after a reload: the module anew, the page's storage as it was.
  jest.resetModules();
  const reloaded = jest.requireActual<typeof SecureStore>('@/data/secureStore');
  expect(await reloaded.readSecret('session')).toBe('{"token":"t"}');
  await deleteSecret('session');
  // The second removal meets an absent key and must still resolve.
  await deleteSecret('session');
  expect(await readSecret('session')).toBeNull();
  expect(localStorage.getItem('session')).toBe('not ours');
});
