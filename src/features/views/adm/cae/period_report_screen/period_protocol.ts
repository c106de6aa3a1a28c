// The messages between the period report's screen and the worker that fetches, reads and groups the
// period's answer. Errors cross as their kind and texts and are made again on the screen's side, so a
// refusal, a timeout or no connection is the same request error there as any other request's.
import { DioException, type DioExceptionType } from '@/core/services/dio_client';
import type { PeriodLines } from './period_lines';
import type { PeriodView, TicketFields } from './period_summary';

export type PeriodRequest =
  /** `url`: the period's address; `start`, `end`: the chart's days, "yyyy-MM-dd". */
  | { kind: 'load'; id: number; url: string; start: string; end: string }
  | { kind: 'cancel'; id: number }
  | { kind: 'lines'; id: number }
  | { kind: 'group'; id: number; status: string; key: string };

export type PeriodReply =
  | { kind: 'loaded'; id: number; view: PeriodView }
  | { kind: 'lines'; id: number; lines: PeriodLines }
  | { kind: 'group'; id: number; tickets: readonly TicketFields[] }
  | { kind: 'failed'; id: number; error: WireError };

export type WireError =
  { request: DioExceptionType; message: string; status?: number; data?: unknown } | { name: string; message: string };

/** Either end of the conversation: the worker's global scope, or the screen's `Worker`. */
export interface PeriodPort {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

export function wireError(error: unknown): WireError {
  if (error instanceof DioException) {
    return {
      request: error.type,
      message: error.message,
      ...(error.response ? { status: error.response.status, data: error.response.data } : {}),
    };
  }
  return error instanceof Error
    ? { name: error.name, message: error.message }
    : { name: 'Error', message: String(error) };
}

const errorKinds: Record<string, new (message: string) => Error> = { SyntaxError, TypeError, RangeError };

export function errorOf(wire: WireError): Error {
  if ('request' in wire) {
    return new DioException(
      wire.request,
      wire.message,
      wire.status === undefined ? {} : { response: { status: wire.status, data: wire.data } },
    );
  }
  return new (errorKinds[wire.name] ?? Error)(wire.message);
}
