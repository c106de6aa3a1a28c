/** How long work put off for a spare moment waits at most, on a page that is never idle. */
export const spareMomentTimeoutMs = 2000;

/**
 * The least idle time that counts as a spare moment. A page drawing in slices is idle for a few
 * milliseconds between two of its frames; only a page with no frame to draw is given a longer stretch
 * (browsers give at most 50 ms at a time).
 */
export const spareMomentMinMs = 40;

/**
 * Runs `task` once the page has a moment to spare (nothing to run and no frame to draw), or after
 * `timeoutMs` at the latest; browsers without idle callbacks wait a short while instead. Returns the
 * cancel.
 */
export function atSpareMoment(task: () => void, timeoutMs = spareMomentTimeoutMs): () => void {
  if (typeof requestIdleCallback === 'function') {
    const deadline = Date.now() + timeoutMs;
    let handle = 0;
    const ask = () => {
      handle = requestIdleCallback(
        (idle) => {
          if (idle.didTimeout || idle.timeRemaining() >= spareMomentMinMs) task();
          else ask();
        },
        { timeout: Math.max(0, deadline - Date.now()) },
      );
    };
    ask();
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(task, 200);
  return () => clearTimeout(timer);
}
