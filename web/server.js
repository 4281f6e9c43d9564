// The web build's servers share these rules: every answer makes the page cross-origin isolated
// (expo-sqlite's web build needs SharedArrayBuffer), and the local backend's paths are forwarded
// to it, so that the page reaches the backend at its own origin.
const fs = require('node:fs');
const http = require('node:http');
const path = require('node:path');

const ISOLATION_HEADERS = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
};

// The REST, storage and functions APIs and the release document; the backend's test control
// (/admin/v1/) is left out on purpose.
const BACKEND_PREFIXES = ['/rest/v1/', '/storage/v1/', '/functions/v1/', '/api/app/'];

/** Where `npm run backend` listens (the port of data/devBackend.ts unless LOCALBACKEND_PORT says another). */
const LOCAL_BACKEND_URL = `http://127.0.0.1:${process.env.LOCALBACKEND_PORT || 54321}`;

const CONTENT_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.map': 'application/json; charset=utf-8',
};

function setIsolationHeaders(res) {
  for (const [name, value] of Object.entries(ISOLATION_HEADERS)) res.setHeader(name, value);
}

function isBackendPath(url) {
  return BACKEND_PREFIXES.some((prefix) => url.startsWith(prefix));
}

/** Sends the request on to the backend and its answer back, with the isolation headers. */
function forwardToBackend(req, res, backendUrl) {
  const target = new URL(req.url, backendUrl);
  const headers = { ...req.headers, host: target.host };
  const upstream = http.request(target, { method: req.method, headers }, (answer) => {
    res.writeHead(answer.statusCode ?? 502, { ...answer.headers, ...ISOLATION_HEADERS });
    answer.pipe(res);
  });
  upstream.on('error', () => {
    if (res.headersSent) res.destroy();
    else {
      res.writeHead(502, { 'content-type': 'text/plain; charset=utf-8', ...ISOLATION_HEADERS });
      res.end('local backend unreachable');
    }
  });
  // A page that goes away mid-request must not leave the backend's answer streaming nowhere.
  res.on('close', () => upstream.destroy());
  req.pipe(upstream);
}

/** The file under `root` that the URL path names, or null when it names nothing there. */
function fileFor(root, urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  const file = path.resolve(root, `.${decoded}`);
  // Guard: ".." segments must not reach outside the build.
  if (file !== root && !file.startsWith(root + path.sep)) return null;
  try {
    return fs.statSync(file).isFile() ? file : null;
  } catch {
    return null;
  }
}

function sendFile(res, file, method) {
  const type = CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
  res.writeHead(200, { 'content-type': type, 'content-length': fs.statSync(file).size });
  if (method === 'HEAD') res.end();
  else fs.createReadStream(file).pipe(res);
}

/**
 * Serves an exported web build on 127.0.0.1: its files, index.html for any other page path (the
 * router draws the screen), and the backend's paths forwarded to `backendUrl`.
 */
function serveWebBuild({ root, backendUrl, port = 0 }) {
  const base = path.resolve(root);
  const server = http.createServer((req, res) => {
    setIsolationHeaders(res);
    const url = req.url ?? '/';
    if (isBackendPath(url)) return forwardToBackend(req, res, backendUrl);
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { allow: 'GET, HEAD' });
      return res.end();
    }
    const urlPath = url.split('?')[0];
    const file = fileFor(base, urlPath === '/' ? '/index.html' : urlPath);
    if (file) return sendFile(res, file, req.method);
    // A missing script or image is a fault to see, not a page: only extension-less paths fall back.
    if (path.extname(urlPath) === '') return sendFile(res, path.join(base, 'index.html'), req.method);
    res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
    res.end('not found');
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      const { port: bound } = server.address();
      resolve({
        url: `http://127.0.0.1:${bound}`,
        close: () =>
          new Promise((done) => {
            server.close(() => done());
            server.closeAllConnections();
          }),
      });
    });
  });
}

module.exports = { ISOLATION_HEADERS, LOCAL_BACKEND_URL, isBackendPath, forwardToBackend, setIsolationHeaders, serveWebBuild };
