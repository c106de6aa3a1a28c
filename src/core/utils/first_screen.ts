/**
 * How long work put off for the first screen waits at most: a first screen that never says it is drawn
 * (an error, a slow phone) must not keep the messages or the log away.
 */
export const firstScreenWaitMs = 5000;

let held = false;
let fallback: ReturnType<typeof setTimeout> | undefined;
const waiting: (() => void)[] = [];

/**
 * Work that is not needed to draw the first screen (the messages' code, the console's
 * lines) waits from now until that screen is painted, so it never takes the page's
 * thread from it on a slow phone. Called by the first script, before anything is put off.
 */
export function holdForFirstScreen(waitMs = firstScreenWaitMs): void {
  if (held) return;
  held = true;
  fallback = setTimeout(releaseFirstScreenWork, waitMs);
}

/** The first screen is painted: what waited for it runs now, in the order it was put off. */
export function releaseFirstScreenWork(): void {
  if (!held) return;
  held = false;
  clearTimeout(fallback);
  for (const run of waiting.splice(0)) run();
}

/** Runs `run` now, or once the first screen is painted if it is still being drawn; returns the cancel. */
export function afterFirstScreen(run: () => void): () => void {
  if (!held) {
    run();
    return () => undefined;
  }
  waiting.push(run);
  return () => {
    const index = waiting.indexOf(run);
    if (index >= 0) waiting.splice(index, 1);
  };
}
