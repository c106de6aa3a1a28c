import { afterEach, describe, expect, it, vi } from 'vitest';
import { bravina, releaseCampus, serveCampus } from '@/test/fake_campus';
import { Links } from '../utils/links';
import { DioClient, DioException, connectTimeoutMs, joinUrl } from './dio_client';
import { getPreferences } from './preferences';

afterEach(() => {
  releaseCampus();
  vi.unstubAllEnvs();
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

  it.each([
    [200, '[1]', [1]],
    [201, '', null],
    [204, undefined, null],
    [299, '"x"', 'x'],
  ])('accepts status %i and decodes its body', async (status, body, data) => {
    await serveCampus({ status, body });
    expect(await new DioClient().get('/x')).toEqual({ status, data });
  });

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

  it('fails a 2xx answer that is not JSON with a plain error, not a request error', async () => {
    await serveCampus({ body: '<html>' });
    const error = await new DioClient().get('/x').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect(error).not.toBeInstanceOf(DioException);
  });

  it('does not fall back to the app origin when no campus is stored', async () => {
    const { sent } = await serveCampus();
    await (await getPreferences()).remove('link');
    await Links.i.loadLink();
    await expect(new DioClient().get('/ticket/5')).rejects.toMatchObject({ type: 'connectionError' });
    expect(sent).toEqual([]);
  });

  it('takes the campus link at construction', async () => {
    const { sent } = await serveCampus();
    const client = new DioClient();
    await Links.i.selectLink('Quelora');
    await client.get('/students');
    expect(sent[0]!.url).toBe(`${bravina}students`);
  });
});

describe('DioClient timeout', () => {
  it('gives up on a server that sends no headers within the connect timeout', async () => {
    await serveCampus('never');
    vi.useFakeTimers();
    let outcome: unknown;
    const request = new DioClient().get('/ticket/5').catch((e: unknown) => (outcome = e));
    await vi.advanceTimersByTimeAsync(connectTimeoutMs - 1);
    expect(outcome).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    await request;
    expect(outcome).toBeInstanceOf(DioException);
    expect(outcome).toMatchObject({ type: 'connectionTimeout' });
  });

  it('does not bound the body once the headers have arrived', async () => {
    await serveCampus();
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
    vi.stubGlobal('fetch', (_: string, init: RequestInit) => {
      signal = init.signal ?? undefined;
      const slowBody = new Promise<string>((resolve) => setTimeout(() => resolve('[7]'), connectTimeoutMs * 5));
      return Promise.resolve({ ok: true, status: 200, text: () => slowBody } as unknown as Response);
    });
    const request = new DioClient().get('/students');
    await vi.advanceTimersByTimeAsync(connectTimeoutMs * 5);
    await expect(request).resolves.toEqual({ status: 200, data: [7] });
    expect(signal?.aborted).toBe(false);
  });

  it.each([
    ['250', 250],
    ['abc', 3000],
    ['-5', 3000],
    [undefined, 3000],
  ])('reads the timeout setting %s as %i ms', async (setting, expected) => {
    if (setting !== undefined) vi.stubEnv('VITE_CONNECT_TIMEOUT_MS', setting);
    vi.resetModules();
    const fresh = await import('./dio_client');
    expect(fresh.connectTimeoutMs).toBe(expected);
  });
});

describe('DioClient without a campus', () => {
  it('cannot be built before a campus is loaded or selected', async () => {
    vi.resetModules();
    const fresh = await import('./dio_client');
    expect(() => new fresh.DioClient()).toThrow(Error);
  });
});
