// Object storage: four buckets kept on disk under the data folder, each taking only the media the app sends
// to it, uploads without overwrite (evidence is written once, whatever the request asks) and signed links. Errors answer HTTP 400 with the real code in
// `statusCode`, as the hosted storage service does for a duplicate; a client must read `statusCode`, not the
// HTTP status.
import { randomUUID } from 'node:crypto';
import { mkdir, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { type IncomingHttpHeaders } from 'node:http';
import path from 'node:path';
import { VIDEO_CONTENT_TYPES } from '../domain/evidence';
import { dataFolder } from './dataFolder';
import { asUser, isPgError, type Db } from './db';
import { signJwt, verifyJwt } from './jwt';
import { isObject, json, parseJsonBody, type Reply } from './reply';

export const BUCKETS = ['evidence-media', 'driver-selfies', 'kyc-documents', 'vehicle-photos'] as const;
type Bucket = (typeof BUCKETS)[number];

// What the app sends to each bucket, by content type: nothing that a browser would run as a page.
const BUCKET_MEDIA: Record<Bucket, readonly string[]> = {
  'evidence-media': ['image/jpeg', ...Object.values(VIDEO_CONTENT_TYPES)],
  'driver-selfies': ['image/jpeg'],
  'kyc-documents': ['image/jpeg'],
  'vehicle-photos': ['image/jpeg'],
};
// Every object is served as data, never as a page: the web servers put storage at the app's own
// origin, where a page could read the session. No sniffing another type into it, no scripts in it.
const OBJECT_HEADERS = { 'x-content-type-options': 'nosniff', 'content-security-policy': 'sandbox' };

export const MAX_OBJECT_BYTES = 50 * 1024 * 1024;
const MAX_LINK_SECONDS = 7 * 24 * 3600;
// What a disk folder name and a whole key may hold, in bytes.
const MAX_SEGMENT_BYTES = 255;
const MAX_KEY_BYTES = 1024;
// A stored SHA-256 names the evidence bytes: an overwrite would break it.
const WRITE_ONCE_BUCKETS: readonly string[] = ['evidence-media'];

type StorageSettings = { dataDir: string; jwtSecret: string };
type ObjectRef = { bucket: Bucket; name: string; owner: string; file: string };

function storageError(statusCode: string, error: string, message: string): Reply {
  return json(400, { statusCode, error, message });
}

const notFound = () => storageError('404', 'not_found', 'Object not found');
const invalidKey = (key: string) => storageError('400', 'InvalidKey', `Invalid key: ${key.slice(0, 200)}`);

export function createStorage(db: Db, settings: StorageSettings) {
  const root = dataFolder.storage(settings.dataDir);
  // Beside the buckets, never inside one: an object's name cannot reach it, and a rename into place stays on one disk.
  const partials = path.join(root, '.partial');

  /** The object a raw (still percent-encoded) `bucket/path` names, or the refusal. */
  function resolve(rawBucket: string, rawSegments: string[]): ObjectRef | Reply {
    const bucket = BUCKETS.find((b) => b === rawBucket);
    if (!bucket) return storageError('404', 'Bucket not found', 'Bucket not found');
    const segments = rawSegments.map((s) => {
      try {
        return decodeURIComponent(s);
      } catch {
        return null;
      }
    });
    // Each segment must stay a plain name the disk can hold: no "..", no encoded separator, no control character.
    const invalid = segments.some(
      (s) =>
        s === null || s === '' || s === '.' || s === '..' || /[\\/\0-\x1f\x7f]/.test(s) ||
        Buffer.byteLength(s) > MAX_SEGMENT_BYTES,
    );
    const name = segments.join('/');
    if (segments.length === 0 || invalid || Buffer.byteLength(name) > MAX_KEY_BYTES) return invalidKey(rawSegments.join('/'));
    const bucketDir = path.join(root, bucket);
    const file = path.resolve(bucketDir, ...(segments as string[]));
    if (!file.startsWith(bucketDir + path.sep)) return invalidKey(name);
    return { bucket, name, owner: segments[0] as string, file };
  }

  async function bytesOf(headers: IncomingHttpHeaders, body: Buffer): Promise<{ bytes: Buffer; contentType: string }> {
    const type = headers['content-type'] ?? 'application/octet-stream';
    if (!type.startsWith('multipart/form-data')) return { bytes: body, contentType: type };
    // The client library sends a Blob as a form with one file part.
    // Typed by hand: the app's React Native globals shadow Node's FormData declaration.
    const form = (await new Response(new Uint8Array(body), { headers: { 'content-type': type } }).formData()) as unknown as {
      forEach(visit: (value: string | Blob) => void): void;
    };
    const files: Blob[] = [];
    form.forEach((value) => {
      if (typeof value !== 'string') files.push(value);
    });
    const part = files[0];
    if (!part) return { bytes: Buffer.alloc(0), contentType: 'application/octet-stream' };
    return { bytes: Buffer.from(await part.arrayBuffer()), contentType: part.type || 'application/octet-stream' };
  }

  /** Stores an object; a path already taken is refused unless `x-upsert` asks to replace it outside evidence. */
  async function upload(
    rawBucket: string,
    rawSegments: string[],
    headers: IncomingHttpHeaders,
    body: Buffer,
    userId: string,
  ): Promise<Reply> {
    const ref = resolve(rawBucket, rawSegments);
    if ('status' in ref) return ref;
    // Every bucket's objects live under their uploader's own folder.
    if (ref.owner !== userId) return storageError('403', 'Unauthorized', 'new row violates row-level security policy');
    const { bytes, contentType: given } = await bytesOf(headers, body);
    // The type without its parameters, as a browser reads it.
    const contentType = given.split(';')[0].trim().toLowerCase();
    if (!BUCKET_MEDIA[ref.bucket].includes(contentType)) {
      return storageError('415', 'invalid_mime_type', `mime type ${contentType.slice(0, 100)} is not supported`);
    }
    const replace = headers['x-upsert'] === 'true' && !WRITE_ONCE_BUCKETS.includes(ref.bucket);
    const partial = path.join(partials, randomUUID());
    try {
      return await db.transaction(async (tx) => {
        // On disk an object and a folder cannot share a name: "a/b" and "a/b/c" cannot both be stored.
        const clash = await tx.query(
          `select 1 from private.storage_objects
           where bucket = $1 and (starts_with(name, $2 || '/') or starts_with($2, name || '/')) limit 1`,
          [ref.bucket, ref.name],
        );
        if (clash.rows.length > 0) return invalidKey(ref.name);
        await tx.query(
          `insert into private.storage_objects (bucket, name, owner, content_type, size_bytes) values ($1, $2, $3, $4, $5)` +
            (replace
              ? ` on conflict (bucket, name) do update set content_type = excluded.content_type,
                    size_bytes = excluded.size_bytes, created_at = now()`
              : ''),
          [ref.bucket, ref.name, userId, contentType, bytes.length],
        );
        // Written aside, then moved: a reader never sees half an object, and a failure leaves none.
        await mkdir(path.dirname(ref.file), { recursive: true });
        await writeFile(partial, bytes);
        await rename(partial, ref.file);
        return json(200, { Key: `${ref.bucket}/${ref.name}`, Id: randomUUID() });
      });
    } catch (error) {
      if (isPgError(error) && error.code === '23505') {
        return storageError('409', 'Duplicate', 'The resource already exists');
      }
      if (isPgError(error)) throw error;
      // A disk refusal: its message would show the server's folders.
      return storageError('500', 'InternalError', 'The object could not be stored');
    } finally {
      await rm(partial, { force: true });
    }
  }

  /** A signed link for whoever may read the object (the uploader, or the firm the object belongs to). */
  async function sign(rawBucket: string, rawSegments: string[], body: Buffer, userId: string): Promise<Reply> {
    const ref = resolve(rawBucket, rawSegments);
    if ('status' in ref) return ref;
    const request = parseJsonBody(body);
    const expiresIn = isObject(request) ? request.expiresIn : undefined;
    if (typeof expiresIn !== 'number' || !Number.isInteger(expiresIn) || expiresIn <= 0 || expiresIn > MAX_LINK_SECONDS) {
      return storageError('400', 'InvalidRequest', 'expiresIn must be a whole number of seconds above 0');
    }
    const allowed = await asUser(db, userId, async (tx) => {
      const { rows } = await tx.query<{ allowed: boolean }>(`select private.can_read_object($1, $2) as allowed`, [
        ref.bucket,
        ref.name,
      ]);
      return rows[0].allowed;
    });
    // A refused object reads as missing, so that a link request tells nothing about others' files.
    if (!allowed) return notFound();
    const { rows } = await db.query(`select 1 from private.storage_objects where bucket = $1 and name = $2`, [
      ref.bucket,
      ref.name,
    ]);
    if (rows.length === 0) return notFound();
    const token = signJwt(
      { url: `${ref.bucket}/${ref.name}`, exp: Math.floor(Date.now() / 1000) + expiresIn },
      settings.jwtSecret,
    );
    // The client library URI-encodes the whole link itself, so the path goes out unencoded.
    return json(200, { signedURL: `/object/sign/${ref.bucket}/${ref.name}?token=${token}` });
  }

  /** The bytes behind a signed link; the token alone authorises it. */
  async function download(rawBucket: string, rawSegments: string[], token: string | null): Promise<Reply> {
    const ref = resolve(rawBucket, rawSegments);
    if ('status' in ref) return ref;
    const check = verifyJwt(token ?? '', settings.jwtSecret, Date.now());
    if (!check.ok) return storageError('400', 'InvalidJWT', check.reason === 'expired' ? 'jwt expired' : 'invalid signature');
    if (check.claims.url !== `${ref.bucket}/${ref.name}`) {
      return storageError('400', 'InvalidSignature', 'The url does not match the token');
    }
    const { rows } = await db.query<{ content_type: string }>(
      `select content_type from private.storage_objects where bucket = $1 and name = $2`,
      [ref.bucket, ref.name],
    );
    if (rows.length === 0) return notFound();
    return { status: 200, headers: { 'content-type': rows[0].content_type, ...OBJECT_HEADERS }, body: await readFile(ref.file) };
  }

  /** Makes the folders; writes a crash left half done are dropped, stored objects stay. */
  async function open(): Promise<void> {
    await rm(partials, { recursive: true, force: true });
    await mkdir(partials, { recursive: true });
  }

  /** Deletes every stored object's bytes (their rows go with the database reset). */
  async function clear(): Promise<void> {
    // Moved aside in one step each, then removed: an upload still under way (a test resetting while
    // a phone sends) makes its folders anew instead of racing the removal, which then fails.
    const trash = path.join(root, `.cleared-${randomUUID()}`);
    await mkdir(trash, { recursive: true });
    for (const entry of await readdir(root)) {
      if (entry !== path.basename(trash)) await rename(path.join(root, entry), path.join(trash, entry));
    }
    await rm(trash, { recursive: true, force: true });
    await open();
  }

  return { open, upload, sign, download, clear };
}

export type Storage = ReturnType<typeof createStorage>;
