/*
 * Runs the binding between the navigation stack and browser history against an in-memory history,
 * and checks that both keep the same depth. Pushes and pops on the navigator move the fake's
 * index, while `back` and `go` on the fake send popstate to the binding, which may truncate the
 * stack or move history again. Because the fake answers synchronously, a whole exchange is over
 * when the call returns and can be checked at once.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { NavigatorState, type AppRoute } from './navigator';
import { HistoryBinding } from './history_binding';

const page = (name: string): AppRoute => ({ kind: 'page', settings: { name }, build: () => name });

/** A history whose traversals fire popstate synchronously, like a browser would a moment later. */
class FakeHistory {
  states: unknown[] = [null];
  index = 0;
  get state() {
    return this.states[this.index];
  }
  get length() {
    return this.states.length;
  }
  pushState(state: unknown) {
    // Pushing drops the entries ahead of the current one, as a browser does; the case about a
    // cleared stack depends on it.
    this.states = [...this.states.slice(0, this.index + 1), state];
    this.index++;
  }
  replaceState(state: unknown) {
    this.states[this.index] = state;
  }
  go(delta: number) {
    const target = this.index + delta;
    // A traversal out of range moves nothing and fires no popstate.
    if (target < 0 || target >= this.states.length) return;
    this.index = target;
    // Sent on `window` because the binding listens there, not on the history object it is given.
    window.dispatchEvent(new PopStateEvent('popstate', { state: this.state }));
  }
  back() {
    this.go(-1);
  }
}

let binding: HistoryBinding | undefined;
// Takes the popstate listener off the shared `window`; otherwise an earlier case's binding would
// also answer the next case's traversals.
afterEach(() => binding?.detach());

function setup() {
  const nav = new NavigatorState((s) => page(s.name), page('/'));
  const history = new FakeHistory();
  binding = new HistoryBinding(nav, history as unknown as History);
  return { nav, history };
}

describe('HistoryBinding', () => {
  it('keeps one history entry per stack entry', () => {
    const { nav, history } = setup();
    void nav.pushNamed('/a');
    void nav.push({ kind: 'dialog', build: () => 'd' });
    expect(history.index).toBe(2);
    nav.pop();
    expect(history.index).toBe(1);
    void nav.pushNamedAndRemoveAll('/home');
    expect(history.index).toBe(0);
  });

  it('pops the top entry without a result on the back gesture', async () => {
    const { nav, history } = setup();
    const result = nav.pushNamed('/ticketEvaluate');
    history.back();
    await expect(result).resolves.toBeUndefined();
    expect(nav.entries).toHaveLength(1);
  });

  // Clearing walks history from 1 to 0, so pushing `/historic` overwrites the slot
  // `/requestTicket` had, and going back lands on `/home`.
  it('after the stack was cleared, back does not return to the removed pages', () => {
    const { nav, history } = setup();
    void nav.pushNamed('/requestTicket');
    void nav.pushNamedAndRemoveAll('/home');
    void nav.pushNamed('/historic');
    history.back();
    expect(nav.entries.map((e) => e.route.settings?.name)).toEqual(['/home']);
    expect(history.index).toBe(0);
  });

  // Going forward reports depth 1 while the stack wants 0; popped pages are not rebuilt, so the
  // binding goes back by one.
  it('walks forward entries back again, so the stack and history stay in step', () => {
    const { nav, history } = setup();
    void nav.pushNamed('/a');
    history.back();
    history.go(1);
    expect(nav.entries).toHaveLength(1);
    expect(history.index).toBe(0);
  });
});

describe('HistoryBinding with a loader that may not be dismissed', () => {
  // Going back reports depth 1 against a wanted 2. The stack refuses to truncate, so the binding
  // pushes a fresh entry for depth 2.
  it('keeps the loader on the back gesture and walks history forward again', () => {
    const { nav, history } = setup();
    void nav.pushNamed('/admLogin');
    void nav.push({ kind: 'dialog', dismissible: false, build: () => 'loader' });
    history.back();
    expect(nav.entries).toHaveLength(3);
    expect(history.index).toBe(2);
  });
});
