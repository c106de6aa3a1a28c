import { settings } from '../settings';
import { Links } from '../utils/links';

/**
 * How long a request waits for the server: for the response headers, and then for each next piece of
 * the body. A browser does not report connecting apart from waiting, so this one bound covers both; a
 * slow campus network answering in a few seconds is waited for, a server that stops is not.
 */
export const responseTimeoutMs: number = settings.responseTimeoutMs;

export interface DioResponse {
  status: number;
  data: unknown;
  /** The answer's headers, where a caller reads one (the server's `Date`, an `ETag`). */
  headers?: Headers;
}

/** `connectionTimeout`: no headers in time; `receiveTimeout`: the body stopped arriving. */
export type DioExceptionType = 'badResponse' | 'connectionTimeout' | 'receiveTimeout' | 'connectionError';

/** The client's request error: a status outside 200–299, or no usable answer at all. */
export class DioException extends Error {
  readonly type: DioExceptionType;
  readonly response?: DioResponse;

  constructor(type: DioExceptionType, message: string, options: { response?: DioResponse; cause?: unknown } = {}) {
    super(message, options.cause === undefined ? undefined : { cause: options.cause });
    this.type = type;
    if (options.response !== undefined) this.response = options.response;
  }
}

Object.defineProperty(DioException.prototype, 'name', { value: 'DioException' });

type Method = 'GET' | 'POST' | 'PATCH' | 'DELETE';

/** Base address + path, with every doubled slash after the scheme collapsed to one. */
export function joinUrl(base: string, path: string): string {
  const joined = base + path;
  const scheme = joined.indexOf('://');
  const start = scheme < 0 ? 0 : scheme + 3;
  return joined.slice(0, start) + joined.slice(start).replace(/\/{2,}/g, '/');
}

function decode(text: string): unknown {
  return text === '' ? null : JSON.parse(text);
}

/** How long an answer asked for early waits to be taken: a screen opened later must see fresh data. */
export const earlyAnswerLifeMs = 10_000;

/** GET answers asked for before their screen needs them, by address; each is taken once. */
const earlyAnswers = new Map<string, Promise<DioResponse>>();

/**
 * Sends a GET now, for a screen that will ask for it in a moment (the first screen of a stored login,
 * whose code is still loading): the first `get` of that address within `earlyAnswerLifeMs` takes its
 * answer, or its failure, instead of asking again.
 */
export function sendEarly(baseUrl: string, path: string): void {
  const url = joinUrl(baseUrl, path);
  if (earlyAnswers.has(url)) return;
  const answer = send(url, 'GET');
  // Not taken means nobody waits for it: a failure here is no one's error.
  answer.catch(() => undefined);
  earlyAnswers.set(url, answer);
  setTimeout(() => {
    if (earlyAnswers.get(url) === answer) earlyAnswers.delete(url);
  }, earlyAnswerLifeMs);
}

/** Forgets every answer asked for early: at a logout, so the next person on the phone never takes one. */
export function forgetEarlyAnswers(): void {
  earlyAnswers.clear();
}

/**
 * HTTP client of one endpoint call against the campus selected when it was built.
 * The app adds no credentials of its own. Same-origin credentials let the browser send the session
 * cookie that the substitute server, which serves the app on its own origin, set at login; a campus
 * server on another origin gets no cookie at all.
 */
export class DioClient {
  readonly baseUrl: string;

  constructor() {
    this.baseUrl = Links.i.campusLink;
  }

  get(path: string): Promise<DioResponse> {
    const url = joinUrl(this.baseUrl, path);
    const early = earlyAnswers.get(url);
    if (early !== undefined) {
      earlyAnswers.delete(url);
      return early;
    }
    return send(url, 'GET');
  }

  /** A conditional GET: 304 (status 304, no data) when the answer still has the entity tag `etag`. */
  getIfChanged(path: string, etag: string | undefined): Promise<DioResponse> {
    return send(joinUrl(this.baseUrl, path), 'GET', undefined, { etag });
  }

  post(path: string, body?: unknown): Promise<DioResponse> {
    return this.request('POST', path, body);
  }

  patch(path: string, body?: unknown): Promise<DioResponse> {
    return this.request('PATCH', path, body);
  }

  delete(path: string): Promise<DioResponse> {
    return this.request('DELETE', path);
  }

  private request(method: Method, path: string, body?: unknown): Promise<DioResponse> {
    return send(joinUrl(this.baseUrl, path), method, body);
  }
}

/**
 * One request to `url`; its answer decoded, or a `DioException`. `conditional`: the answer comes with
 * its headers, and with an `etag` the request asks for a 304 when it still matches.
 */
async function send(
  url: string,
  method: Method,
  body?: unknown,
  conditional?: { etag: string | undefined },
): Promise<DioResponse> {
  const { response, abort, where } = await open(url, method, body, conditional);
  if (response.status === 304 && conditional?.etag !== undefined) {
    return { status: 304, data: null, headers: response.headers };
  }
  const text = await readBody(response, abort, where);
  try {
    const data = decode(text);
    return conditional
      ? { status: response.status, data, headers: response.headers }
      : { status: response.status, data };
  } catch (cause) {
    // Not a request error: the endpoint passes a malformed answer on unchanged.
    throw new Error(`${where}: answer is not JSON`, { cause });
  }
}

/**
 * A GET of `url` whose body is handed over piece by piece as it arrives, for an answer too long to hold
 * as one text. It fails as `send` does: the same `DioException` for a refusal, a timeout or no
 * connection. `signal` stops it; a stopped request ends with the error its abort caused.
 */
export async function* getPieces(url: string, signal?: AbortSignal): AsyncGenerator<Uint8Array, void, undefined> {
  const { response, abort, where } = await open(url, 'GET', undefined, undefined, signal);
  yield* bodyPieces(response, abort, where);
}

/** The request sent and its headers in; a status outside 200–299 (but an expected 304) thrown. */
async function open(
  url: string,
  method: Method,
  body?: unknown,
  conditional?: { etag: string | undefined },
  signal?: AbortSignal,
): Promise<{ response: Response; abort: AbortController; where: string }> {
  const where = `${method} ${url}`;
  // A relative address would reach the app's own origin; without a campus there is no server.
  if (!URL.canParse(url)) throw new DioException('connectionError', `${where}: no server address`);

  const init: RequestInit = { method, credentials: 'same-origin' };
  if (body !== undefined && body !== null) {
    init.body = typeof body === 'string' ? body : JSON.stringify(body);
    init.headers = { 'Content-Type': 'application/json' };
  }
  // Asked with a tag, the browser hands a 304 over as it is, with no cached body behind it.
  const ifNoneMatch = conditional?.etag;
  if (ifNoneMatch !== undefined) init.headers = { 'If-None-Match': ifNoneMatch };

  const abort = new AbortController();
  if (signal) {
    if (signal.aborted) abort.abort();
    else signal.addEventListener('abort', () => abort.abort(), { once: true });
  }
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    abort.abort();
  }, responseTimeoutMs);
  init.signal = abort.signal;

  let response: Response;
  try {
    response = await fetch(url, init);
  } catch (cause) {
    throw timedOut
      ? new DioException('connectionTimeout', `${where}: no answer within ${responseTimeoutMs} ms`, { cause })
      : new DioException('connectionError', `${where}: connection failed`, { cause });
  } finally {
    clearTimeout(timer);
  }

  if (response.status === 304 && ifNoneMatch !== undefined) return { response, abort, where };
  if (!response.ok) {
    throw new DioException('badResponse', `${where}: status ${response.status}`, {
      response: { status: response.status, data: await errorBody(response, abort) },
    });
  }
  return { response, abort, where };
}

/**
 * The whole body as text. A body may take as long as it needs while it keeps arriving; one that sends
 * nothing for `responseTimeoutMs` is cut and fails as a request error, so no screen waits forever.
 */
async function readBody(response: Response, abort: AbortController, where: string): Promise<string> {
  const decoder = new TextDecoder();
  let text = '';
  for await (const piece of bodyPieces(response, abort, where)) text += decoder.decode(piece, { stream: true });
  return text + decoder.decode();
}

/** The body's pieces as they arrive, cut as `readBody` says when one stalls. */
async function* bodyPieces(response: Response, abort: AbortController, where: string): AsyncGenerator<Uint8Array> {
  const stream = response.body;
  if (!stream) return;
  const reader = stream.getReader();
  let done = false;
  try {
    for (;;) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const stalled = new Promise<'stalled'>((resolve) => {
        timer = setTimeout(() => resolve('stalled'), responseTimeoutMs);
      });
      let next: ReadableStreamReadResult<Uint8Array> | 'stalled';
      try {
        next = await Promise.race([reader.read(), stalled]);
      } catch (cause) {
        throw new DioException('connectionError', `${where}: answer interrupted`, { cause });
      } finally {
        clearTimeout(timer);
      }
      if (next === 'stalled') {
        abort.abort();
        throw new DioException('receiveTimeout', `${where}: answer stalled for ${responseTimeoutMs} ms`);
      }
      if (next.done) {
        done = true;
        return;
      }
      yield next.value;
    }
  } finally {
    // A reader left early (a stall, or a caller that stopped reading) lets the connection go.
    if (!done) reader.cancel().catch(() => undefined);
  }
}

/** The body of a refused request, for the log only: JSON when it parses, else the raw text. */
async function errorBody(response: Response, abort: AbortController): Promise<unknown> {
  let text: string;
  try {
    text = await readBody(response, abort, '');
  } catch {
    return null;
  }
  try {
    return decode(text);
  } catch {
    return text;
  }
}
