import type { NavigatorState } from './navigator';

const depthKey = 'zirpaDepth';

function depthOf(state: unknown): number {
  if (state && typeof state === 'object' && depthKey in state) {
    const depth = (state as Record<string, unknown>)[depthKey];
    if (typeof depth === 'number' && Number.isInteger(depth) && depth >= 0) return depth;
  }
  return 0;
}

/**
 * Keeps one browser history entry per stack entry, so that the phone's back gesture (or the browser's
 * back button) pops the top entry without a result, while pops made by the app walk history back too.
 */
export class HistoryBinding {
  private historyDepth: number;
  private traversing = false;
  private traversalGuard: ReturnType<typeof setTimeout> | undefined;
  private readonly onPopState = (event: PopStateEvent) => this.handlePopState(event.state);
  private readonly onStackChanged = () => this.reconcile();

  constructor(
    private readonly navigator: NavigatorState,
    private readonly history: History = window.history,
  ) {
    this.historyDepth = depthOf(history.state);
    window.addEventListener('popstate', this.onPopState);
    navigator.addListener(this.onStackChanged);
    if (this.historyDepth === 0) {
      history.replaceState({ ...(history.state as object | null), [depthKey]: 0 }, '');
    }
    // A reload starts again from one page: walk back over the entries of the previous run.
    this.reconcile();
  }

  detach(): void {
    window.removeEventListener('popstate', this.onPopState);
    this.navigator.removeListener(this.onStackChanged);
    clearTimeout(this.traversalGuard);
  }

  private get desiredDepth(): number {
    return this.navigator.entries.length - 1;
  }

  private reconcile(): void {
    if (this.traversing) return;
    const desired = this.desiredDepth;
    if (this.historyDepth < desired) {
      for (let depth = this.historyDepth + 1; depth <= desired; depth++) {
        this.history.pushState({ [depthKey]: depth }, '');
      }
      this.historyDepth = desired;
    } else if (this.historyDepth > desired) {
      this.traversing = true;
      this.history.go(desired - this.historyDepth);
      // Browsers fire no popstate when a traversal cannot happen; do not wait for it forever.
      this.traversalGuard = setTimeout(() => {
        if (!this.traversing) return;
        this.traversing = false;
        this.historyDepth = depthOf(this.history.state);
        this.reconcile();
      }, 1000);
    }
  }

  private handlePopState(state: unknown): void {
    const depth = depthOf(state);
    if (this.traversing) {
      this.traversing = false;
      clearTimeout(this.traversalGuard);
      this.historyDepth = depth;
      this.reconcile();
      return;
    }
    this.historyDepth = depth;
    // The stack may refuse (a loader that cannot be dismissed): history then walks forward again.
    if (depth < this.desiredDepth) this.navigator.truncate(depth + 1);
    this.reconcile();
  }
}
