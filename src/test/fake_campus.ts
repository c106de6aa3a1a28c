/**
 * Test support for the endpoint classes and screens: an in-memory preferences store, a selected campus,
 * a stubbed `fetch` that records each request, and a captured development log.
 * Imported by tests only.
 */
import { vi } from 'vitest';
import { resetPreferencesForTests, setPreferencesBackendForTests } from '../core/services/preferences';
import { Links } from '../core/utils/links';
import { setLogSink } from '../core/utils/log';
import { MemoryBackend } from './memory_preferences';

export { MemoryBackend };

export interface SentRequest {
  method: string;
  url: string;
  body: string | undefined;
  headers: Record<string, string>;
  credentials: RequestCredentials | undefined;
  signal: AbortSignal | undefined;
}

/** `body` is JSON-encoded unless it is a string; 'never' is a server that never answers; 'offline' refuses to connect. */
export type Answer = { status?: number; body?: unknown } | 'never' | 'offline';

export interface LogLine {
  message: string;
  error: unknown;
  stackTrace: string | undefined;
}

export const bravina = `${location.origin}/bravina/sistemas/ticket-api/`;

/** Fresh store, campus "Bravina" selected, log captured; `answer` decides each response. */
export async function serveCampus(answer: Answer | ((request: SentRequest) => Answer) = { body: null }) {
  const backend = new MemoryBackend();
  resetPreferencesForTests();
  setPreferencesBackendForTests(backend);
  await Links.i.selectLink('Bravina');

  const logs: LogLine[] = [];
  setLogSink((message, error, stackTrace) => logs.push({ message, error, stackTrace }));

  const sent: SentRequest[] = [];
  const fetchStub = vi.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const request: SentRequest = {
      method: init.method ?? 'GET',
      url: String(input),
      body: typeof init.body === 'string' ? init.body : undefined,
      headers: { ...(init.headers as Record<string, string> | undefined) },
      credentials: init.credentials,
      signal: init.signal ?? undefined,
    };
    sent.push(request);
    const chosen = typeof answer === 'function' ? answer(request) : answer;
    if (chosen === 'offline') throw new TypeError('Failed to fetch');
    if (chosen === 'never') {
      return new Promise<Response>((_, reject) => {
        request.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      });
    }
    const status = chosen.status ?? 200;
    if (status === 204) return new Response(null, { status });
    const text = typeof chosen.body === 'string' ? chosen.body : JSON.stringify(chosen.body ?? null);
    return new Response(text, { status });
  });
  vi.stubGlobal('fetch', fetchStub);
  return { sent, logs, backend };
}

export function releaseCampus(): void {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  setLogSink(null);
  setPreferencesBackendForTests(undefined);
  resetPreferencesForTests();
}
