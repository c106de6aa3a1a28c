import { afterFirstScreen } from './first_screen';

/**
 * The development log. Users never see it; it goes to the browser console only.
 * Tests may silence or capture it through `setLogSink`.
 */
export type LogSink = (message: string, error?: unknown, stackTrace?: string) => void;

// Each console line is a message to an attached inspector: the first screen's lines are written, in
// their order, once it is painted.
const consoleSink: LogSink = (message, error, stackTrace) =>
  afterFirstScreen(() => {
    if (error === undefined) console.debug(message);
    else console.debug(message, error, stackTrace ?? '');
  });

let sink: LogSink = consoleSink;

export function log(message: string, error?: unknown, stackTrace?: string): void {
  sink(message, error, stackTrace ?? (error instanceof Error ? error.stack : undefined));
}

export function setLogSink(next: LogSink | null): void {
  sink = next ?? consoleSink;
}

/** The most lines written for the records of one list: fifty thousand console lines freeze a page for seconds. */
const listLogLimit = 1000;

/**
 * The records of one list as one log entry: a line per record, in order, up to `listLogLimit`, then a
 * line saying how many were left out. One entry, not one call per line: every console call is a
 * message to an attached inspector, and a thousand of them took a tenth of a second of a report's load.
 */
export function logEach(records: readonly unknown[]): void {
  const entry = listLogEntry(records);
  if (entry !== undefined) log(entry);
}

/** The one entry `logEach` writes for `records`, made where they are (a worker) to be logged elsewhere. */
export function listLogEntry(records: readonly unknown[]): string | undefined {
  if (records.length === 0) return undefined;
  const written = Math.min(records.length, listLogLimit);
  const lines: string[] = [];
  for (let index = 0; index < written; index++) lines.push(String(records[index]));
  if (records.length > written) lines.push(`… e mais ${records.length - written} registros`);
  return lines.join('\n');
}
