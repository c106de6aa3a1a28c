/** How long work put off for a spare moment waits at most, on a page that is never idle. */
export const spareMomentTimeoutMs = 2000;

/**
 * Runs `task` once the page has a moment to spare (no task waiting, the frame drawn), or after
 * `timeoutMs` at the latest; browsers without idle callbacks wait a short while instead. Returns the
 * cancel.
 */
export function atSpareMoment(task: () => void, timeoutMs = spareMomentTimeoutMs): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(() => task(), { timeout: timeoutMs });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(task, 200);
  return () => clearTimeout(timer);
}
