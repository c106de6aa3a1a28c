// The security headers of the app and the API, and texts that are not well-formed Unicode.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { CAMPUS_BASES_FILE, campusBasesOfBuild, cspDirectives, wellFormedTexts } from './security';
import { QUELORA, call, freshServer, login, tempDir, type Answer } from './test_support';
import { serverSlot } from './security_fixture';

const studentLogin = (password = 'aluno123', matricula = '2020IC.QLR0001') => ({ matricula, password });

/**
 * This call registers the hooks that close slot.app after each test, so it runs at the top level
 * and each test that opens a server puts it into the slot.
 */
const slot = serverSlot();

describe('headers', () => {
  // Starts a server over a temporary build folder. With `bases` left out no campus list is
  // written, the case in which campusBasesOfBuild returns an empty list; another value is written
  // as JSON whatever its shape.
  async function withBuild(bases?: unknown) {
    const staticDir = tempDir('zirpa-static-');
    fs.writeFileSync(path.join(staticDir, 'index.html'), '<!doctype html><title>t</title>');
    if (bases !== undefined) fs.writeFileSync(path.join(staticDir, CAMPUS_BASES_FILE), JSON.stringify(bases));
    // The parentheses make this a destructuring assignment; a statement that begins with a brace
    // would be read as a block.
    ({ app: slot.app } = await freshServer({ staticDir }));
    return slot.app;
  }

  // Splits the header at the semicolons, then each directive at its spaces: "style-src 'self'
  // 'unsafe-inline'" becomes the key style-src with two values. A missing header turns into the
  // text "undefined", a name without values, so the comparisons below fail on it.
  const csp = (answer: Answer<unknown>): Record<string, string[]> =>
    Object.fromEntries(
      String(answer.response.headers['content-security-policy'])
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .map(([name = '', ...values]): [string, string[]] => [name, values]),
    );

  it("sends the page with a policy of its own origin, the decoder's WebAssembly, no framing, no referrer", async () => {
    await withBuild();
    const page = await call(slot.app!, 'GET', '/');
    expect(page.status).toBe(200);
    // The whole policy is compared, so a directive added to cspDirectives or dropped from it fails
    // here until this list follows.
    expect(csp(page)).toEqual({
      'default-src': ["'self'"],
      'script-src': ["'self'", "'wasm-unsafe-eval'"],
      'script-src-attr': ["'none'"],
      'style-src': ["'self'", "'unsafe-inline'"],
      'img-src': ["'self'"],
      'font-src': ["'self'"],
      'connect-src': ["'self'"],
      'worker-src': ["'self'"],
      'manifest-src': ["'self'"],
      'object-src': ["'none'"],
      'base-uri': ["'none'"],
      'form-action': ["'self'"],
      'frame-ancestors': ["'none'"],
    });
    // Other headers may be present, but these values must match exactly: 180 days of 86,400
    // seconds are 15552000, and an includeSubDomains suffix would fail the comparison.
    expect(page.response.headers).toMatchObject({
      'referrer-policy': 'no-referrer',
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
      'cross-origin-opener-policy': 'same-origin',
      'cross-origin-resource-policy': 'same-origin',
      'strict-transport-security': 'max-age=15552000',
      'origin-agent-cluster': '?1',
      'x-dns-prefetch-control': 'off',
      'x-permitted-cross-domain-policies': 'none',
      'x-xss-protection': '0',
    });
  });

  it('lets the page connect to the campus bases its build names', async () => {
    // The second base carries a query to show that it is cut off: the source is built from origin
    // and pathname alone.
    await withBuild(['https://quelora.example/', 'https://bravina.example/sistemas/ticket-api/?x=1']);
    expect(csp(await call(slot.app!, 'GET', '/'))['connect-src']).toEqual([
      "'self'",
      'https://quelora.example/',
      'https://bravina.example/sistemas/ticket-api/',
    ]);
  });

  // Each row wraps its one argument in a list of its own. The first two bases parse as URLs but
  // fail the protocol check, the third is no list, and the last does not parse at all.
  it.each([
    [['javascript:alert(1)']],
    [['ftp://x.example/']],
    [{ Quelora: 'https://q.example/' }],
    [['não é endereço']],
  ])('refuses to start with the campus bases %j', (bases) => {
    const dir = tempDir('zirpa-static-');
    fs.writeFileSync(path.join(dir, CAMPUS_BASES_FILE), JSON.stringify(bases));
    expect(() => campusBasesOfBuild(dir)).toThrow();
  });

  // The rows end at different stages of a request. The bad JSON fails while the body is parsed,
  // which comes after onRequest, so the headers are already on the reply.
  it.each([
    ['an answer', 'GET', '/quelora/tables', undefined, 200],
    ['no session', 'GET', '/quelora/students', undefined, 401],
    ['bad JSON', 'POST', '/quelora/login', '{"matricula":', 400],
    ['an unknown path', 'GET', '/quelora/nothing', undefined, 404],
    ['a missing file', 'GET', '/missing.js', undefined, 404],
    ['a page file', 'GET', '/index.html', undefined, 200],
  ] as const)('every answer is nosniff: %s', async (_name, method, url, body, status) => {
    await withBuild();
    const answer = await call(slot.app!, method, url, body);
    expect(answer.status).toBe(status);
    expect(answer.response.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.response.headers['referrer-policy']).toBe('no-referrer');
  });

  it('a 403 and a 429 are nosniff too', async () => {
    await withBuild();
    const student = await login(slot.app!, QUELORA, '2020IC.QLR0001');
    // A valid session without the right to this list gets 403, unlike the 401 above for no
    // session.
    const refused = await student.call('GET', `${QUELORA}/students`);
    expect(refused.status).toBe(403);
    expect(refused.response.headers['x-content-type-options']).toBe('nosniff');
    // Ten wrong passwords go past the five free failures, so the right password that follows is
    // refused by the limit and not by the password check.
    for (let n = 0; n < 10; n++) await call(slot.app!, 'POST', `${QUELORA}/login`, studentLogin('errada'));
    const limited = await call(slot.app!, 'POST', `${QUELORA}/login`, studentLogin());
    expect(limited.status).toBe(429);
    expect(limited.response.headers['x-content-type-options']).toBe('nosniff');
  });

  it('names no other origin anywhere in the policy', () => {
    // Keywords such as 'self' are quoted in a policy while hosts and schemes are bare, so the
    // first character tells them apart.
    const sources = Object.values(cspDirectives([])).flat();
    expect(sources.filter((s) => !s.startsWith("'"))).toEqual([]);
  });
});

describe('texts', () => {
  it.each([
    ['plain', 'Aula de laboratório', true],
    ['an emoji (a surrogate pair)', 'Almoço 🍲', true],
    ['a lone high surrogate', 'a\ud800b', false],
    ['a lone low surrogate', '\udc00', false],
    ['a pair the wrong way round', '\udc00\ud800', false],
    ['a high surrogate at the end', 'fim\ud83d', false],
  ])('%s is %s', (_name, text, ok) => {
    expect(wellFormedTexts(text)).toBe(ok);
    // The text goes through an object, an array and another object, so both recursive branches
    // must pass the result up.
    expect(wellFormedTexts({ nested: [{ text }] })).toBe(ok);
    // Here the text is the key and the number passes by itself, so the key check alone decides.
    expect(wellFormedTexts({ [text]: 1 })).toBe(ok);
  });

  it('stores a text with an emoji as it was sent', async () => {
    const server = await freshServer();
    slot.app = server.app;
    const cae = server.session(QUELORA, 'CAE');
    const answer = await cae.call<{ description: string }[]>('POST', `${QUELORA}/new-classes`, [
      { description: '2026🍲.QLR', course: 'Gastronomia 🍲' },
    ]);
    expect(answer.status).toBe(201);
    expect(answer.json[0]).toMatchObject({ description: '2026🍲.QLR', course: 'Gastronomia 🍲' });
  });
});
