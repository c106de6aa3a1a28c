import type { NavigatorState, StackEntry } from './navigator';

/** The layer of a stack entry in the page, found by the id the root navigator writes on it. */
function entryLayer(root: ParentNode, entryId: number): HTMLElement | null {
  return root.querySelector<HTMLElement>(`[data-entry="${entryId}"]`);
}

function focusable(element: Element | null): element is HTMLElement {
  return element instanceof HTMLElement && element.isConnected && element.closest('[inert]') === null;
}

/**
 * Where the keyboard focus goes when the stack changes: a new page gives it to its heading (as soon
 * as the page draws one), and a closed dialog, sheet or page hands it back to the control that
 * opened it. Without this the focus falls to the document body and a screen reader starts over.
 */
export class FocusKeeper {
  private seen: readonly StackEntry[];
  private readonly openers = new Map<number, Element | null>();
  private added: StackEntry[] = [];
  private removed: StackEntry[] = [];
  private waiting: (() => void) | undefined;
  private readonly onStackChanged = () => this.noteChange();

  private root: HTMLElement | null = null;

  /** The element holding the stack's layers (a ref callback). */
  readonly setRoot = (element: HTMLElement | null) => {
    this.root = element;
  };

  constructor(private readonly navigator: NavigatorState) {
    this.seen = [...navigator.entries];
    navigator.addListener(this.onStackChanged);
  }

  detach(): void {
    this.navigator.removeListener(this.onStackChanged);
    this.stopWaiting();
  }

  /** Runs as the stack changes, before the new entries are drawn: the focus is still on the opener. */
  private noteChange(): void {
    const now = this.navigator.entries;
    const before = new Set(this.seen.map((entry) => entry.id));
    const after = new Set(now.map((entry) => entry.id));
    for (const entry of now) {
      if (before.has(entry.id)) continue;
      this.openers.set(entry.id, document.activeElement);
      this.added.push(entry);
    }
    for (const entry of this.seen) if (!after.has(entry.id)) this.removed.push(entry);
    // A copy: the stack may change its array in place.
    this.seen = [...now];
  }

  /** Runs once the stack's change is drawn. */
  afterDraw(): void {
    const added = this.added;
    const removed = this.removed;
    this.added = [];
    this.removed = [];
    if (added.length === 0 && removed.length === 0) return;
    this.stopWaiting();
    const entries = this.navigator.entries;
    const top = entries.at(-1);
    // The stack always holds its bottom page.
    if (!top) return;
    if (added.some((entry) => entry.id === top.id)) {
      for (const entry of removed) this.openers.delete(entry.id);
      // A dialog or sheet takes the focus itself; a page gives it to its heading.
      if (top.route.kind === 'page') this.focusHeading(top.id);
      return;
    }
    // Back to an entry that was already there: to the control that opened the lowest closed one.
    const lowest = removed.reduce((low, entry) => (entry.id < low.id ? entry : low));
    const opener = this.openers.get(lowest.id) ?? null;
    for (const entry of removed) this.openers.delete(entry.id);
    if (focusable(opener)) opener.focus({ preventScroll: true });
    else if (top.route.kind === 'page') this.focusHeading(top.id);
  }

  /**
   * Gives the page's heading the focus, now or as soon as the page draws it, until the user first
   * presses a key or touches the screen. A heading drawn and replaced while the page settles (a
   * login check showing its screen) is followed; a focus the user or the page moved elsewhere wins.
   */
  private focusHeading(entryId: number): void {
    this.stopWaiting();
    const layer = this.root && entryLayer(this.root, entryId);
    if (!layer) return;
    this.tryHeading(layer);
    const observer = new MutationObserver(() => {
      const active = document.activeElement;
      if (active && active !== document.body && active.tagName !== 'H1') {
        if (layer.contains(active)) this.stopWaiting();
        return;
      }
      if (active === null || active === document.body || !layer.contains(active)) this.tryHeading(layer);
    });
    observer.observe(layer, { childList: true, subtree: true, attributes: true, attributeFilter: ['style', 'hidden'] });
    const stop = () => this.stopWaiting();
    document.addEventListener('keydown', stop, { capture: true, once: true });
    document.addEventListener('pointerdown', stop, { capture: true, once: true });
    this.waiting = () => {
      observer.disconnect();
      document.removeEventListener('keydown', stop, { capture: true });
      document.removeEventListener('pointerdown', stop, { capture: true });
    };
  }

  private tryHeading(layer: HTMLElement): boolean {
    const heading = layer.querySelector<HTMLElement>('h1');
    if (!heading) return false;
    if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
    heading.focus({ preventScroll: true });
    // A heading drawn but still hidden (a part of the page that is loading) cannot take it yet.
    return document.activeElement === heading;
  }

  private stopWaiting(): void {
    const stop = this.waiting;
    this.waiting = undefined;
    stop?.();
  }
}
