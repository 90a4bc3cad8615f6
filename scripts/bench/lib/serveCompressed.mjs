// Serves an export from 127.0.0.1 as a production host would: text and font files gzipped
// (level 6, as common web servers default to), unknown paths falling back to index.html.
// Usage: node serveCompressed.mjs <dir> <port>
import { readFile, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

/**
 * Made absolute because `fileFor` compares full paths against it.
 */
const root = resolve(process.argv[2]);
const port = Number(process.argv[3]);

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.map': 'application/json',
};
// Already compressed formats are sent as they are.
const COMPRESSED = new Set(['.png', '.gif', '.jpg', '.woff', '.woff2']);

/** @type {Map<string, { body: Buffer, gzipped: boolean }>} */
const cache = new Map();

/**
 * Turns a URL path into the absolute path of an existing file under `root`, or null. A folder
 * answers with its `index.html`.
 */
async function fileFor(urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    // `decodeURIComponent` throws on a malformed escape such as `%zz`; the request is then treated
    // as an unknown path.
    return null;
  }
  const candidate = normalize(join(root, decoded));
  // `join` has resolved any `..` by now, decoded ones included. The separator matters: without it
  // a sibling folder `app-old` would pass for `app`.
  if (candidate !== root && !candidate.startsWith(root + sep)) return null;
  try {
    const info = await stat(candidate);
    if (info.isFile()) return candidate;
    if (info.isDirectory() && (await stat(join(candidate, 'index.html'))).isFile())
      return join(candidate, 'index.html');
  } catch {
    // fall through
  }
  return null;
}

/**
 * Compresses each file once and keeps the result for the life of the process, so later loads do
 * not wait for gzip. A file changed after its first request needs a restart.
 */
async function bodyOf(file) {
  let entry = cache.get(file);
  if (!entry) {
    const raw = await readFile(file);
    const gzipped = !COMPRESSED.has(extname(file));
    entry = { body: gzipped ? gzipSync(raw, { level: 6 }) : raw, gzipped };
    cache.set(file, entry);
  }
  return entry;
}

const server = createServer(async (request, response) => {
  const path = new URL(request.url ?? '/', 'http://127.0.0.1').pathname;
  // A path without an extension, such as `/login`, gets the app's page; a missing `/x.js` gets a
  // 404 instead of HTML.
  const file = (await fileFor(path)) ?? (extname(path) ? null : join(root, 'index.html'));
  if (!file) {
    response.writeHead(404, { 'content-type': 'text/plain' }).end('Not found');
    return;
  }
  const { body, gzipped } = await bodyOf(file);
  const accepts = /\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''));
  // The cache holds only the gzipped copy, so a client that does not accept gzip gets the file
  // read from disk.
  if (gzipped && !accepts) {
    response.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
    response.end(await readFile(file));
    return;
  }
  response.writeHead(200, {
    'content-type': types[extname(file)] ?? 'application/octet-stream',
    'content-length': body.length,
    ...(gzipped ? { 'content-encoding': 'gzip', vary: 'accept-encoding' } : {}),
  });
  response.end(body);
});

server.listen(port, '127.0.0.1', () => {
  console.log(`Serving ${root} on http://127.0.0.1:${port}`);
});
