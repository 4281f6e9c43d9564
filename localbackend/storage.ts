// Object storage: four buckets kept on disk under the data folder, uploads without overwrite and
// signed links. Errors answer HTTP 400 with the real code in `statusCode`, as the hosted storage
// service does for a duplicate; a client must read `statusCode`, not the HTTP status.
import { randomUUID } from 'node:crypto';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { type IncomingHttpHeaders } from 'node:http';
import path from 'node:path';
import { asUser, isPgError, type Db } from './db';
import { signJwt, verifyJwt } from './jwt';
import { isObject, json, parseJsonBody, type Reply } from './reply';

export const BUCKETS = ['evidence-media', 'driver-selfies', 'kyc-documents', 'vehicle-photos'] as const;

export const MAX_OBJECT_BYTES = 50 * 1024 * 1024;
const MAX_LINK_SECONDS = 7 * 24 * 3600;

type StorageSettings = { dataDir: string; jwtSecret: string };
type ObjectRef = { bucket: string; name: string; owner: string; file: string };

function storageError(statusCode: string, error: string, message: string): Reply {
  return json(400, { statusCode, error, message });
}

const notFound = () => storageError('404', 'not_found', 'Object not found');

export function createStorage(db: Db, settings: StorageSettings) {
  const root = path.join(settings.dataDir, 'storage');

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
    // Each segment must stay a plain name: no "..", no encoded separator, no control character.
    const invalid = segments.some((s) => s === null || s === '' || s === '.' || s === '..' || /[\\/\0-\x1f\x7f]/.test(s));
    const name = segments.join('/');
    if (segments.length === 0 || invalid || name.length > 1024) {
      return storageError('400', 'InvalidKey', `Invalid key: ${rawSegments.join('/')}`);
    }
    const bucketDir = path.join(root, bucket);
    const file = path.resolve(bucketDir, ...(segments as string[]));
    if (!file.startsWith(bucketDir + path.sep)) return storageError('400', 'InvalidKey', `Invalid key: ${name}`);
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

  /** Stores an object; a path already taken is refused unless `x-upsert` asks to replace it. */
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
    const { bytes, contentType } = await bytesOf(headers, body);
    const replace = headers['x-upsert'] === 'true';
    try {
      await db.transaction(async (tx) => {
        await tx.query(
          `insert into private.storage_objects (bucket, name, owner, content_type, size_bytes) values ($1, $2, $3, $4, $5)` +
            (replace
              ? ` on conflict (bucket, name) do update set content_type = excluded.content_type,
                    size_bytes = excluded.size_bytes, created_at = now()`
              : ''),
          [ref.bucket, ref.name, userId, contentType, bytes.length],
        );
        await mkdir(path.dirname(ref.file), { recursive: true });
        // Written aside, then moved: a reader never sees half an object.
        const partial = `${ref.file}.${randomUUID()}.partial`;
        await writeFile(partial, bytes);
        await rename(partial, ref.file);
      });
    } catch (error) {
      if (isPgError(error) && error.code === '23505') {
        return storageError('409', 'Duplicate', 'The resource already exists');
      }
      throw error;
    }
    return json(200, { Key: `${ref.bucket}/${ref.name}`, Id: randomUUID() });
  }

  /** A signed link for the owner, or for the contractor of the firm the owner drives for. */
  async function sign(rawBucket: string, rawSegments: string[], body: Buffer, userId: string): Promise<Reply> {
    const ref = resolve(rawBucket, rawSegments);
    if ('status' in ref) return ref;
    const request = parseJsonBody(body);
    const expiresIn = isObject(request) ? request.expiresIn : undefined;
    if (typeof expiresIn !== 'number' || !Number.isInteger(expiresIn) || expiresIn <= 0 || expiresIn > MAX_LINK_SECONDS) {
      return storageError('400', 'InvalidRequest', 'expiresIn must be a whole number of seconds above 0');
    }
    const allowed = await asUser(db, userId, async (tx) => {
      const { rows } = await tx.query<{ allowed: boolean }>(
        `select $1::text = $2::text
           or (case when $1::text ~ '^[0-9a-f-]{36}$' then private.is_firm_driver($1::uuid) else false end) as allowed`,
        [ref.owner, userId],
      );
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
    return { status: 200, headers: { 'content-type': rows[0].content_type }, body: await readFile(ref.file) };
  }

  /** Deletes every stored object's bytes (their rows go with the database reset). */
  async function clear(): Promise<void> {
    await rm(root, { recursive: true, force: true });
    await mkdir(root, { recursive: true });
  }

  return { upload, sign, download, clear };
}

export type Storage = ReturnType<typeof createStorage>;
