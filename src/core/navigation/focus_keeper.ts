import type { NavigatorState, StackEntry } from './navigator';

/** The layer of a stack entry in the page, found by the id the root navigator writes on it. */
function entryLayer(root: ParentNode, entryId: number): HTMLElement | null {
  return root.querySelector<HTMLElement>(`[data-entry="${entryId}"]`);
}

function focusable(element: Element | null): element is HTMLElement {
  return element instanceof HTMLElement && element.isConnected && element.closest('[inert]') === null;
}

const focusableSelector = 'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"])';

/** The focused control, with what it stood in when it took the focus. */
interface LastFocus {
  element: HTMLElement;
  /** Its ancestors up to the stack's root, nearest first. */
  ancestors: HTMLElement[];
  /** The id of the element a page names to take the focus should this control go away. */
  next?: string;
  /** The part of the page it was in (`data-focus-place`), which may be drawn anew. */
  place?: string;
}

/**
 * Where the keyboard focus goes when the stack changes: a new page gives it to its heading (as soon
 * as the page draws one), and a closed dialog, sheet or page hands it back to the control that
 * opened it. Without this the focus falls to the document body and a screen reader starts over.
 * A focused control that the page itself takes away (a card's action once it is done, a button with
 * nothing left to send) hands the focus on too: to the element it names in `data-focus-next`, or else
 * to the first control left in the nearest part of the page that is still there; a part named by
 * `data-focus-place` that the page draws anew (a card after its screen loaded again) gets it back.
 */
export class FocusKeeper {
  private seen: readonly StackEntry[];
  private readonly openers = new Map<number, LastFocus | undefined>();
  private added: StackEntry[] = [];
  private removed: StackEntry[] = [];
  private waiting: (() => void) | undefined;
  private readonly onStackChanged = () => this.noteChange();

  private root: HTMLElement | null = null;
  private lastFocus: LastFocus | undefined;
  /** A part of the page gone with the focus, waited for until the user does something else. */
  private awaitedPlace: { place: string; layer: HTMLElement } | undefined;
  private removals: MutationObserver | undefined;
  private readonly onFocusIn = (event: FocusEvent) => this.noteFocus(event.target);

  /** The element holding the stack's layers (a ref callback). */
  readonly setRoot = (element: HTMLElement | null) => {
    if (element === this.root) return;
    this.root?.removeEventListener('focusin', this.onFocusIn);
    this.root?.removeEventListener('pointerdown', this.forgetPlace, { capture: true });
    this.root?.removeEventListener('keydown', this.forgetPlace, { capture: true });
    this.removals?.disconnect();
    this.root = element;
    if (!element) return;
    element.addEventListener('focusin', this.onFocusIn);
    element.addEventListener('pointerdown', this.forgetPlace, { capture: true });
    element.addEventListener('keydown', this.forgetPlace, { capture: true });
    this.removals = new MutationObserver(() => this.rescueFocus());
    this.removals.observe(element, { childList: true, subtree: true });
  };

  private readonly forgetPlace = () => {
    this.awaitedPlace = undefined;
  };

  private describe(target: EventTarget | null): LastFocus | undefined {
    if (!(target instanceof HTMLElement) || !this.root?.contains(target)) return undefined;
    const ancestors: HTMLElement[] = [];
    for (let node = target.parentElement; node && node !== this.root; node = node.parentElement) ancestors.push(node);
    const next = target.closest<HTMLElement>('[data-focus-next]')?.dataset.focusNext;
    const place = target.closest<HTMLElement>('[data-focus-place]')?.dataset.focusPlace;
    return { element: target, ancestors, next, place };
  }

  private noteFocus(target: EventTarget | null): void {
    const noted = this.describe(target);
    if (!noted) return;
    this.lastFocus = noted;
    this.awaitedPlace = undefined;
  }

  /** The focused control left the page and took the focus with it: the focus goes on, within its page. */
  private rescueFocus(): void {
    const active = document.activeElement;
    if (active !== null && active !== document.body) return;
    const awaited = this.awaitedPlace;
    if (awaited) {
      const part = awaited.layer.isConnected
        ? awaited.layer.querySelector(`[data-focus-place="${CSS.escape(awaited.place)}"]`)
        : null;
      const control = part?.querySelector<HTMLElement>(focusableSelector) ?? null;
      if (focusable(control)) {
        this.awaitedPlace = undefined;
        control.focus({ preventScroll: true });
      }
      return;
    }
    const last = this.lastFocus;
    if (!last || last.element.isConnected) return;
    this.lastFocus = undefined;
    if (this.focusInstead(last) || last.place === undefined) return;
    const layer = last.ancestors.find((node) => node.hasAttribute('data-entry'));
    if (layer?.isConnected) this.awaitedPlace = { place: last.place, layer };
  }

  /** Focuses what stands in for a control that is gone; false when nothing in its layer can. */
  private focusInstead(last: LastFocus): boolean {
    const named = last.next === undefined ? null : document.getElementById(last.next);
    if (focusable(named)) {
      if (!named.matches(focusableSelector)) named.tabIndex = -1;
      named.focus({ preventScroll: true });
      return true;
    }
    // Only inside the layer it was in: a whole page or dialog that closed is the stack's business.
    const nearest = last.ancestors.find((node) => node.isConnected);
    if (!nearest || nearest.hasAttribute('data-entry') || !nearest.closest('[data-entry]')) return false;
    const control = nearest.querySelector<HTMLElement>(focusableSelector);
    if (!focusable(control)) return false;
    control.focus({ preventScroll: true });
    return true;
  }

  constructor(private readonly navigator: NavigatorState) {
    this.seen = [...navigator.entries];
    navigator.addListener(this.onStackChanged);
  }

  detach(): void {
    this.navigator.removeListener(this.onStackChanged);
    this.stopWaiting();
    this.setRoot(null);
  }

  /** Runs as the stack changes, before the new entries are drawn: the focus is still on the opener. */
  private noteChange(): void {
    const now = this.navigator.entries;
    const before = new Set(this.seen.map((entry) => entry.id));
    const after = new Set(now.map((entry) => entry.id));
    for (const entry of now) {
      if (before.has(entry.id)) continue;
      this.openers.set(entry.id, this.describe(document.activeElement));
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
    const opener = this.openers.get(lowest.id);
    for (const entry of removed) this.openers.delete(entry.id);
    if (opener && focusable(opener.element)) opener.element.focus({ preventScroll: true });
    else if (opener && this.focusInstead(opener)) return;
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
