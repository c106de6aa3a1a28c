/*
 * Checks the HTTP client from address to decoded answer: how URLs are joined, what a request
 * carries, which statuses pass, when a wait is cut, and how early GETs are shared. Most tests set
 * the server's answer with `serveCampus` and read the requests back from `sent`; those about body
 * timing replace `fetch` with a timed stream and move fake timers by hand. The client's modules
 * keep state between calls, so each test is followed by a cleanup, and tests of import-time
 * behaviour load a fresh copy.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bravina, releaseCampus, serveCampus } from '@/test/fake_campus';
import { Links } from '../utils/links';
import {
  DioClient,
  DioException,
  earlyAnswerLifeMs,
  forgetEarlyAnswers,
  joinUrl,
  responseTimeoutMs,
  sendEarly,
} from './dio_client';
import { getPreferences } from './preferences';

// Early answers live in a map shared by the whole module: one left over would be taken by a later
// test's `get` of the same address. Fake timers left on would stall tests that wait on real ones.
afterEach(() => {
  forgetEarlyAnswers();
  releaseCampus();
  vi.unstubAllEnvs();
  vi.useRealTimers();
});

describe('joinUrl', () => {
  it.each([
    [bravina, '/ticket/5', `${location.origin}/bravina/sistemas/ticket-api/ticket/5`],
    ['https://q.example/', '/login', 'https://q.example/login'],
    ['https://q.example//a//', '//b///c', 'https://q.example/a/b/c'],
    ['https://q.example/', '/tickets-daily?daily=2026-01-05', 'https://q.example/tickets-daily?daily=2026-01-05'],
  ])('%s + %s → %s', (base, path, url) => {
    expect(joinUrl(base, path)).toBe(url);
  });
});

describe('DioClient requests', () => {
  // The exact `toEqual` also pins that a plain call's answer has no `headers` field; only a
  // conditional GET returns one.
  it('sends a map as JSON with the JSON content type, and nothing else', async () => {
    const { sent } = await serveCampus({ body: { ok: true } });
    const response = await new DioClient().post('/login', { matricula: 'm', password: 'p' });
    expect(response).toEqual({ status: 200, data: { ok: true } });
    expect(sent).toMatchObject([
      {
        method: 'POST',
        url: `${bravina}login`,
        body: '{"matricula":"m","password":"p"}',
        headers: { 'Content-Type': 'application/json' },
        credentials: 'same-origin',
      },
    ]);
  });

  // A string is taken as already encoded; running it through `JSON.stringify` again would send a
  // quoted string instead of an object.
  it('sends a text body as it is', async () => {
    const { sent } = await serveCampus();
    await new DioClient().patch('/not-authorized/1', '{"authorizations":[]}');
    expect(sent[0]).toMatchObject({ method: 'PATCH', body: '{"authorizations":[]}' });
  });

  it.each([
    ['GET', (client: DioClient) => client.get('/students')],
    ['DELETE', (client: DioClient) => client.delete('/students-delete')],
  ])('%s carries no body and no headers', async (method, send) => {
    const { sent } = await serveCampus();
    await send(new DioClient());
    expect(sent[0]).toMatchObject({ method, body: undefined, headers: {}, credentials: 'same-origin' });
  });

  // An empty or absent body becomes null, because `JSON.parse` would throw on an empty text. 299
  // is the last status accepted.
  it.each([
    [200, '[1]', [1]],
    [201, '', null],
    [204, undefined, null],
    [299, '"x"', 'x'],
  ])('accepts status %i and decodes its body', async (status, body, data) => {
    await serveCampus({ status, body });
    expect(await new DioClient().get('/x')).toEqual({ status, data });
  });

  // 300 is the first status above the accepted range. A refusal's body that does not parse, such
  // as `denied`, is kept as raw text instead of hiding the status behind a parse error.
  it.each([
    [300, '{"error":"moved"}', { error: 'moved' }],
    [401, 'denied', 'denied'],
    [404, '', null],
    [500, '{"message":"boom"}', { message: 'boom' }],
  ])('refuses status %i as a bad response carrying it', async (status, body, data) => {
    await serveCampus({ status, body });
    const error = await new DioClient().get('/x').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DioException);
    expect(error).toMatchObject({ type: 'badResponse', response: { status, data } });
  });

  it('raises a connection error when the server cannot be reached', async () => {
    await serveCampus('offline');
    await expect(new DioClient().get('/x')).rejects.toMatchObject({ type: 'connectionError', response: undefined });
  });

  // `DioException` is itself an `Error`, so both checks are needed to tell a malformed answer from
  // a failed request.
  it('fails a 2xx answer that is not JSON with a plain error, not a request error', async () => {
    await serveCampus({ body: '<html>' });
    const error = await new DioClient().get('/x').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect(error).not.toBeInstanceOf(DioException);
  });

  // Without a stored campus the joined address is not absolute, so the client refuses it before
  // calling `fetch`; the empty `sent` proves that nothing went out.
  it('does not fall back to the app origin when no campus is stored', async () => {
    const { sent } = await serveCampus();
    await (await getPreferences()).remove('link');
    await Links.i.loadLink();
    await expect(new DioClient().get('/ticket/5')).rejects.toMatchObject({ type: 'connectionError' });
    expect(sent).toEqual([]);
  });

  // The base address is read once in the constructor, so selecting another campus leaves an
  // existing client on the old one.
  it('takes the campus link at construction', async () => {
    const { sent } = await serveCampus();
    const client = new DioClient();
    await Links.i.selectLink('Quelora');
    await client.get('/students');
    expect(sent[0]!.url).toBe(`${bravina}students`);
  });
});

/** A 200 answer whose body comes in `pieces`, each after its delay in ms; `stall` leaves it open after them. */
function streamedAnswer(pieces: [number, string][], stall = false) {
  // Kept so a test can see whether the client aborted the request; it is unset until `fetch` is
  // called.
  let signal: AbortSignal | undefined;
  vi.stubGlobal('fetch', (_: string, init: RequestInit) => {
    signal = init.signal ?? undefined;
    const encoder = new TextEncoder();
    const body = new ReadableStream<Uint8Array>({
      async start(controller) {
        // Delays add up, each counted from the piece before: two pieces of 100 ms arrive at 100
        // and 200 ms.
        for (const [delay, piece] of pieces) {
          await new Promise((resolve) => setTimeout(resolve, delay));
          controller.enqueue(encoder.encode(piece));
        }
        // An unclosed stream leaves the client's next read pending, which is how a stalled server
        // looks.
        if (!stall) controller.close();
      },
    });
    // The headers come at once, so only the wait for body pieces is under test.
    return Promise.resolve(new Response(body, { status: 200 }));
  });
  return { aborted: () => signal?.aborted };
}

describe('DioClient timeout', () => {
  it('waits 20 s for the headers by default, and gives up on a server that sends none by then', async () => {
    expect(responseTimeoutMs).toBe(20_000);
    await serveCampus('never');
    vi.useFakeTimers();
    let outcome: unknown;
    // Storing the failure in `outcome` lets the test see that the request is still pending at
    // 19,999 ms and has failed at 20,000 ms.
    const request = new DioClient().get('/ticket/5').catch((e: unknown) => (outcome = e));
    await vi.advanceTimersByTimeAsync(responseTimeoutMs - 1);
    expect(outcome).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    await request;
    expect(outcome).toBeInstanceOf(DioException);
    expect(outcome).toMatchObject({ type: 'connectionTimeout' });
  });

  it('takes an answer whose headers come after 3.5 s', async () => {
    await serveCampus(async () => {
      await new Promise((resolve) => setTimeout(resolve, 3500));
      return { body: [7] };
    });
    vi.useFakeTimers();
    const request = new DioClient().get('/students');
    await vi.advanceTimersByTimeAsync(3500);
    await expect(request).resolves.toEqual({ status: 200, data: [7] });
  });

  it('never cuts a long body that keeps arriving', async () => {
    await serveCampus();
    vi.useFakeTimers();
    // Twelve numbers and the closing bracket make 13 pieces, each 19,999 ms after the last. The
    // body takes 259,987 ms in all, yet no single wait reaches the limit, since the client starts
    // a new timer for each read.
    const pieces = Array.from({ length: 12 }, (_, i): [number, string] => [
      responseTimeoutMs - 1,
      i === 0 ? '[0' : `,${i}`,
    ]);
    const answer = streamedAnswer([...pieces, [responseTimeoutMs - 1, ']']]);
    const request = new DioClient().get('/students');
    await vi.advanceTimersByTimeAsync(13 * responseTimeoutMs);
    await expect(request).resolves.toEqual({ status: 200, data: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11] });
    expect(answer.aborted()).toBe(false);
  });

  it('ends a body that stops arriving for 20 s in a request error, and lets the connection go', async () => {
    await serveCampus();
    vi.useFakeTimers();
    // One piece arrives at once and then nothing, so the limit that runs out is that of the second
    // read.
    const answer = streamedAnswer([[0, '[1,2']], true);
    let outcome: unknown;
    const request = new DioClient().get('/students').catch((e: unknown) => (outcome = e));
    await vi.advanceTimersByTimeAsync(responseTimeoutMs - 1);
    expect(outcome).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    await request;
    expect(outcome).toBeInstanceOf(DioException);
    expect(outcome).toMatchObject({ type: 'receiveTimeout' });
    expect(answer.aborted()).toBe(true);
  });

  it.each([
    ['250', 250],
    ['abc', 20_000],
    ['-5', 20_000],
    [undefined, 20_000],
  ])('reads the timeout setting %s as %i ms', async (setting, expected) => {
    if (setting !== undefined) vi.stubEnv('VITE_RESPONSE_TIMEOUT_MS', setting);
    // The limit is a constant fixed at import, so the setting must be stubbed first and the module
    // loaded anew. Text that is no number, a negative number and a missing setting all give
    // 20,000.
    vi.resetModules();
    const fresh = await import('./dio_client');
    expect(fresh.responseTimeoutMs).toBe(expected);
  });
});

describe('DioClient without a campus', () => {
  it('cannot be built before a campus is loaded or selected', async () => {
    // Fresh modules have no campus loaded by earlier tests, so the constructor's read of the link
    // throws.
    vi.resetModules();
    const fresh = await import('./dio_client');
    expect(() => new fresh.DioClient()).toThrow(Error);
  });
});

describe('GET requests sent early', () => {
  it('answers the first get of the address from the request already sent, and the next get asks again', async () => {
    let answers = 0;
    const { sent } = await serveCampus(() => ({ body: { answer: ++answers } }));
    // The second call finds the first one's answer still held and sends nothing. The first `get`
    // removes that answer as it takes it, so the second `get` makes request number two.
    sendEarly(bravina, '/me/2020IC.QLR0007');
    sendEarly(bravina, '/me/2020IC.QLR0007');
    expect(sent).toHaveLength(1);
    expect(await new DioClient().get('/me/2020IC.QLR0007')).toEqual({ status: 200, data: { answer: 1 } });
    expect(await new DioClient().get('/me/2020IC.QLR0007')).toEqual({ status: 200, data: { answer: 2 } });
    expect(sent).toHaveLength(2);
  });

  it('hands the failure of an early request to the get that takes it, and nothing more', async () => {
    await serveCampus({ status: 500, body: '' });
    // `sendEarly` swallows the rejection only on a side branch; the stored promise still rejects
    // for the `get` that takes it.
    sendEarly(bravina, '/ticket/7');
    await expect(new DioClient().get('/ticket/7')).rejects.toMatchObject({ type: 'badResponse' });
  });

  it('drops an early answer nobody took in time, so a later screen gets fresh data', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { sent } = await serveCampus({ body: [] });
    sendEarly(bravina, '/permanent/7');
    // Reaching the full life fires the timer that drops the untaken answer, so the `get` below
    // sends a second request.
    await vi.advanceTimersByTimeAsync(earlyAnswerLifeMs);
    await new DioClient().get('/permanent/7');
    expect(sent).toHaveLength(2);
  });
});
