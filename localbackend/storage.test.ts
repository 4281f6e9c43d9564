/*
 * Drives the storage routes of a real local backend over HTTP and checks both the answers and what
 * is left on disk. One backend serves the whole run on a folder of its own, and a reset before
 * each test gives back the bare seed, so tests share the process but no objects. Most uploads go
 * through the client library, while keys that a client would tidy up are sent by a raw request.
 * Results are then judged by fetching a signed link, by listing the files under the test's folder,
 * or by reading the object table.
 */
import { mkdir, mkdtemp, readdir, rm } from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { dataFolder } from './dataFolder';
import { SEED } from './seed';
import { startLocalBackend, type LocalBackend } from './server';
import { BACKEND_STARTUP_MS, clientFor } from './testClient';

/**
 * Assigned in beforeAll, after the test tables below are built, so whatever reads it must be a
 * function called from inside a test.
 */
let backend: LocalBackend;
// The data folder sits inside a folder of the test's own, so that an escape above it would show.
let root: string;

beforeAll(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'storage-test-'));
  // Because a data folder is named, the backend does not delete it at stop; afterAll has to. No
  // port is given, so a free one is taken.
  backend = await startLocalBackend({ dataDir: path.join(root, 'data') });
}, BACKEND_STARTUP_MS);
afterAll(async () => {
  // Stopping comes first: it closes the connections and then the database, which still uses files
  // under root until that is done.
  await backend.stop();
  await rm(root, { recursive: true, force: true });
});
// The promise is returned so that the runner waits for it. The reset also seeds again, which
// brings back the users and tankers that the SEED ids point to.
beforeEach(() => backend.admin.reset());

const driverA = () => clientFor(backend, SEED.driverA.userId);
const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
const JPEG = { contentType: 'image/jpeg' };
/**
 * The first folder is the uploader's own user id; an upload under another user's id is refused, as
 * a test below shows.
 */
const ownPath = (name = 'x.jpg') => `${SEED.driverA.userId}/trip-1/${name}`;

async function filesUnder(dir: string): Promise<string[]> {
  // The recursive listing gives bare names, so parentPath is needed to rebuild where each one
  // lies. Folders are dropped: an empty folder left behind does not count as a stored object.
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries.filter((e) => e.isFile()).map((e) => path.relative(dir, path.join(e.parentPath, e.name)));
}

/** Every file under the test's folder but the backend's database and secret: the objects, and any escape. */
async function objectFiles(): Promise<string[]> {
  // Made relative to root because filesUnder reports its paths that way; absolute ones would match
  // nothing.
  const own = [dataFolder.database(backend.dataDir), dataFolder.secret(backend.dataDir)].map((p) => path.relative(root, p));
  // The equality covers an entry that is a single file, the prefix one that is a folder. The
  // separator in the prefix matters: without it an entry "data/abc" would also hide a stray
  // "data/abcd.jpg".
  return (await filesUnder(root)).filter((file) => !own.some((p) => file === p || file.startsWith(p + path.sep)));
}

/** A request with the path exactly as given: fetch would resolve ".." before sending. */
function rawUpload(rawPath: string): Promise<{ status: number; body: Record<string, unknown> }> {
  const { port } = new URL(backend.url);
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: rawPath,
        headers: {
          apikey: backend.anonKey,
          authorization: `Bearer ${backend.admin.issueToken(SEED.driverA.userId)}`,
          'content-type': 'image/jpeg',
        },
      },
      (res) => {
        // Chunks are joined before decoding, since a character of several bytes may be split
        // between two of them.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(Buffer.concat(chunks).toString()) }));
      },
    );
    // Without this listener a failed connection would raise an unhandled error event instead of
    // rejecting the promise.
    req.on('error', reject);
    req.end(Buffer.from(bytes));
  });
}

describe('uploads', () => {
  test.each([
    ['raw bytes', () => bytes],
    ['a Blob, sent as a form', () => new Blob([bytes], { type: 'image/jpeg' })],
  ])('%s: stored, and served back through a signed link', async (_name, body) => {
    const client = driverA();
    const uploaded = await client.storage.from('evidence-media').upload(ownPath(), body(), { contentType: 'image/jpeg' });
    expect(uploaded.error).toBeNull();
    const link = await client.storage.from('evidence-media').createSignedUrl(ownPath(), 300);
    // A plain fetch with no key or bearer: the token in the link has to be enough, as it is for an
    // image tag.
    const response = await fetch(link.data?.signedUrl as string);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/jpeg');
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(bytes);
  });

  test('a second upload of the same path answers the duplicate error and keeps the first object', async () => {
    const bucket = driverA().storage.from('vehicle-photos');
    const objectPath = `${SEED.driverA.userId}/${SEED.tankers.a.id}-front-1.jpg`;
    await bucket.upload(objectPath, bytes, JPEG);
    // Other bytes than the first time, so that the read at the end tells which upload was kept.
    const again = await bucket.upload(objectPath, new Uint8Array([9]), JPEG);
    expect(again.error).toMatchObject({ statusCode: '409', message: 'The resource already exists' });
    // The two codes differ on purpose of the check: the body carries '409' as a string, while the
    // HTTP status of the same answer is 400.
    expect((again.error as { status?: number }).status).toBe(400);
    const link = await bucket.createSignedUrl(objectPath, 60);
    expect(new Uint8Array(await (await fetch(link.data?.signedUrl as string)).arrayBuffer())).toEqual(bytes);
  });

  // Reads through a new link without looking at the status, so a refused download shows up as
  // bytes that differ from those expected.
  const readBack = async (bucket: string, objectPath: string) => {
    const link = await driverA().storage.from(bucket).createSignedUrl(objectPath, 60);
    return new Uint8Array(await (await fetch(link.data?.signedUrl as string)).arrayBuffer());
  };

  test.each([
    ['evidence is written once, whatever the upload asks', 'evidence-media', ownPath(), bytes],
    ['a selfie is replaced when the upload asks', 'driver-selfies', `${SEED.driverA.userId}/selfie-1.jpg`, new Uint8Array([9])],
  ])('%s', async (_name, bucket, objectPath, kept) => {
    const store = driverA().storage.from(bucket);
    expect((await store.upload(objectPath, bytes, { contentType: 'image/jpeg' })).error).toBeNull();
    const again = await store.upload(objectPath, new Uint8Array([9]), { contentType: 'image/jpeg', upsert: true });
    // Compares references, not contents. The evidence row passes the very array bytes, so a
    // refusal is expected; the selfie row passes a new array, so success is. A copy of bytes in
    // the first row would turn its expectation round.
    expect(again.error === null).toBe(kept !== bytes);
    if (again.error) expect(again.error).toMatchObject({ statusCode: '409', message: 'The resource already exists' });
    expect(await readBack(bucket, objectPath)).toEqual(kept);
  });

  test('an upload into another user’s folder is refused and stores nothing', async () => {
    const result = await driverA().storage.from('driver-selfies').upload(`${SEED.driverB.userId}/selfie-1.jpg`, bytes, JPEG);
    expect(result.error).toMatchObject({ statusCode: '403' });
    expect(await objectFiles()).toEqual([]);
  });

  test('an unknown bucket is refused', async () => {
    // The path lies in the driver's own folder, so the bucket is the only thing wrong with the
    // request.
    const result = await driverA().storage.from('public-dump').upload(ownPath(), bytes, JPEG);
    expect(result.error).toMatchObject({ statusCode: '404', message: 'Bucket not found' });
  });

  // The server splits the raw path at "/" and keeps the dots. Resolved beforehand, the first row
  // would become object/kyc-documents/<user id>/x.jpg, an ordinary upload to another bucket, and
  // the test would prove nothing. In the third row "..%2F..%2F..%2Fescaped.jpg" stays one segment
  // until it is decoded.
  test.each([
    ['"..": up out of the bucket', `/storage/v1/object/evidence-media/${SEED.driverA.userId}/../../kyc-documents/${SEED.driverA.userId}/x.jpg`],
    ['an encoded ".."', `/storage/v1/object/evidence-media/${SEED.driverA.userId}/%2e%2e/%2e%2e/%2e%2e/escaped.jpg`],
    ['an encoded separator', `/storage/v1/object/evidence-media/${SEED.driverA.userId}/..%2F..%2F..%2Fescaped.jpg`],
    ['a backslash', `/storage/v1/object/evidence-media/${SEED.driverA.userId}/..%5C..%5Cescaped.jpg`],
    ['an empty segment', `/storage/v1/object/evidence-media/${SEED.driverA.userId}//x.jpg`],
  ])('a path with %s is refused and writes nothing', async (_name, rawPath) => {
    const result = await rawUpload(rawPath);
    expect(result.status).toBe(400);
    expect(result.body).toMatchObject({ statusCode: '400', error: 'InvalidKey' });
    expect(await objectFiles()).toEqual([]);
  });

  // Where an object's bytes lie, relative to root as objectFiles reports them. This ties the tests
  // to the layout on disk, and 'data' must match the folder given in beforeAll.
  const under = (name: string) => path.join('data', 'storage', 'evidence-media', SEED.driverA.userId, name);

  // The first name has 252 + 4 = 256 characters, one more than the 255 that common file systems
  // allow. The other two clash with the object uploaded first: trip-1 is already a folder, and
  // x.jpg is already a file.
  test.each([
    ['a segment longer than a folder name may be', `${'x'.repeat(252)}.jpg`],
    ['the name of a folder that holds an object', 'trip-1'],
    ['a folder under the name of an object', 'trip-1/x.jpg/y.jpg'],
  ])('a key with %s is refused as invalid, without a word of the server’s folders, and leaves no file', async (_name, name) => {
    await driverA().storage.from('evidence-media').upload(ownPath(), bytes, JPEG);
    const result = await rawUpload(`/storage/v1/object/evidence-media/${SEED.driverA.userId}/${name}`);
    // Compares the whole body, so an extra field would fail too; the message's wording is left
    // open and only checked for the folder's path.
    expect(result).toEqual({ status: 400, body: { statusCode: '400', error: 'InvalidKey', message: expect.any(String) } });
    expect(JSON.stringify(result.body)).not.toContain(root);
    // The earlier object must survive the refused upload, with no partial file beside it.
    expect(await objectFiles()).toEqual([under('trip-1/x.jpg')]);
  });

  test('a segment as long as a folder name may be is stored and read back', async () => {
    // 251 + 4 = 255 characters, the longest name that still fits; one more is the refused case
    // above.
    const name = `${'x'.repeat(251)}.jpg`;
    expect((await driverA().storage.from('evidence-media').upload(`${SEED.driverA.userId}/${name}`, bytes, JPEG)).error).toBeNull();
    expect(await readBack('evidence-media', `${SEED.driverA.userId}/${name}`)).toEqual(bytes);
    expect(await objectFiles()).toEqual([under(name)]);
  });

  test('a reset removes the stored objects', async () => {
    await driverA().storage.from('evidence-media').upload(ownPath(), bytes, JPEG);
    await backend.admin.reset();
    expect(await objectFiles()).toEqual([]);
    // Uploading to the same path again shows that the reset freed the key as well as the bytes;
    // otherwise this would answer the duplicate error.
    expect((await driverA().storage.from('evidence-media').upload(ownPath(), bytes, JPEG)).error).toBeNull();
  });
});

describe('media types', () => {
  const A = SEED.driverA.userId;
  // An object is both a file and a row, so a refusal has to leave neither. The query runs as the
  // database owner, so row-level security cannot hide a leftover row.
  const stored = async () => [await objectFiles(), await backend.admin.query(`select name from private.storage_objects`)];

  // Buckets and paths here are ones the driver may write to, which leaves the media type as the
  // reason for the refusal.
  test.each([
    ['an HTML page', 'driver-selfies', `${A}/selfie-1.jpg`, () => bytes, 'text/html'],
    ['an SVG image, which may hold scripts', 'evidence-media', ownPath('x.svg'), () => bytes, 'image/svg+xml'],
    ['an HTML page with parameters, in capitals', 'vehicle-photos', `${A}/${SEED.tankers.a.id}-front-1.jpg`, () => bytes, 'Text/HTML; charset=utf-8'],
    ['an HTML page as the part of a form', 'kyc-documents', `${A}/kyc-front-1.jpg`, () => new Blob([bytes], { type: 'text/html' }), 'text/html'],
    ['a video where only photos go', 'driver-selfies', `${A}/selfie-1.jpg`, () => bytes, 'video/mp4'],
    ['bytes of no type', 'evidence-media', ownPath(), () => bytes, ''],
  ])('%s is refused with a clear error, and nothing is stored', async (_case, bucket, objectPath, body, contentType) => {
    // For the empty type the options are left out altogether, so the client library decides what
    // to send.
    const result = await driverA().storage.from(bucket).upload(objectPath, body(), contentType ? { contentType } : undefined);
    expect(result.error).toMatchObject({ statusCode: '415', message: expect.stringMatching(/^mime type .* is not supported$/) });
    expect(await stored()).toEqual([[], []]);
  });

  test.each([
    ['a JPEG photo', 'vehicle-photos', `${A}/${SEED.tankers.a.id}-front-1.jpg`, 'image/jpeg'],
    ['an MP4 video', 'evidence-media', ownPath('v.mp4'), 'video/mp4'],
    ['a WebM video', 'evidence-media', ownPath('v.webm'), 'video/webm'],
  ])('%s is stored and served as what it is, never as a page: not sniffed, and sandboxed', async (_case, bucket, objectPath, contentType) => {
    const store = driverA().storage.from(bucket);
    expect((await store.upload(objectPath, bytes, { contentType })).error).toBeNull();
    const link = await store.createSignedUrl(objectPath, 60);
    const response = await fetch(link.data?.signedUrl as string);
    expect(response.status).toBe(200);
    // nosniff keeps a browser from guessing another type than the one declared, and the sandbox
    // policy keeps scripts from running should the file be opened as a document. One object is
    // compared so that a failure shows all three headers.
    expect({
      type: response.headers.get('content-type'),
      sniffing: response.headers.get('x-content-type-options'),
      policy: response.headers.get('content-security-policy'),
    }).toEqual({ type: contentType, sniffing: 'nosniff', policy: 'sandbox' });
  });

  test('a reset while uploads are still landing succeeds and leaves no object behind', async () => {
    // As an upload under way does: its folders made anew while the reset removes them.
    const bucketDir = path.join(dataFolder.storage(backend.dataDir), 'evidence-media', SEED.driverA.userId);
    let resetting = true;
    const writer = (async () => {
      // Each awaited mkdir lets the reset run in between. The index wraps at 50, so trip-0 is
      // asked for again at i = 50, by when the reset may have removed it.
      for (let i = 0; resetting; i += 1) await mkdir(path.join(bucketDir, `trip-${i % 50}`), { recursive: true });
    })();
    expect((await driverA().storage.from('evidence-media').upload(ownPath(), bytes, JPEG)).error).toBeNull();
    // The flag is cleared in finally so that the writer's loop ends even when the reset fails. The
    // callback's own value is ignored, so the reset's undefined still comes through.
    await expect(backend.admin.reset().finally(() => (resetting = false))).resolves.toBeUndefined();
    // Waits for the last mkdir, so that it cannot run on into the next test; a failure in the loop
    // surfaces here.
    await writer;
    expect(await objectFiles()).toEqual([]);
  });
});

describe('signed links', () => {
  const kycPath = `${SEED.driverA.userId}/kyc-front-1.jpg`;
  let newFirm = { user_id: '', firm_id: '' };

  // Runs after the file-wide beforeEach, so the document is uploaded into the freshly reset store
  // and is not wiped by it.
  beforeEach(async () => {
    await driverA().storage.from('kyc-documents').upload(kycPath, bytes, { contentType: 'image/jpeg' });
  });

  test('the firm’s contractor gets a link to its driver’s document; another driver does not', async () => {
    const contractor = clientFor(backend, SEED.contractor.userId);
    expect((await contractor.storage.from('kyc-documents').createSignedUrl(kycPath, 300)).error).toBeNull();
    const stranger = clientFor(backend, SEED.driverB.userId);
    const refused = await stranger.storage.from('kyc-documents').createSignedUrl(kycPath, 300);
    // Answered like a missing object, so the refusal does not tell the stranger that the document
    // exists.
    expect(refused.error).toMatchObject({ statusCode: '404' });
  });

  // The second column holds functions because the new firm's user id is known only once the test
  // body has added that firm.
  test.each([
    ['the photographer', () => SEED.driverA.userId, true],
    ["the tanker's firm, which the photographer has left", () => SEED.contractor.userId, true],
    ["the photographer's new firm", () => newFirm.user_id, false],
    ['another driver', () => SEED.driverB.userId, false],
  ])('a link to a tanker photo follows the tanker’s firm: %s', async (_case, who, allowed) => {
    const photoPath = `${SEED.driverA.userId}/${SEED.tankers.a.id}-front-1.jpg`;
    await driverA().storage.from('vehicle-photos').upload(photoPath, bytes, JPEG);
    // The same phone works for each row because the reset in between has removed the firm added
    // before.
    newFirm = await backend.admin.addFirm({ phone: '+919800000099', firmName: 'नवी फर्म' });
    // Moves the photographer to the new firm after the photo is taken, while the tanker stays
    // where it was. Access by the photographer's present firm would then give the opposite answers
    // in rows two and three.
    await backend.admin.query('update driver_profiles set contractor_id = $1 where user_id = $2', [newFirm.firm_id, SEED.driverA.userId]);

    const link = await clientFor(backend, who()).storage.from('vehicle-photos').createSignedUrl(photoPath, 300);
    expect(link.error === null).toBe(allowed);
    if (!allowed) expect(link.error).toMatchObject({ statusCode: '404' });
  });

  test('a link for a missing object is refused', async () => {
    const result = await driverA().storage.from('kyc-documents').createSignedUrl(`${SEED.driverA.userId}/none.jpg`, 300);
    expect(result.error).toMatchObject({ statusCode: '404' });
  });

  test.each([
    ['a token for another object', (url: URL) => {
      url.pathname = url.pathname.replace('kyc-front-1.jpg', 'kyc-back-1.jpg');
    }],
    ['a tampered token', (url: URL) => {
      const token = url.searchParams.get('token') as string;
      url.searchParams.set('token', `${token.slice(0, -2)}xx`);
    }],
    ['no token', (url: URL) => url.searchParams.delete('token')],
  ])('a link with %s is refused', async (_name, spoil) => {
    // The other document has to exist, so that the first row is refused for its token and not for
    // a missing object.
    await driverA().storage.from('kyc-documents').upload(`${SEED.driverA.userId}/kyc-back-1.jpg`, bytes, JPEG);
    const link = await driverA().storage.from('kyc-documents').createSignedUrl(kycPath, 300);
    const url = new URL(link.data?.signedUrl as string);
    // Changes the URL in place; what the function returns is not used.
    spoil(url);
    const response = await fetch(url);
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ statusCode: '400' });
  });
});
