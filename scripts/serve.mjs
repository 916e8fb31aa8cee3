// Serves the built app (dist/) with the history fallback the router needs, compressed when the
// browser accepts it, and with the security headers that the build wrote beside the app.
import { createServer } from 'node:http';
import { readFileSync } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { promisify } from 'node:util';
import { securityHeaders, securityHeadersFile } from './securityPolicy.mjs';

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
};
// Pictures and fonts are compressed already.
const compressible = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.txt', '.svg', '.wasm', '.ico', '.ttf']);
const smallestWorthCompressing = 1024;

const encoders = {
  br: (bytes) =>
    promisify(brotliCompress)(bytes, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 9, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
    }),
  gzip: (bytes) => promisify(gzip)(bytes, { level: 9 }),
};

/**
 * The encoding to answer an Accept-Encoding header with: brotli, else gzip, else none. A coding
 * given q=0 is refused; "*" stands for every coding not named.
 */
export function negotiateEncoding(header) {
  if (!header) return null;
  const weights = new Map();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((param) => param.trim()).find((param) => param.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (coding) => weights.get(coding) ?? weights.get('*') ?? 0;
  const best = ['br', 'gzip'].filter((coding) => weightOf(coding) > 0).sort((a, b) => weightOf(b) - weightOf(a));
  return best[0] ?? null;
}

/** The headers the build wrote for the host, completed by the default ones a build before them lacked. */
export function readSecurityHeaders(root) {
  try {
    return { ...securityHeaders(), ...JSON.parse(readFileSync(join(root, securityHeadersFile), 'utf8')) };
  } catch {
    return securityHeaders();
  }
}

/** `compress: false` serves every file as it is (the benchmark's baseline). */
export function createAppServer({ root, headers = readSecurityHeaders(root), compress = true }) {
  root = resolve(root);
  // Each file's encoded bytes, made once per version of the file.
  const encoded = new Map();

  async function fileFor(urlPath) {
    let decoded;
    try {
      decoded = decodeURIComponent(urlPath);
    } catch {
      return null;
    }
    if (decoded.includes('\0')) return null;
    const candidate = normalize(join(root, decoded));
    if (candidate !== root && !candidate.startsWith(root + sep)) return null;
    try {
      const info = await stat(candidate);
      if (info.isFile()) return { path: candidate, info };
    } catch {
      // not a file: the router's fallback below
    }
    return null;
  }

  async function body(file, encoding) {
    const key = `${file.path}\n${file.info.mtimeMs}\n${file.info.size}\n${encoding ?? ''}`;
    let bytes = encoded.get(key);
    if (!bytes) {
      bytes = readFile(file.path).then((raw) => (encoding ? encoders[encoding](raw) : raw));
      encoded.set(key, bytes);
      bytes.catch(() => encoded.delete(key));
    }
    return bytes;
  }

  return createServer(async (req, res) => {
    try {
      for (const [name, value] of Object.entries(headers)) res.setHeader(name, value);
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        res.writeHead(405, { allow: 'GET, HEAD' }).end();
        return;
      }
      const urlPath = new URL(req.url ?? '/', 'http://localhost').pathname;
      let file = await fileFor(urlPath);
      if (!file) {
        // A missing asset is a real 404; any other path is a route of the app.
        if (urlPath.startsWith('/assets/') || extname(urlPath)) {
          res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Not found');
          return;
        }
        file = await fileFor('/index.html');
        if (!file) {
          res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Not found');
          return;
        }
      }
      const extension = extname(file.path);
      const canCompress = compress && compressible.has(extension) && file.info.size >= smallestWorthCompressing;
      const encoding = canCompress ? negotiateEncoding(req.headers['accept-encoding']) : null;
      const bytes = await body(file, encoding);
      res.writeHead(200, {
        'content-type': types[extension] ?? 'application/octet-stream',
        // Hashed file names never change content; everything else, the service worker first, is checked each time.
        'cache-control': file.path.startsWith(join(root, 'assets') + sep) ? 'public, max-age=31536000, immutable' : 'no-cache',
        'content-length': bytes.length,
        ...(encoding ? { 'content-encoding': encoding } : {}),
        ...(canCompress ? { vary: 'Accept-Encoding' } : {}),
      });
      res.end(req.method === 'HEAD' ? undefined : bytes);
    } catch (error) {
      console.error('Failed to serve', req.url, error);
      if (!res.headersSent) res.writeHead(500, { 'content-type': 'text/plain; charset=utf-8' });
      res.end();
    }
  });
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = process.env.ORDONIA_DIST
    ? resolve(process.env.ORDONIA_DIST)
    : resolve(fileURLToPath(new URL('../dist', import.meta.url)));
  const port = Number(process.env.PORT ?? 4173);
  const host = process.env.HOST ?? '127.0.0.1';
  createAppServer({ root }).listen(port, host, () => {
    console.log(`Ordonia est servie sur http://${host === '0.0.0.0' ? 'localhost' : host}:${port}/`);
  });
}
