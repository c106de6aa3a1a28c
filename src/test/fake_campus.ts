/**
 * The one fetch fake of the tests: a fresh in-memory preferences store with the campus "Bravina"
 * selected, a stubbed `fetch` that answers by method and path and records every request, and a
 * captured development log. Imported by tests only.
 */
import { vi } from 'vitest';
import { resetPreferencesForTests, setPreferencesBackendForTests } from '@/core/services/preferences';
import { Links } from '@/core/utils/links';
import { setLogSink } from '@/core/utils/log';
import { MemoryBackend } from './memory_preferences';

export const bravina = `${location.origin}/bravina/sistemas/ticket-api/`;

export interface SentRequest {
  method: string;
  url: string;
  /** The address after the campus base, from its slash on ("/ticket/7"); another server's address whole. */
  path: string;
  body: string | undefined;
  headers: Record<string, string>;
  credentials: RequestCredentials | undefined;
  signal: AbortSignal | undefined;
}

/** `body` is JSON-encoded unless it is a string; an absent body is JSON null. */
export interface Reply {
  status?: number;
  body?: unknown;
  headers?: Record<string, string>;
}

/** 'never' is a server that never answers (until the request is aborted); 'offline' refuses to connect. */
export type Answer = Reply | 'never' | 'offline';

/** Answers one request; nothing (undefined) is a 404. */
export type Route = (request: SentRequest) => Answer | Promise<Answer> | undefined;

interface LogLine {
  message: string;
  error: unknown;
  stackTrace: string | undefined;
}

/** The address a fetch was called with, whichever form it came in. */
function urlOf(input: RequestInfo | URL): string {
  if (typeof input === 'string') return input;
  return input instanceof URL ? input.href : input.url;
}

const notFound: Reply = { status: 404, body: { error: 'not here' } };

/**
 * A route from a table keyed "METHOD /path" (the path as in `SentRequest.path`, query included).
 * A request the table does not name goes to `otherwise`.
 */
export function routes(table: Record<string, Answer | Route>, otherwise?: Route): Route {
  return (request) => {
    const key = `${request.method} ${request.path}`;
    if (!Object.hasOwn(table, key)) return otherwise?.(request);
    const entry = table[key];
    return typeof entry === 'function' ? entry(request) : entry;
  };
}

/**
 * Fresh store holding `stored`, campus selected, log captured; `answer` answers every request
 * (a route: each request by its method and path).
 */
export async function serveCampus(
  answer: Answer | Route = { body: null },
  options: { stored?: Record<string, unknown> } = {},
) {
  const backend = new MemoryBackend();
  resetPreferencesForTests();
  setPreferencesBackendForTests(backend);
  await Links.i.selectLink('Bravina');
  if (options.stored) {
    for (const [key, value] of Object.entries(options.stored)) backend.rows.set(key, value);
    // Choosing the campus already read the store: the next reader reads it again, with these rows.
    resetPreferencesForTests();
  }
  backend.forgetCalls();

  const logs: LogLine[] = [];
  const logged: string[] = [];
  setLogSink((message, error, stackTrace) => {
    logs.push({ message, error, stackTrace });
    logged.push(message);
  });

  const base = Links.i.campusLink;
  const sent: SentRequest[] = [];
  const fetchStub = vi.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const url = urlOf(input);
    const request: SentRequest = {
      method: init.method ?? 'GET',
      url,
      path: url.startsWith(base) ? `/${url.slice(base.length)}` : url,
      body: typeof init.body === 'string' ? init.body : undefined,
      headers: { ...(init.headers as Record<string, string> | undefined) },
      credentials: init.credentials,
      signal: init.signal ?? undefined,
    };
    sent.push(request);
    const chosen = (typeof answer === 'function' ? await answer(request) : answer) ?? notFound;
    if (chosen === 'offline') throw new TypeError('Failed to fetch');
    if (chosen === 'never') {
      return new Promise<Response>((_, reject) => {
        request.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      });
    }
    const status = chosen.status ?? 200;
    const headers = chosen.headers ?? {};
    if (status === 204 || status === 304) return new Response(null, { status, headers });
    const text = typeof chosen.body === 'string' ? chosen.body : JSON.stringify(chosen.body ?? null);
    return new Response(text, { status, headers });
  });
  vi.stubGlobal('fetch', fetchStub);
  return { sent, logs, logged, backend };
}

/** Undoes `serveCampus`. A write that comes late lands in a throwaway store, never in the real one. */
export function releaseCampus(): void {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  setLogSink(null);
  setPreferencesBackendForTests(new MemoryBackend());
  resetPreferencesForTests();
}

export interface HeldRequest {
  method: string;
  url: string;
  /** Lets the request through to the stubbed server. */
  release(): Promise<void>;
  /** Fails the request as a dropped connection would. */
  fail(): Promise<void>;
}

/** Holds every request made from now on until the test releases it; call after the campus is served. */
export function holdRequests(): HeldRequest[] {
  const held: HeldRequest[] = [];
  const served = globalThis.fetch;
  globalThis.fetch = (input, init) =>
    new Promise<Response>((resolve, reject) => {
      const settle = () => new Promise<void>((done) => setTimeout(done, 0));
      held.push({
        method: init?.method ?? 'GET',
        url: urlOf(input),
        release: async () => {
          resolve(await served(input, init));
          await settle();
        },
        fail: async () => {
          reject(new TypeError('Failed to fetch'));
          await settle();
        },
      });
    });
  return held;
}
