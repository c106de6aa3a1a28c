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
