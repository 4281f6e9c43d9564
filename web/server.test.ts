/*
 * Exercises the web build server over real HTTP, against a small build folder made for the run and
 * a running local backend. The setup fills the shared variables once, and the tests only read
 * them, so the folder, the backend and the server last for the whole run. One group of tests asks
 * for files and page paths, the other for paths that the server forwards. Requests go through a
 * raw HTTP helper that collects status, headers and body for the assertions.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { startLocalBackend, type LocalBackend } from '@/localbackend/server';
import { SEED } from '@/localbackend/seed';
import { serveWebBuild } from '@/web/server';

type Answer = { status: number; headers: http.IncomingHttpHeaders; body: string };

// Sent as written: fetch would resolve ".." before the server could refuse it.
function request(base: string, rawPath: string, options: { method?: string; headers?: Record<string, string>; body?: string } = {}): Promise<Answer> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const req = http.request({ hostname, port, path: rawPath, method: options.method ?? 'GET', headers: options.headers }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    // A connection that fails rejects the promise; an HTTP error status still resolves, so tests
    // can assert 404, 405 or 502.
    req.on('error', reject);
    req.end(options.body);
  });
}

const INDEX = '<!DOCTYPE html><div id="root"></div>';
let outer: string;
let root: string;
let backend: LocalBackend;
let server: { url: string; close(): Promise<void> };
/**
 * Filled by the backend's callback, keyed by phone number; a later code for the same phone
 * replaces the earlier one.
 */
const codes = new Map<string, string>();

beforeAll(async () => {
  // The build sits one level down, so that a path escaping it lands on a file this run made
  // itself.
  outer = fs.mkdtempSync(path.join(os.tmpdir(), 'web-build-'));
  root = path.join(outer, 'build');
  fs.mkdirSync(path.join(root, '_expo', 'static', 'js', 'web'), { recursive: true });
  fs.writeFileSync(path.join(root, 'index.html'), INDEX);
  fs.writeFileSync(path.join(root, '_expo', 'static', 'js', 'web', 'entry-1.js'), 'run();');
  // The content is irrelevant here: the server picks the content type from the extension.
  fs.writeFileSync(path.join(root, 'sqlite.wasm'), Buffer.from([0, 0x61, 0x73, 0x6d]));
  // Beside the build: what ".." would reach.
  fs.writeFileSync(path.join(outer, 'secret.json'), '{"secret":true}');
  // The backend starts first because the web server needs its URL; with no port given, the web
  // server takes any free one.
  backend = await startLocalBackend({ onOtp: (phone, code) => codes.set(phone, code) });
  server = await serveWebBuild({ root, backendUrl: backend.url });
});

afterAll(async () => {
  await server.close();
  await backend.stop();
  fs.rmSync(outer, { recursive: true, force: true });
});

describe('the exported build', () => {
  test.each([
    ['/', 200, 'text/html', INDEX],
    ['/driver/home?tab=1', 200, 'text/html', INDEX],
    ['/_expo/static/js/web/entry-1.js', 200, 'text/javascript', 'run();'],
    ['/_expo/static/js/web/entry-2.js', 404, 'text/plain', 'not found'],
    ['/sqlite.wasm', 200, 'application/wasm', undefined],
    ['/../secret.json', 404, 'text/plain', 'not found'],
    ['/..%2fsecret.json', 404, 'text/plain', 'not found'],
    // Not forwarded: the backend's test control stays out of the page's reach.
    ['/admin/v1/log', 200, 'text/html', INDEX],
  ])('%s answers %p (%s), cross-origin isolated', async (rawPath, status, type, body) => {
    const answer = await request(server.url, rawPath);
    expect(answer.status).toBe(status);
    // A partial match, because the server adds a charset to text types.
    expect(answer.headers['content-type']).toContain(type);
    // Rows with an undefined body check only the status and headers.
    if (body !== undefined) expect(answer.body).toBe(body);
    expect(answer.headers['cross-origin-opener-policy']).toBe('same-origin');
    expect(answer.headers['cross-origin-embedder-policy']).toBe('require-corp');
  });

  test('only reads are served', async () => {
    expect((await request(server.url, '/', { method: 'POST', body: 'x' })).status).toBe(405);
  });
});

describe("the backend's paths", () => {
  test('reach the backend with their method, headers and body, and come back isolated', async () => {
    const answer = await request(server.url, '/functions/v1/auth-request-otp', {
      method: 'POST',
      headers: { apikey: backend.anonKey, 'content-type': 'application/json' },
      body: JSON.stringify({ phone: SEED.driverA.phone.slice(3) }),
    });

    expect(answer.status).toBe(200);
    // The request left out the first three characters of the seeded number, yet the code must be
    // filed under the full one.
    expect(codes.get(SEED.driverA.phone)).toMatch(/^\d{6}$/);
    expect(answer.headers['cross-origin-embedder-policy']).toBe('require-corp');
    // The backend's own log proves that the method and path arrived unchanged.
    expect(backend.admin.log().map((entry) => `${entry.method} ${entry.path}`)).toContain('POST /functions/v1/auth-request-otp');
  });

  test("serve a stored object at the app's origin as data, never as a page that could read the session", async () => {
    // Issued directly, so this test does not depend on the one-time code sign-in.
    const driver = `Bearer ${backend.admin.issueToken(SEED.driverA.userId)}`;
    const objectPath = `${SEED.driverA.userId}/selfie-1.jpg`;
    const headers = { apikey: backend.anonKey, authorization: driver };
    const upload = await request(server.url, `/storage/v1/object/driver-selfies/${objectPath}`, {
      method: 'POST',
      headers: { ...headers, 'content-type': 'image/jpeg' },
      body: 'jpeg bytes',
    });
    expect(upload.status).toBe(200);
    const link = await request(server.url, `/storage/v1/object/sign/driver-selfies/${objectPath}`, {
      method: 'POST',
      headers: { ...headers, 'content-type': 'application/json' },
      body: JSON.stringify({ expiresIn: 60 }),
    });
    const { signedURL } = JSON.parse(link.body) as { signedURL: string };

    // Sent without the key or token: the signed link alone must open the object. It is relative to
    // the storage prefix, which is put back here.
    const answer = await request(server.url, `/storage/v1${signedURL}`);
    expect(answer.status).toBe(200);
    // Forwarding adds only the isolation headers, so the sandbox and nosniff headers must come
    // from the backend and survive the trip.
    expect(answer.headers).toMatchObject({
      'content-type': 'image/jpeg',
      'x-content-type-options': 'nosniff',
      'content-security-policy': 'sandbox',
      'cross-origin-embedder-policy': 'require-corp',
    });
  });

  test('answer 502 while the backend is down', async () => {
    // A second server, pointed at a port where no listener is expected, leaves the shared one
    // connected to its backend. The refused connection comes before any headers are sent, so the
    // server can still answer 502.
    const orphan = await serveWebBuild({ root, backendUrl: 'http://127.0.0.1:9' });
    try {
      const answer = await request(orphan.url, '/rest/v1/trips');
      expect(answer.status).toBe(502);
      expect(answer.headers['cross-origin-opener-policy']).toBe('same-origin');
    } finally {
      // Closed even when an expectation fails, so that no listening server is left behind.
      await orphan.close();
    }
  });
});
