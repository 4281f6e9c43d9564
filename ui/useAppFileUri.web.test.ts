/*
 * Follows an app file from its copy into the faked file system to the object URL the hook returns,
 * and on to that URL's release. The replaced URL functions record blobs and revoked URLs in `made`
 * and `revoked`, which start empty for each test. URLs are numbered in the order they are made, so
 * 'blob:photo-2' is the second one.
 */
import { renderHook, waitFor } from '@testing-library/react-native';

import { copyIntoAppFolder } from '@/data/appFiles';
import { installOpfs } from '@/testing/fakes/opfs';
import { useAppFileUri } from '@/ui/useAppFileUri';

const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);

let made: Blob[];
let revoked: string[];

beforeEach(() => {
  installOpfs();
  made = [];
  revoked = [];
  URL.createObjectURL = jest.fn((blob: Blob) => {
    made.push(blob);
    return `blob:photo-${made.length}`;
  });
  URL.revokeObjectURL = jest.fn((url: string) => void revoked.push(url));
  // `slice` copies the bytes, so each answer has a buffer of its own.
  globalThis.fetch = jest.fn(async () => ({ ok: true, arrayBuffer: async () => JPEG.slice().buffer })) as unknown as typeof fetch;
});

test('an app file shows through an object URL of its bytes, released when the photo changes', async () => {
  const first = await copyIntoAppFolder('data:image/jpeg;base64,/9j/', 'evidence', 'a.jpg');
  const second = await copyIntoAppFolder('data:image/jpeg;base64,/9j/', 'evidence', 'b.jpg');
  const view = renderHook(({ uri }: { uri: string | null }) => useAppFileUri(uri), { initialProps: { uri: first.uri } });
  // The read is asynchronous, so the first render has nothing to show even for a file that exists.
  expect(view.result.current).toBeNull();
  await waitFor(() => expect(view.result.current).toBe('blob:photo-1'));
  // The data URI carries 3 bytes, so a size of 9 shows that the stored bytes came from the faked
  // `fetch`.
  expect([made[0].size, made[0].type]).toEqual([JPEG.length, 'image/jpeg']);

  view.rerender({ uri: second.uri });
  await waitFor(() => expect(view.result.current).toBe('blob:photo-2'));
  expect(revoked).toEqual(['blob:photo-1']);
  view.unmount();
  expect(revoked).toEqual(['blob:photo-1', 'blob:photo-2']);
});

test.each([
  ['a signed link', 'https://example.org/object/sign/a.jpg?token=t', 'https://example.org/object/sign/a.jpg?token=t'],
  ['a missing app file', 'opfs:/evidence/none.jpg', null],
  ['no photo', null, null],
])('%s', async (_case, uri, shown) => {
  const view = renderHook(() => useAppFileUri(uri));
  // One timer turn lets pending promise callbacks run before the result is judged.
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(view.result.current).toBe(shown);
  expect(made).toHaveLength(0);
});
