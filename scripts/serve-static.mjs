// A small static server for the built app: files from one folder, and the
// hosting page for every other address (the app routes on the client side).
// Sends the build's precompressed copies when the browser takes them, keeps hashed
// files cached for a year and the hosting page never.
import { createReadStream, readFileSync, statSync } from 'node:fs';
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

/** The build names these files after their content ("chunk-ABCD1234.js"): they never change. */
const HASHED = /-[A-Z0-9]{8}\.[a-z0-9]+$/;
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
      if (stat.isFile()) return { name, file: file + ext, size: stat.size };
    } catch {
      // No copy of this one.
    }
  }
  return undefined;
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
    const name = basename(file);
    const cache =
      name === 'index.html' || name === 'sw.js'
        ? 'no-cache'
        : HASHED.test(name)
          ? YEAR
          : 'public, max-age=3600';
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
    res.writeHead(200, {
      'content-type': type,
      'content-length': encoded?.size ?? stat.size,
      'cache-control': cache,
      vary: 'Accept-Encoding',
      ...(encoded ? { 'content-encoding': encoded.name } : {}),
      ...security(),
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
