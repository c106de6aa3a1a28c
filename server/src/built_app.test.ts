/*
 * Checks over HTTP how a built app's directory is served at "/": content types, caching, 304 and
 * HEAD answers, and refusal of paths that leave the directory. One server and one temporary tree
 * are set up before the tests and shared by them, so the tests only read. Most requests go through
 * `call` or `inject`; `raw` uses the listening socket for paths that must arrive unaltered.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { QUELORA, call, freshServer, removeTempDirs, tempDir } from './test_support';

/**
 * Written both beside the served root and into a dotfile within it, so a leak shows in the body
 * whatever the status says.
 */
const SECRET = 'TOP SECRET';
let app: FastifyInstance;
let origin: string;

beforeAll(async () => {
  const base = tempDir('zirpa-static-');
  const root = path.join(base, 'dist');
  fs.mkdirSync(path.join(root, 'assets'), { recursive: true });
  fs.writeFileSync(path.join(base, 'secret.txt'), SECRET);
  fs.writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>Ticket ZIRPA</title>');
  fs.writeFileSync(path.join(root, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  fs.writeFileSync(path.join(root, 'manifest.webmanifest'), '{"name":"Ticket ZIRPA"}');
  fs.writeFileSync(path.join(root, 'assets', 'index-abc123.js'), 'console.log(1);');
  fs.writeFileSync(path.join(root, 'assets', 'zxing.wasm'), Buffer.from([0, 0x61, 0x73, 0x6d]));
  fs.writeFileSync(path.join(root, '.env'), SECRET);
  // The link's own path lies within the root, so comparing path texts would accept it; only
  // resolving it with realpath reveals the target outside.
  fs.symlinkSync(path.join(base, 'secret.txt'), path.join(root, 'outside.txt'));
  ({ app } = await freshServer({ staticDir: root }));
  // Port 0 lets the system pick a free port, which is why `origin` can be built only after
  // listening.
  await app.listen({ port: 0, host: '127.0.0.1' });
  origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
}, 60_000);
afterAll(async () => {
  await app.close();
  removeTempDirs();
});

/** A raw request over the socket: the path is sent exactly as written, without URL normalisation. */
function raw(pathText: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    http
      .get(`${origin}/`, { path: pathText }, (response) => {
        let body = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (body += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
      })
      .on('error', reject);
  });
}

describe('static files', () => {
  // "/" is answered from index.html, so its cache rule is computed for "/index.html", which lacks
  // the "/assets/" prefix and gives no-cache.
  it.each([
    ['/', 'text/html; charset=utf-8', 'no-cache'],
    ['/index.html', 'text/html; charset=utf-8', 'no-cache'],
    ['/sw.js', 'text/javascript; charset=utf-8', 'no-cache'],
    ['/manifest.webmanifest', 'application/manifest+json', 'no-cache'],
    ['/assets/index-abc123.js', 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['/assets/zxing.wasm', 'application/wasm', 'public, max-age=31536000, immutable'],
  ])('serves %s as %s with Cache-Control %s', async (url, type, cache) => {
    const { status, response } = await call(app, 'GET', url);
    expect(status).toBe(200);
    expect(response.headers['content-type']).toBe(type);
    expect(response.headers['cache-control']).toBe(cache);
  });

  it('answers 304 to a matching ETag and HEAD without a body', async () => {
    // The first answer supplies the ETag that the second request sends back, so no hash is fixed
    // in the test.
    const first = await app.inject({ method: 'GET', url: '/sw.js' });
    const again = await app.inject({
      method: 'GET',
      url: '/sw.js',
      headers: { 'if-none-match': String(first.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
    const head = await app.inject({ method: 'HEAD', url: '/' });
    expect(head.statusCode).toBe(200);
    expect(head.body).toBe('');
  });

  it.each(['/missing.js', '/assets/', '/assets', '/assets/missing.js', '/.env', '/quelora/missing.js'])(
    '%s is a 404, never a listing nor the API',
    async (url) => {
      const { status, response } = await call(app, 'GET', url);
      expect(status).toBe(404);
      expect(response.body).not.toContain(SECRET);
    },
  );

  it('still answers the API under the campus prefixes', async () => {
    expect((await call(app, 'GET', `${QUELORA}/tables`)).status).toBe(200);
  });

  it.each([
    '/../secret.txt',
    '/assets/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/..%5csecret.txt',
    '/%2e%2e%2f%2e%2e%2fsecret.txt',
    '/outside.txt',
    '/index.html%00.js',
  ])('refuses %s', async (url) => {
    // Both routes are tried because a client may normalise the URL before sending. Decoded,
    // "/assets/..%2f..%2fsecret.txt" climbs from dist/assets past dist to the real secret.txt
    // beside it.
    for (const answer of [
      await raw(url),
      await call(app, 'GET', url).then((r) => ({ status: r.status, body: r.response.body })),
    ]) {
      // Different layers may refuse: the link check throws 403, a file not found gives 404.
      expect([400, 403, 404]).toContain(answer.status);
      expect(answer.body).not.toContain(SECRET);
    }
  });
});

describe('without a static directory', () => {
  it('answers 404 at /', async () => {
    // With no static directory nothing is registered at "/", so the not-found handler answers.
    // This server is separate from the shared one and must be closed here.
    const plain = await freshServer();
    expect((await call(plain.app, 'GET', '/')).status).toBe(404);
    await plain.app.close();
  }, 60_000);
});
