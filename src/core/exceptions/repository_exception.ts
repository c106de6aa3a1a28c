import { DioException } from '../services/dio_client';
import { log } from '../utils/log';

/** A call to the campus server failed: bad status, timeout or no connection. */
export class RepositoryException extends Error {
  /** `cause`: the request error behind it, for a caller that must tell a refusal from a failed connection. */
  constructor(options?: ErrorOptions) {
    super(undefined, options);
  }
}

Object.defineProperty(RepositoryException.prototype, 'name', { value: 'RepositoryException' });

/** A call to the campus server got no answer at all (no network, or none in time). */
export class ConnectionException extends RepositoryException {}

Object.defineProperty(ConnectionException.prototype, 'name', { value: 'ConnectionException' });

/**
 * What an endpoint operation throws for `error`: a request error is logged under `logLine` and
 * becomes a `RepositoryException`; anything else (no campus link, a malformed answer) is handed
 * back unchanged so the caller sees the real fault.
 */
export function repositoryFailure(error: unknown, logLine: string): unknown {
  if (!(error instanceof DioException)) return error;
  log(logLine, error, error.stack);
  return error.type === 'badResponse'
    ? new RepositoryException({ cause: error })
    : new ConnectionException({ cause: error });
}

/** Answers about the server or the session, not about the one request: worth trying again later. */
const transientStatuses: readonly number[] = [401, 408, 429];

/** The status of the server's answer when it refused the call (a 4xx or 5xx); undefined for no answer at all. */
export function refusalStatus(error: unknown): number | undefined {
  if (!(error instanceof RepositoryException) || error instanceof ConnectionException) return undefined;
  return error.cause instanceof DioException ? error.cause.response?.status : undefined;
}

/** Whether the server answered the call with a refusal of the request itself (a 4xx), not of the session. */
export function refusedByServer(error: unknown): boolean {
  const status = refusalStatus(error);
  return status !== undefined && status >= 400 && status < 500 && !transientStatuses.includes(status);
}
