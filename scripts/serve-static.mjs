// A small static server for the built app: files from one folder, and the
// hosting page for every other address (the app routes on the client side).
// Sends the build's precompressed copies when the browser takes them, keeps hashed
// files cached for a year, and has every other file (the page, the service worker and its
// list, pictures, sounds, texts, the manifest) checked again on each use, so that a new build
// is never mixed with an old file from the browser's cache.
import { createHash } from 'node:crypto';
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { Buffer } from 'node:buffer';
import { createServer } from 'node:http';
import { basename, extname, join, normalize, resolve, sep } from 'node:path';

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
};

/** Named after their content ("main-UFXOPLO7.js", "chunk-BPW_FOlZ.js"): they never change. */
const HASHED = /-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;
const YEAR = 'public, max-age=31536000, immutable';

/** The hosting page's own policy, sent as a header too: only a header can forbid framing. */
export function policyOf(html) {
  const meta = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i.exec(html);
  const policy = meta
    ? meta[1].replace(/&quot;/g, '"').replace(/&amp;/g, '&')
    : "default-src 'self'";
  return `${policy}; frame-ancestors 'none'`;
}

/** The encoding to send: brotli, else gzip, when the browser accepts it and a copy exists. */
function encodingFor(accept, file) {
  const offered = String(accept ?? '')
    .split(',')
    .map((part) => part.trim().split(';'))
    .filter(([, q]) => !q || !/^\s*q=0(\.0*)?\s*$/.test(q))
    .map(([name]) => name.trim().toLowerCase());
  for (const [name, ext] of [
    ['br', '.br'],
    ['gzip', '.gz'],
  ]) {
    if (!offered.includes(name)) continue;
    try {
      const stat = statSync(file + ext);
      if (stat.isFile()) return { name, file: file + ext, stat };
    } catch {
      // No copy of this one.
    }
  }
  return undefined;
}

/** Whether an If-None-Match header names this tag (weak comparison, as for a GET). */
function etagMatches(header, tag) {
  if (!header) return false;
  return String(header)
    .split(',')
    .map((t) => t.trim().replace(/^W\//, ''))
    .some((t) => t === '*' || t === tag);
}

/**
 * `ownPolicy: false` serves a folder with none of our security headers: the bench's
 * yardstick and reference pages are built as they come and must draw as they would anywhere.
 * `firstScript: { path, source }` serves `source` at `path` and has the hosting page load it
 * before anything else: a same-origin file, which the page's policy lets run (the WebKit
 * journeys' error recorder, where the driver has no script of its own to run before the page's).
 * @param {string} folder
 * @param {number} port
 * @param {string} [host]
 * @param {{ ownPolicy?: boolean, firstScript?: { path: string, source: string } }} [options]
 */
export function serveStatic(
  folder,
  port,
  host = '127.0.0.1',
  { ownPolicy = true, firstScript } = {},
) {
  const root = resolve(folder);
  const index = join(root, 'index.html');
  let policy;
  let hostingPage;
  const withFirstScript = () =>
    (hostingPage ??= Buffer.from(
      readFileSync(index, 'utf8').replace(
        /<head>/i,
        `$&<script src="${firstScript.path}"></script>`,
      ),
    ));
  const security = () => {
    if (!ownPolicy) return {};
    policy ??= policyOf(readFileSync(index, 'utf8'));
    return {
      'content-security-policy': policy,
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
    };
  };
  const server = createServer((req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { allow: 'GET, HEAD', ...security() }).end();
      return;
    }
    let path;
    try {
      path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      res.writeHead(400, security()).end();
      return;
    }
    // The service worker checks each file against the build's list: the hosting page it is
    // given has the first script in it, so the list names that page's hash, and the script.
    if (firstScript && path === '/ngsw.json' && existsSync(join(root, 'ngsw.json'))) {
      const list = JSON.parse(readFileSync(join(root, 'ngsw.json'), 'utf8'));
      const sha1 = (data) => createHash('sha1').update(data).digest('hex');
      // The page as given, and the first script kept with the build's files.
      if (list.hashTable?.['/index.html']) list.hashTable['/index.html'] = sha1(withFirstScript());
      list.assetGroups?.[0]?.urls?.push(firstScript.path);
      if (list.hashTable) list.hashTable[firstScript.path] = sha1(firstScript.source);
      res
        .writeHead(200, {
          'content-type': types['.json'],
          'cache-control': 'no-cache',
          ...security(),
        })
        .end(req.method === 'HEAD' ? undefined : JSON.stringify(list));
      return;
    }
    if (firstScript && path === firstScript.path) {
      res
        .writeHead(200, {
          'content-type': types['.js'],
          'cache-control': 'no-cache',
          ...security(),
        })
        .end(req.method === 'HEAD' ? undefined : firstScript.source);
      return;
    }
    let file = normalize(join(root, path));
    // Never serve outside the folder, nor from a sibling whose name starts the same way.
    if (file !== root && !file.startsWith(root + sep)) file = index;
    let stat;
    try {
      stat = statSync(file);
      if (stat.isDirectory()) {
        file = join(file, 'index.html');
        stat = statSync(file);
      }
    } catch {
      // Unknown files with an extension are real misses; other paths are app routes.
      if (extname(path)) {
        res.writeHead(404, { 'content-type': 'text/plain', ...security() }).end('not found');
        return;
      }
      file = index;
      stat = statSync(file);
    }
    const type = types[extname(file)] ?? 'application/octet-stream';
    const hashed = HASHED.test(basename(file));
    if (firstScript && file === index) {
      const page = withFirstScript();
      res.writeHead(200, {
        'content-type': type,
        'content-length': page.length,
        'cache-control': 'no-cache',
        ...security(),
      });
      res.end(req.method === 'HEAD' ? undefined : page);
      return;
    }
    const encoded = encodingFor(req.headers['accept-encoding'], file);
    const sent = encoded?.stat ?? stat;
    const tag = `"${sent.size.toString(36)}-${Math.round(sent.mtimeMs).toString(36)}${encoded ? '-' + encoded.name : ''}"`;
    const headers = {
      'cache-control': hashed ? YEAR : 'no-cache',
      etag: tag,
      vary: 'Accept-Encoding',
      ...security(),
    };
    if (!hashed && etagMatches(req.headers['if-none-match'], tag)) {
      res.writeHead(304, headers).end();
      return;
    }
    res.writeHead(200, {
      'content-type': type,
      'content-length': sent.size,
      ...(encoded ? { 'content-encoding': encoded.name } : {}),
      ...headers,
    });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    createReadStream(encoded?.file ?? file).pipe(res);
  });
  return new Promise((resolveListen, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolveListen(server));
  });
}
