/*
 * Runs the real server over a temporary dist folder and checks the bytes and headers it sends. The
 * fixture files are written as the module loads, before beforeAll creates the server, because the
 * security headers are read from disk once at creation. Most tests then call get against that
 * shared server and decode the bodies themselves. afterAll closes the server before deleting the
 * folder.
 */
import { request } from 'node:http';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAppServer, negotiateEncoding } from './serve.mjs';

// A small built app in a folder of its own, with a secret beside it that must never be served.
const outer = mkdtempSync(join(tmpdir(), 'ordonia-serve-'));
const root = join(outer, 'dist');
/**
 * 'Ordonia ' is 8 characters, so this is about 32 kB of repetition, which compresses far below the
 * tenth demanded later.
 */
const script = `console.log(${JSON.stringify('Ordonia '.repeat(4000))});\n`;
/**
 * The 200 empty divs add 2200 bytes and lift the page over the server's 1024-byte minimum for
 * compression.
 */
const page = `<!doctype html><html lang="fr"><head><title>Ordonia</title></head><body>${'<div></div>'.repeat(200)}</body></html>`;
const policy = "default-src 'self'; frame-ancestors 'none'";
mkdirSync(join(root, 'assets'), { recursive: true });
writeFileSync(join(root, 'index.html'), page);
writeFileSync(join(root, 'assets', 'index-abc123.js'), script);
writeFileSync(join(root, 'assets', 'small-1.js'), 'export {};');
writeFileSync(join(root, 'icon.png'), Buffer.alloc(4096, 7));
// Holds no Permissions-Policy or Cross-Origin-Opener-Policy, so the header test can see the
// defaults fill them in.
writeFileSync(join(root, 'security-headers.json'), JSON.stringify({ 'Content-Security-Policy': policy, 'X-Content-Type-Options': 'nosniff', 'Referrer-Policy': 'no-referrer' }));
writeFileSync(join(outer, 'secret.txt'), 'SECRET');

let server;
let port;
beforeAll(async () => {
  server = createAppServer({ root });
  // On the port range of whoever runs the suite when it has one, else any free port.
  await new Promise((done) => server.listen(process.env.E2E_PORT ? Number(process.env.E2E_PORT) + 2 : 0, '127.0.0.1', done));
  port = server.address().port;
});
afterAll(async () => {
  await new Promise((done) => server.close(done));
  rmSync(outer, { recursive: true, force: true });
});

/** One raw request: the status, the headers and the bytes as sent, not decoded. */
function get(path, headers = {}, method = 'GET') {
  return new Promise((done, fail) => {
    // node:http sends the path as written, whereas fetch would resolve '/../secret.txt' before
    // sending and would decode the body.
    const req = request({ host: '127.0.0.1', port, path, method, headers }, (res) => {
      const chunks = [];
      res.on('data', (chunk) => chunks.push(chunk));
      res.on('end', () => done({ status: res.statusCode, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', fail);
    req.end();
  });
}

const decode = { br: brotliDecompressSync, gzip: gunzipSync, none: (bytes) => bytes };

describe('compression', () => {
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['gzip;q=1.0, br;q=0.5', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'br'],
    ['*;q=0.1, br;q=0', 'gzip'],
    ['identity', null],
    ['deflate', null],
    ['gzip;q=0, br;q=0', null],
    ['', null],
    [undefined, null],
  ])('Accept-Encoding %j gives %s', (header, expected) => {
    // The higher weight wins and a tie goes to brotli, whatever the header's order. In '*;q=0.1,
    // br;q=0', br is refused by its own weight while gzip takes 0.1 from the star.
    expect(negotiateEncoding(header)).toBe(expected);
  });

  it.each([
    ['/assets/index-abc123.js', 'br, gzip', 'br', script],
    ['/assets/index-abc123.js', 'gzip', 'gzip', script],
    ['/assets/index-abc123.js', undefined, 'none', script],
    ['/home', 'gzip, br', 'br', page],
  ])('%s with %j is sent %s, decoding to the file, with its length and Vary', async (path, accept, encoding, text) => {
    const answer = await get(path, accept ? { 'accept-encoding': accept } : {});
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding === 'none' ? undefined : encoding);
    // Expected on the plain answer too, since a cache must keep it apart from the compressed ones.
    expect(answer.headers.vary).toBe('Accept-Encoding');
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    expect(decode[encoding](answer.body).toString()).toBe(text);
    if (encoding !== 'none') expect(answer.body.length).toBeLessThan(text.length / 10);
  });

  it('leaves pictures and tiny files as they are', async () => {
    // The picture is 4096 bytes but excluded by its extension; the script may be compressed but
    // has only 10 bytes.
    for (const path of ['/icon.png', '/assets/small-1.js']) {
      const answer = await get(path, { 'accept-encoding': 'br, gzip' });
      expect(answer.status).toBe(200);
      expect(answer.headers['content-encoding']).toBeUndefined();
    }
  });

  it('answers HEAD with the headers of the GET and no body', async () => {
    const head = await get('/assets/index-abc123.js', { 'accept-encoding': 'gzip' }, 'HEAD');
    const full = await get('/assets/index-abc123.js', { 'accept-encoding': 'gzip' });
    expect(head.body.length).toBe(0);
    expect(head.headers['content-length']).toBe(full.headers['content-length']);
    expect(head.headers['content-encoding']).toBe('gzip');
  });
});

describe('headers and paths', () => {
  // Headers are set before the path is looked up, so a 404 carries them as well. '/home' has no
  // extension and falls back to index.html; '/missing.png' has one and does not.
  it.each([
    ['/', 200],
    ['/home', 200],
    ['/assets/index-abc123.js', 200],
    ['/assets/missing.js', 404],
    ['/missing.png', 404],
  ])('%s (%i) carries the security headers the build wrote', async (path, status) => {
    const answer = await get(path);
    expect(answer.status).toBe(status);
    expect(answer.headers['content-security-policy']).toBe(policy);
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.headers['referrer-policy']).toBe('no-referrer');
    // A build that wrote no such header still gets it.
    expect(answer.headers['permissions-policy']).toBe('camera=(self), microphone=(), geolocation=()');
    expect(answer.headers['cross-origin-opener-policy']).toBe('same-origin');
  });

  it('caches hashed assets for good and checks everything else each time', async () => {
    expect((await get('/assets/index-abc123.js')).headers['cache-control']).toContain('immutable');
    expect((await get('/index.html')).headers['cache-control']).toBe('no-cache');
    // The rule follows the file served, not the URL: '/home' answers with index.html, which lies
    // outside assets.
    expect((await get('/home')).headers['cache-control']).toBe('no-cache');
  });

  it.each(['/../secret.txt', '/%2e%2e/secret.txt', '/assets/..%2f..%2fsecret.txt', '/%2e%2e%5csecret.txt', '/assets/%00../../secret.txt', '/%E0%A4%A'])(
    'never serves a file outside the app for %s',
    async (path) => {
      const answer = await get(path, { 'accept-encoding': 'gzip' });
      // URL parsing folds '/../secret.txt' into '/secret.txt', whose extension makes it a 404.
      // '..%2f' survives parsing, is decoded later and stops at the check against root.
      // '/%E0%A4%A' cannot be decoded and has no extension, so it gets index.html with 200.
      expect([200, 404]).toContain(answer.status);
      const text = answer.headers['content-encoding'] === 'gzip' ? gunzipSync(answer.body).toString() : answer.body.toString();
      expect(text).not.toContain('SECRET');
      expect(answer.headers['content-security-policy']).toBe(policy);
    },
  );

  it('refuses other methods', async () => {
    const answer = await get('/index.html', {}, 'POST');
    expect(answer.status).toBe(405);
    expect(answer.headers.allow).toBe('GET, HEAD');
  });

  it('sends the default policy when the build wrote none', async () => {
    const bare = mkdtempSync(join(tmpdir(), 'ordonia-serve-bare-'));
    writeFileSync(join(bare, 'index.html'), page);
    const other = createAppServer({ root: bare });
    // Offset 3, because the shared server still holds offset 2 while this test runs.
    await new Promise((done) => other.listen(process.env.E2E_PORT ? Number(process.env.E2E_PORT) + 3 : 0, '127.0.0.1', done));
    try {
      const answer = await new Promise((done) => request({ host: '127.0.0.1', port: other.address().port, path: '/' }, done).end());
      // Drains the body nobody reads, which could otherwise hold the connection open and keep
      // close below waiting.
      answer.resume();
      // The semicolon after connect-src 'self' proves that no table origin follows it.
      for (const directive of ["frame-ancestors 'none'", "base-uri 'none'", "object-src 'none'", "form-action 'none'", "connect-src 'self';"]) {
        expect(answer.headers['content-security-policy']).toContain(directive);
      }
      expect(answer.headers['x-content-type-options']).toBe('nosniff');
    } finally {
      await new Promise((done) => other.close(done));
      rmSync(bare, { recursive: true, force: true });
    }
  });
});
