// JSON answers compressed for a client that accepts it, byte for byte the same once decoded.
import zlib from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { SESSION_COOKIE } from './sessions';
import { app, as, dayFromToday, student, useFreshServer } from './api_fixture';
import { COMPRESSED_FROM_BYTES } from './compression';
import { QUELORA } from './test_support';

useFreshServer();

const DEMO = '2020IC.QLR0001';

/**
 * Holds just the two codings the server offers; a row that expects no coding has to compare the
 * raw bytes instead of looking here.
 */
const decode: Record<string, (body: Buffer) => Buffer> = {
  br: (body) => zlib.brotliDecompressSync(body),
  gzip: (body) => zlib.gunzipSync(body),
};

/**
 * Signs in on each call. Leaving out `acceptEncoding` sends no such header at all, which gives the
 * plain answer the tests compare against.
 */
async function get(url: string, account: string, acceptEncoding?: string) {
  const { token } = await as(account);
  return app.inject({
    method: 'GET',
    url: `${QUELORA}${url}`,
    cookies: { [SESSION_COOKIE]: token },
    headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding },
  });
}

describe('compressed answers', () => {
  // With equal weights the server's own order decides, so br wins although it is listed third. In
  // the last row deflate weighs more, but the server does not offer it, so gzip is used at 0.5.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['deflate, gzip;q=0.5', 'gzip'],
  ])('answers a student list asked with "%s" in %s, the same JSON once decoded', async (accepted, encoding) => {
    const { id } = await student(DEMO);
    const plain = await get(`/ticket/${id}`, DEMO);
    // Below the threshold the answer would go out plain whatever the client accepts, so the size
    // is checked first.
    expect(plain.rawPayload.length).toBeGreaterThanOrEqual(COMPRESSED_FROM_BYTES);
    expect(plain.headers['content-encoding']).toBeUndefined();

    const packed = await get(`/ticket/${id}`, DEMO, accepted);
    expect(packed.statusCode).toBe(200);
    expect(packed.headers['content-encoding']).toBe(encoding);
    // Without this header a shared cache could hand a brotli body to a client that cannot decode
    // it.
    expect(packed.headers.vary).toMatch(/accept-encoding/i);
    expect(packed.headers['content-type']).toMatch(/^application\/json/);
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 4);
    expect(decode[encoding]!(packed.rawPayload).equals(plain.rawPayload)).toBe(true);
  });

  // The paths are functions because the table is built while tests are collected, before a
  // student's id can be asked for.
  it.each([
    ['the permanents', async () => `/permanent/${(await student(DEMO)).id}`],
    ['the week days', () => Promise.resolve('/tables')],
  ])('compresses %s, an answer of a few hundred bytes', async (_case, path) => {
    const url = await path();
    const plain = await get(url, DEMO);
    expect(plain.rawPayload.length).toBeGreaterThanOrEqual(COMPRESSED_FROM_BYTES);
    const packed = await get(url, DEMO, 'br');
    expect(packed.headers['content-encoding']).toBe('br');
    // A looser bound than the ticket list's quarter, as a short answer repeats less: 500 bytes
    // must come down below 350.
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length * 0.7);
    expect(zlib.brotliDecompressSync(packed.rawPayload).equals(plain.rawPayload)).toBe(true);
  });

  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['deflate', undefined],
  ])('streams the period report, written a page at a time, asked with "%s" in %s', async (accepted, encoding) => {
    const url = `/tickets-period?month_initial=${dayFromToday(-30)}&month_final=${dayFromToday(0)}`;
    const plain = await get(url, 'CAE');
    const packed = await get(url, 'CAE', accepted);
    expect(packed.statusCode).toBe(200);
    expect(packed.headers['content-encoding']).toBe(encoding);
    expect(packed.headers['content-type']).toMatch(/^application\/json/);
    const body = encoding === undefined ? packed.rawPayload : decode[encoding]!(packed.rawPayload);
    expect(body.equals(plain.rawPayload)).toBe(true);
    // Two empty lists would be equal too, so the period must hold at least one ticket.
    expect((JSON.parse(plain.body) as unknown[]).length).toBeGreaterThan(0);
  });

  // The first row stays under 200 bytes; the other two reuse `/tables`, compressed for br above,
  // so only the accepted coding differs.
  it.each([
    ['an answer too small to gain (the user, 90 bytes)', '/me/2020IC.QLR0001', DEMO, 'br'],
    ['a client that accepts none of them', '/tables', DEMO, 'deflate'],
    ['a client that asks for none', '/tables', DEMO, 'identity'],
  ])('sends %s as it is', async (_case, url, account, accepted) => {
    const answer = await get(url, account, accepted);
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(() => JSON.parse(answer.body) as unknown).not.toThrow();
  });

  it('takes a compressed request body as it is sent, never inflated', async () => {
    // Valid JSON once inflated, so the 400 comes from parsing the gzip bytes themselves as JSON.
    const body = zlib.gzipSync(JSON.stringify({ matricula: DEMO, password: 'aluno123' }));
    const answer = await app.inject({
      method: 'POST',
      url: `${QUELORA}/login`,
      payload: body,
      headers: { 'content-type': 'application/json', 'content-encoding': 'gzip' },
    });
    expect(answer.statusCode).toBe(400);
  });
});
