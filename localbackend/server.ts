// The stand-in's HTTP face and its in-process control for tests.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import { type AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { createAuth, type BearerCheck } from './auth';
import { dataFolder, keptSecret, removeKeptData } from './dataFolder';
import { openDatabase, truncateAll, type Db } from './db';
import { FaultTable, faultReply, RequestLog, type Fault, type RequestLogEntry, type RequestLogLimits } from './faults';
import { createFunctions } from './functions';
import { INVALID_JSON, isObject, json, parseJsonBody, type Reply } from './reply';
import { createRest, loadCatalog } from './rest';
import { addFirm, addUser, seedDatabase, type NewFirm, type NewUser } from './seed';
import { createStorage, MAX_OBJECT_BYTES } from './storage';
import { DEV_PUBLISHABLE_KEY } from '../data/devBackend';

/** The key a development build of the app uses when it is given none (a setting, see main.ts). */
export const DEV_ANON_KEY = DEV_PUBLISHABLE_KEY;

export type LocalBackendOptions = {
  /** 0 (the default) takes a free port. */
  port?: number;
  /**
   * Where the database, the object bytes and the signing secret are kept from one run to the next. When
   * absent, the database is in memory and the rest in a fresh temporary folder, removed at stop.
   */
  dataDir?: string;
  /** Starts afresh: the database and objects kept in `dataDir` are removed first (the secret stays). */
  reset?: boolean;
  anonKey?: string;
  /** Signs access tokens and storage links; random for each data folder, and kept in it, when absent. */
  jwtSecret?: string;
  /** Guards the HTTP admin routes; random when absent. */
  adminSecret?: string;
  /** A fixed one-time code, for demos. */
  otpCode?: string;
  onOtp?: (phone: string, code: string) => void;
  /** Lifetime of the access tokens that sign-in and refresh issue; 3600 s by default. */
  accessTokenTtlS?: number;
  /** How long a spent refresh token still answers with the pair it was exchanged for; 10 s by default. */
  refreshReuseS?: number;
  /** Bounds of the request log: the last 1000 requests, bodies cut to 4 KB, by default. */
  requestLog?: RequestLogLimits;
};

export type LocalBackendAdmin = {
  /** Empties everything (rows, objects, codes, tokens, faults, log) and seeds again. */
  reset(): Promise<void>;
  /** Inserts the seed rows that are missing. */
  seed(): Promise<void>;
  inject(route: string, fault: Fault): void;
  clearFaults(): void;
  log(): RequestLogEntry[];
  clearLog(): void;
  /** A user who signs in by phone: a driver (of the firm when one is named) or another role. */
  addUser(user: NewUser): Promise<{ id: string; phone: string }>;
  /** A contractor with an onboarded firm. */
  addFirm(firm: NewFirm): Promise<{ user_id: string; firm_id: string }>;
  /** An access token for the user, as sign-in would give; a negative lifetime gives an expired one. */
  issueToken(userId: string, options?: { expiresInS?: number }): string;
  /** SQL as the database owner, for test fixtures (row-level security does not apply). */
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<T[]>;
};

export type LocalBackend = {
  url: string;
  anonKey: string;
  functionsUrl: string;
  adminSecret: string;
  dataDir: string;
  admin: LocalBackendAdmin;
  stop(): Promise<void>;
};

type Incoming = {
  method: string;
  rawPath: string;
  query: URLSearchParams;
  req: IncomingMessage;
  body: Buffer;
};

const CORS_HEADERS: Record<string, string> = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, POST, PATCH, PUT, DELETE, OPTIONS',
  'access-control-allow-headers':
    'authorization, apikey, content-type, prefer, accept, accept-profile, content-profile, range, ' +
    'x-client-info, x-upsert, cache-control, x-retry-count',
  'access-control-expose-headers': 'content-range',
  // The web build runs cross-origin isolated; images from signed links must be allowed in.
  'cross-origin-resource-policy': 'cross-origin',
};

const ADMIN_PREFIX = '/admin/v1/';

function sameSecret(given: string | undefined, expected: string): boolean {
  const digest = (s: string) => createHash('sha256').update(s).digest();
  return given !== undefined && timingSafeEqual(digest(given), digest(expected));
}

/** A decoded path segment, or "" when it is no valid encoding (which then names nothing). */
function segment(raw: string | undefined): string {
  try {
    return decodeURIComponent(raw ?? '');
  } catch {
    return '';
  }
}

const FAULT_KINDS = new Set(['status', 'sqlstate', 'delay', 'hang', 'stall', 'dropAfterCommit']);

function readBody(req: IncomingMessage): Promise<Buffer | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= MAX_OBJECT_BYTES) chunks.push(chunk);
    });
    req.on('end', () => resolve(size > MAX_OBJECT_BYTES ? null : Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

function bearerRefusal(check: Exclude<BearerCheck, { ok: true }>): Reply {
  if (check.reason === 'missing') {
    return json(401, { code: 'PGRST302', message: 'Anonymous access is disabled', details: null, hint: null });
  }
  return json(401, {
    code: check.reason === 'expired' ? 'PGRST303' : 'PGRST301',
    message: check.reason === 'expired' ? 'JWT expired' : 'JWT could not be decoded',
    details: null,
    hint: null,
  });
}

function listen(server: http.Server, port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    server.once('error', (error: NodeJS.ErrnoException) => {
      reject(error.code === 'EADDRINUSE' ? new Error(`port ${port} is already in use`) : error);
    });
    server.listen(port, '127.0.0.1', () => resolve());
  });
}

/** Starts the stand-in on 127.0.0.1 with the seed loaded (into a new database only). */
export async function startLocalBackend(options: LocalBackendOptions = {}): Promise<LocalBackend> {
  const anonKey = options.anonKey ?? DEV_ANON_KEY;
  const adminSecret = options.adminSecret ?? randomBytes(24).toString('base64url');

  let handler: ((req: IncomingMessage, res: ServerResponse) => Promise<void>) | null = null;
  const server = http.createServer((req, res) => {
    if (!handler) {
      res.writeHead(503, { ...CORS_HEADERS, 'content-type': 'application/json; charset=utf-8' });
      res.end(JSON.stringify({ message: 'starting' }));
      return;
    }
    void handler(req, res).catch(() => {
      // The error's text may name the server's folders; the answer says only that it failed.
      if (!res.headersSent) write(res, json(500, { message: 'internal error' }));
      else res.destroy();
    });
  });
  // Before anything is made: a port already taken leaves nothing behind.
  await listen(server, options.port ?? 0);
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const closeServer = () => {
    const closed = new Promise<void>((resolve) => server.close(() => resolve()));
    server.closeAllConnections();
    return closed;
  };

  const tempDir = options.dataDir === undefined;
  const dataDir = options.dataDir ?? (await mkdtemp(path.join(os.tmpdir(), 'localbackend-')));
  let db: Db | null = null;
  try {
    await mkdir(dataDir, { recursive: true });
    if (options.reset) await removeKeptData(dataDir);
    const jwtSecret = options.jwtSecret ?? (await keptSecret(dataDir));
    // Without a folder of the user's, nothing outlives the run: memory is the quicker home.
    const opened = await openDatabase(tempDir ? undefined : dataFolder.database(dataDir));
    db = opened.db;
    const { handle, markStopped, ...backend } = await serve(db, { url, anonKey, adminSecret, dataDir, jwtSecret, options });
    if (opened.created) await backend.admin.seed();
    handler = handle;
    // Once, however often it is asked: a second close of the database would fail the first's clean-up.
    let stopping: Promise<void> | null = null;
    return {
      ...backend,
      stop() {
        stopping ??= (async () => {
          markStopped();
          await closeServer();
          await db?.close();
          if (tempDir) await rm(dataDir, { recursive: true, force: true });
        })();
        return stopping;
      },
    };
  } catch (error) {
    await closeServer();
    await db?.close();
    if (tempDir) await rm(dataDir, { recursive: true, force: true });
    throw error;
  }
}

type ServeSettings = {
  url: string;
  anonKey: string;
  adminSecret: string;
  dataDir: string;
  jwtSecret: string;
  options: LocalBackendOptions;
};

function write(res: ServerResponse, reply: Reply): void {
  res.writeHead(reply.status, { ...CORS_HEADERS, ...reply.headers });
  res.end(reply.body ?? undefined);
}

// The refusals of adding a user or a firm, by their code.
const ADMIN_ERRORS: Record<string, number> = {
  invalid_phone: 400, invalid_role: 400, name_required: 400, unknown_firm: 400, phone_taken: 409,
};

const text = (value: unknown) => (typeof value === 'string' ? value : undefined);
const newUser = (f: Record<string, unknown>): NewUser => ({
  phone: text(f.phone) ?? '', role: text(f.role), fullName: text(f.full_name), firmId: text(f.firm_id),
});
const newFirm = (f: Record<string, unknown>): NewFirm => ({
  phone: text(f.phone) ?? '', firmName: text(f.firm_name) ?? '', fullName: text(f.full_name),
});

/** The stand-in's routes on an open database. */
async function serve(db: Db, settings: ServeSettings) {
  const { url, anonKey, adminSecret, dataDir, jwtSecret, options } = settings;
  const catalog = await loadCatalog(db);
  const auth = createAuth(db, {
    jwtSecret,
    accessTokenTtlS: options.accessTokenTtlS ?? 3600,
    refreshReuseS: options.refreshReuseS ?? 10,
    otpCode: options.otpCode,
    onOtp: options.onOtp,
  });
  const rest = createRest(db, catalog);
  const storage = createStorage(db, { dataDir, jwtSecret });
  const functions = createFunctions(db, url);
  const faults = new FaultTable();
  const log = new RequestLog(options.requestLog);
  await storage.open();

  let markStopped = () => {};
  const stopped = new Promise<void>((resolve) => {
    markStopped = resolve;
  });

  function requireKey(incoming: Incoming): Reply | null {
    const key = incoming.req.headers.apikey;
    if (typeof key !== 'string') {
      return json(401, { message: 'No API key found in request', hint: 'No `apikey` request header or url param was found.' });
    }
    return key === anonKey ? null : json(401, { message: 'Invalid API key', hint: 'Double check your API key.' });
  }

  async function route(incoming: Incoming): Promise<Reply> {
    const { method, rawPath, req, body, query } = incoming;
    const segments = rawPath.split('/').slice(1);
    const bearer = () => auth.checkBearer(req.headers.authorization);
    const restRequest = { method, query, headers: req.headers, body };

    if (segments[0] === 'rest' && segments[1] === 'v1' && segments.length >= 3) {
      const refused = requireKey(incoming);
      if (refused) return refused;
      const user = bearer();
      if (!user.ok) return bearerRefusal(user);
      if (segments[2] === 'rpc' && segments.length === 4) return rest.rpc(segment(segments[3]), restRequest, user.userId);
      if (segments.length === 3) return rest.table(segment(segments[2]), restRequest, user.userId);
    }

    if (segments[0] === 'storage' && segments[1] === 'v1' && segments[2] === 'object') {
      const signed = segments[3] === 'sign';
      const [bucket, ...objectPath] = segments.slice(signed ? 4 : 3);
      // A signed link carries its own authority: images load it without any header.
      if (signed && method === 'GET') return storage.download(bucket ?? '', objectPath, query.get('token'));
      const refused = requireKey(incoming);
      if (refused) return refused;
      const user = bearer();
      if (!user.ok) {
        const message = user.reason === 'expired' ? 'jwt expired' : 'invalid signature';
        return json(400, { statusCode: '403', error: 'Unauthorized', message });
      }
      if (signed && method === 'POST') return storage.sign(bucket ?? '', objectPath, body, user.userId);
      if (!signed && method === 'POST') return storage.upload(bucket ?? '', objectPath, req.headers, body, user.userId);
      return json(400, { statusCode: '405', error: 'Method not allowed', message: `${method} is not supported here` });
    }

    if (segments[0] === 'functions' && segments[1] === 'v1' && segments.length === 3 && method === 'POST') {
      const parsed = parseJsonBody(body);
      if (parsed === INVALID_JSON) return json(400, { error: 'invalid_json' });
      if (segments[2] === 'trip-route') {
        const user = bearer();
        if (!user.ok) return json(401, { code: 401, message: 'Invalid JWT' });
        return functions.tripRoute(parsed, user.userId);
      }
      const refused = requireKey(incoming);
      if (refused) return refused;
      if (segments[2] === 'auth-request-otp') return auth.requestOtp(parsed);
      if (segments[2] === 'auth-verify-otp') return auth.verifyOtp(parsed);
      if (segments[2] === 'auth-refresh') return auth.refresh(parsed);
      return json(404, { error: 'function_not_found' });
    }

    if (segments[0] === 'api' && segments[1] === 'app' && segments[3] === 'latest' && segments.length === 4 && method === 'GET') {
      return functions.latestRelease(segment(segments[2]));
    }
    if (segments[0] === 'download' && segments.length === 2 && method === 'GET') return functions.download(segment(segments[1]));

    return json(404, { message: 'not found' });
  }

  async function adminRoute(incoming: Incoming): Promise<Reply> {
    if (!sameSecret(incoming.req.headers['x-admin-secret'] as string | undefined, adminSecret)) {
      return json(401, { message: 'admin secret required' });
    }
    const action = `${incoming.method} ${incoming.rawPath.slice(ADMIN_PREFIX.length)}`;
    const body = parseJsonBody(incoming.body);
    const fields = isObject(body) ? body : {};
    if (action === 'POST reset') await admin.reset();
    else if (action === 'POST seed') await admin.seed();
    else if (
      action === 'POST faults' &&
      typeof fields.route === 'string' &&
      isObject(fields.fault) &&
      FAULT_KINDS.has(fields.fault.kind as string)
    ) {
      admin.inject(fields.route, fields.fault as Fault);
    } else if (action === 'DELETE faults') admin.clearFaults();
    else if (action === 'GET log') return json(200, admin.log());
    else if (action === 'DELETE log') admin.clearLog();
    else if (action === 'POST users' || action === 'POST firms') {
      try {
        return json(200, action === 'POST users' ? await admin.addUser(newUser(fields)) : await admin.addFirm(newFirm(fields)));
      } catch (error) {
        const code = error instanceof Error ? error.message : '';
        if (code in ADMIN_ERRORS) return json(ADMIN_ERRORS[code], { error: code });
        throw error;
      }
    }
    else if (action === 'POST token' && typeof fields.user_id === 'string') {
      const expiresInS = typeof fields.expires_in_s === 'number' ? fields.expires_in_s : undefined;
      return json(200, { access_token: admin.issueToken(fields.user_id, { expiresInS }) });
    } else return json(404, { message: 'unknown admin action' });
    return json(200, { ok: true });
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const method = (req.method ?? 'GET').toUpperCase();
    // The raw path, not a parsed URL: a parser would resolve "..", hiding it from the checks.
    const target = req.url ?? '/';
    const mark = target.indexOf('?');
    const rawPath = mark < 0 ? target : target.slice(0, mark);
    const query = new URLSearchParams(mark < 0 ? '' : target.slice(mark + 1));
    if (method === 'OPTIONS') return write(res, { status: 204, headers: {}, body: null });

    const body = await readBody(req);
    if (body === null) {
      const message = 'The object exceeded the maximum allowed size';
      return write(res, json(413, { statusCode: '413', error: 'Payload too large', message }));
    }
    const incoming: Incoming = { method, rawPath, query, req, body };
    if (rawPath.startsWith(ADMIN_PREFIX)) return write(res, await adminRoute(incoming));

    const entry = log.record({
      method,
      path: rawPath,
      query,
      // A body sent without the key is not kept.
      body: req.headers.apikey === anonKey && (req.headers['content-type'] ?? '').includes('json') ? body : null,
      bytes: body.length,
    });
    const fault = faults.take(method, rawPath);
    entry.fault = fault?.kind ?? null;

    if (fault?.kind === 'hang') {
      await stopped;
      res.destroy();
      return;
    }
    if (fault?.kind === 'stall') {
      entry.status = fault.status ?? 200;
      res.writeHead(entry.status, { ...CORS_HEADERS, 'content-type': 'application/json; charset=utf-8' });
      res.flushHeaders();
      await stopped;
      res.destroy();
      return;
    }
    if (fault?.kind === 'status' || fault?.kind === 'sqlstate') {
      const reply = faultReply(fault);
      entry.status = reply.status;
      return write(res, reply);
    }
    if (fault?.kind === 'delay') {
      await Promise.race([new Promise((resolve) => setTimeout(resolve, fault.ms)), stopped]);
    }

    const reply = await route(incoming);
    if (fault?.kind === 'dropAfterCommit') {
      // The work is done and committed; only the answer is lost.
      res.destroy();
      return;
    }
    entry.status = reply.status;
    write(res, reply);
  }

  const admin: LocalBackendAdmin = {
    async reset() {
      faults.clear();
      log.clear();
      auth.forget();
      await truncateAll(db);
      await storage.clear();
      await seedDatabase(db);
    },
    async seed() {
      await seedDatabase(db);
    },
    inject: (routeText, fault) => faults.inject(routeText, fault),
    clearFaults: () => faults.clear(),
    log: () => log.entries(),
    clearLog: () => log.clear(),
    addUser: (user) => addUser(db, user),
    addFirm: (firm) => addFirm(db, firm),
    issueToken: (userId, tokenOptions) => auth.accessToken(userId, tokenOptions?.expiresInS),
    async query<T>(sql: string, params: unknown[] = []) {
      const { rows } = await db.query<T>(sql, params);
      return rows;
    },
  };

  return {
    handle,
    url,
    anonKey,
    functionsUrl: `${url}/functions/v1`,
    adminSecret,
    dataDir,
    admin,
    /** Ends the hangs and stalls, so that their connections close. */
    markStopped,
  };
}
