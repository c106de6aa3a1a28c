// Marks on the page's performance timeline (User Timing), read by the speed benches and by any browser's
// performance panel: when the app's code is asked for and when it has run, when the student's cards are
// first on the screen.

export const TimingMark = {
  /** The first script asks for the app's code (downloaded meanwhile, not yet run). */
  appImported: 'app-imported',
  appEvaluated: 'app-evaluated',
  homeCardsPainted: 'home-cards-painted',
} as const;

const marked = new Set<string>();

/** Marks `name` now, once per page. */
export function markOnce(name: string): void {
  if (marked.has(name)) return;
  marked.add(name);
  performance.mark(name);
}

/**
 * Runs `run` in the first task after the frame that shows what was just committed is painted; the
 * returned function calls it off if it has not run yet.
 */
export function afterPaint(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => (timer = setTimeout(run, 0)));
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/** Marks `name` once, in the first task after the frame that shows what was just committed is painted. */
export function markWhenPainted(name: string): void {
  if (marked.has(name)) return;
  afterPaint(() => markOnce(name));
}
