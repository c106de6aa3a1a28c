/**
 * The development log. Users never see it; it goes to the browser console only.
 * Tests may silence or capture it through `setLogSink`.
 */
export type LogSink = (message: string, error?: unknown, stackTrace?: string) => void;

const consoleSink: LogSink = (message, error, stackTrace) => {
  if (error === undefined) console.debug(message);
  else console.debug(message, error, stackTrace ?? '');
};

let sink: LogSink = consoleSink;

export function log(message: string, error?: unknown, stackTrace?: string): void {
  sink(message, error, stackTrace ?? (error instanceof Error ? error.stack : undefined));
}

export function setLogSink(next: LogSink | null): void {
  sink = next ?? consoleSink;
}

/** The most lines written for the records of one list: fifty thousand console lines freeze a page for seconds. */
const listLogLimit = 1000;

/** One line per record, in order, up to `listLogLimit`; then one line saying how many were left out. */
export function logEach(records: readonly unknown[]): void {
  const written = Math.min(records.length, listLogLimit);
  for (let index = 0; index < written; index++) log(String(records[index]));
  if (records.length > written) log(`… e mais ${records.length - written} registros`);
}
