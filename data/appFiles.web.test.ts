/*
 * Runs the browser's file functions against a fake private file system and a stubbed fetch, both
 * made anew before each test. A capture goes in through the copy, which answers the stored file's
 * own URI, and the read, delete and ownership checks then work from that URI. The list of fetched
 * URIs shows when the copy went to fetch and when it read its source from the file system instead.
 */
import { copyIntoAppFolder, deleteAppFile, isAppFile, readAppFile } from '@/data/appFiles';
import { installOpfs } from '@/testing/fakes/opfs';

const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);
const CAMERA_URI = 'data:image/jpeg;base64,/9j/4AECA//Z';

let root: ReturnType<typeof installOpfs>;
let fetched: string[];

beforeEach(() => {
  root = installOpfs();
  fetched = [];
  // The camera's capture, as the browser's fetch reads a "data:" URI.
  globalThis.fetch = jest.fn(async (uri: string) => {
    fetched.push(uri);
    // slice() gives each answer a buffer of its own, so no test can alter JPEG through what it
    // received.
    return { ok: true, arrayBuffer: async () => JPEG.slice().buffer };
  }) as unknown as typeof fetch;
});

/**
 * deleteAppFile returns before its promise chain has run, so a test must wait here before it looks
 * at the result.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

test('a capture is copied into the folder under its name, and read back byte for byte', async () => {
  const copy = await copyIntoAppFolder(CAMERA_URI, 'evidence', 'id-1.jpg');

  expect(copy).toEqual({ uri: 'opfs:/evidence/id-1.jpg', bytes: JPEG });
  expect(fetched).toEqual([CAMERA_URI]);
  expect([...root.entries.keys()]).toEqual(['evidence']);
  expect(await readAppFile(copy.uri)).toEqual(JPEG);
  // A copy of the app's own file needs no fetch.
  const again = await copyIntoAppFolder(copy.uri, 'evidence', 'id-2.jpg');
  expect(again.bytes).toEqual(JPEG);
  expect(fetched).toHaveLength(1);
  // The app's own, unlike the camera's.
  expect([copy.uri, CAMERA_URI].map(isAppFile)).toEqual([true, false]);
});

test.each([
  ['a file never written', 'opfs:/evidence/none.jpg'],
  ['a folder never made', 'opfs:/profile/none.jpg'],
  ['a folder taken for a file', 'opfs:/evidence'],
  ['a path out of the folder', 'opfs:/evidence/../id-1.jpg'],
  ['a phone file', 'file:///data/user/0/app/files/evidence/id-1.jpg'],
])('%s reads as missing', async (_case, uri) => {
  // Makes the evidence folder exist, so "none.jpg" fails at the file while "profile" fails at the
  // folder.
  await copyIntoAppFolder(CAMERA_URI, 'evidence', 'id-1.jpg');
  expect(await readAppFile(uri)).toBeNull();
});

test('a name that leaves the folder is refused before anything is read or written', async () => {
  await expect(copyIntoAppFolder(CAMERA_URI, 'evidence', '..')).rejects.toThrow('invalid_file_name');
  // The name is checked ahead of the source, hence no fetch and no empty folder left behind.
  expect(fetched).toEqual([]);
  expect(root.entries.size).toBe(0);
});

test('a deleted file reads as missing; deleting it again or a missing one is no error', async () => {
  const copy = await copyIntoAppFolder(CAMERA_URI, 'evidence', 'id-1.jpg');
  deleteAppFile(copy.uri);
  deleteAppFile(copy.uri);
  deleteAppFile('opfs:/elsewhere/none.jpg');
  await settled();
  expect(await readAppFile(copy.uri)).toBeNull();
});
