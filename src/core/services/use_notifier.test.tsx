/*
 * Checks when the notifier hooks redraw a React component, and when their equality helpers call
 * two values the same. Counter stands in for a controller: `set` changes fields and then notifies,
 * while `watching` counts open subscriptions. The small components push a text into `draws` on
 * each render, so a test compares the whole history of renders, not just the last screen. Changes
 * that may reach a mounted component run inside `act`, so React has finished drawing before the
 * expectations read `draws` or the page.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from './change_notifier';
import { sameEntries, sameItems, useNotifier, useNotifierValue } from './use_notifier';

class Counter extends ChangeNotifier {
  count = 0;
  label = 'a';
  items: string[] = [];
  /**
   * Listeners added minus listeners removed: 1 while one component watches, 0 once it has let go.
   */
  watching = 0;

  override addListener(listener: () => void): void {
    this.watching++;
    super.addListener(listener);
  }

  override removeListener(listener: () => void): void {
    this.watching--;
    super.removeListener(listener);
  }

  /**
   * Assigns before notifying, because the hook reads the selected value again while the listeners
   * run. It notifies even when the values are unchanged, which the "same value again" case relies
   * on.
   */
  set(change: Partial<Pick<Counter, 'count' | 'label' | 'items'>>): void {
    Object.assign(this, change);
    this.notifyListeners();
  }
}

function Count({ counter, draws }: { counter: Counter; draws: string[] }) {
  const count = useNotifierValue(counter, (c) => c.count);
  draws.push(`count ${count}`);
  return <span data-testid="count">{count}</span>;
}

/** Builds its list afresh on each read, as a selector over a controller's map does. */
function Items({ counter, draws, equal }: { counter: Counter; draws: string[]; equal?: typeof sameItems<string> }) {
  // `map` returns a new array on every read, so `Object.is` never finds two reads equal. With
  // `equal` left out, the hook falls back to exactly that comparison.
  const items = useNotifierValue(counter, (c) => c.items.map((item) => item.toUpperCase()), equal);
  draws.push(items.join(','));
  return <span data-testid="items">{items.join(',')}</span>;
}

/**
 * Ignores the number the hook returns and reads the fields directly, so only the redraw itself
 * brings the new values in.
 */
function Whole({ counter, draws }: { counter: Counter; draws: string[] }) {
  useNotifier(counter);
  draws.push(`${counter.count} ${counter.label}`);
  return null;
}

describe('useNotifierValue', () => {
  it.each([
    ['a field it does not read', { label: 'b' }, ['count 0']],
    ['the same value again', { count: 0 }, ['count 0']],
    ['the value it reads', { count: 1 }, ['count 0', 'count 1']],
  ])('a notification changing %s redraws only when the selected value changed', (_, change, expected) => {
    const counter = new Counter();
    const draws: string[] = [];
    render(<Count counter={counter} draws={draws} />);
    act(() => counter.set(change));
    expect(draws).toEqual(expected);
    expect(screen.getByTestId('count')).toHaveTextContent(String(counter.count));
  });

  it('with an equality for lists, a list built afresh with the same items draws nothing again', () => {
    const counter = new Counter();
    counter.items = ['x'];
    const draws: string[] = [];
    render(<Items counter={counter} draws={draws} equal={sameItems} />);
    // The new ['x'] maps to a new ['X'], but `sameItems` finds it equal to the kept list. The hook
    // hands back the old reference and React skips the render.
    act(() => counter.set({ items: ['x'] }));
    act(() => counter.set({ label: 'c' }));
    expect(draws).toEqual(['X']);
    act(() => counter.set({ items: ['x', 'y'] }));
    expect(draws).toEqual(['X', 'X,Y']);
    expect(screen.getByTestId('items')).toHaveTextContent('X,Y');
  });

  it('without an equality, a list built afresh is a new value once per notification, not a redraw without end', () => {
    const counter = new Counter();
    counter.items = ['x'];
    const draws: string[] = [];
    render(<Items counter={counter} draws={draws} />);
    act(() => counter.set({ label: 'c' }));
    act(() => counter.set({ items: ['y'] }));
    // The second 'X' comes from the label change: same items, new array. One draw per notification
    // shows that repeated reads of one version return the kept list.
    expect(draws).toEqual(['X', 'X', 'Y']);
  });

  it('follows the controller it is given: the new one is read and watched, the old one left', () => {
    const first = new Counter();
    const second = new Counter();
    second.count = 7;
    const draws: string[] = [];
    const { rerender } = render(<Count counter={first} draws={draws} />);
    expect(first.watching).toBe(1);

    rerender(<Count counter={second} draws={draws} />);
    expect(screen.getByTestId('count')).toHaveTextContent('7');
    expect([first.watching, second.watching]).toEqual([0, 1]);

    // Empties the array in place, because the mounted component still pushes into this same one.
    draws.length = 0;
    act(() => first.set({ count: 3 }));
    expect(draws).toEqual([]);
    act(() => second.set({ count: 8 }));
    expect(draws).toEqual(['count 8']);
  });

  it('keeps one subscription across redraws and drops it on unmount', () => {
    const counter = new Counter();
    const draws: string[] = [];
    const { unmount } = render(<Count counter={counter} draws={draws} />);
    // A separate `act` for each change gives three redraws instead of one batched redraw. Every
    // render brings a new inline selector, yet the subscription depends on the notifier alone, so
    // `watching` stays at 1.
    for (const count of [1, 2, 3]) act(() => counter.set({ count }));
    expect(draws).toEqual(['count 0', 'count 1', 'count 2', 'count 3']);
    expect(counter.watching).toBe(1);
    unmount();
    expect(counter.watching).toBe(0);
    expect(() => counter.set({ count: 4 })).not.toThrow();
  });
});

describe('useNotifier', () => {
  it('redraws on every notification, whatever changed', () => {
    const counter = new Counter();
    const draws: string[] = [];
    render(<Whole counter={counter} draws={draws} />);
    act(() => counter.set({ label: 'b' }));
    act(() => counter.set({ count: 1 }));
    expect(draws).toEqual(['0 a', '0 b', '1 b']);
  });
});

describe('the equalities for values built afresh', () => {
  // Order and length both count. NaN equals itself here because items are compared with
  // `Object.is`; `===` would call the last pair different.
  it.each<[unknown[], unknown[], boolean]>([
    [['a', 'b'], ['a', 'b'], true],
    [['a', 'b'], ['b', 'a'], false],
    [['a'], ['a', 'b'], false],
    [[], [], true],
    [[Number.NaN], [Number.NaN], true],
  ])('sameItems(%j, %j) is %s', (before, after, expected) => {
    expect(sameItems(before, after)).toBe(expected);
  });

  // Key order does not count. In the `b: undefined` against `c: undefined` case both records have
  // two keys and reading `b` gives undefined on both sides, so only the own-key check tells them
  // apart.
  it.each([
    [{ a: 1, b: 'x' }, { a: 1, b: 'x' }, true],
    [{ a: 1, b: 'x' }, { b: 'x', a: 1 }, true],
    [{ a: 1, b: 'x' }, { a: 1, b: 'y' }, false],
    [{ a: 1 }, { a: 1, b: 'x' }, false],
    [{ a: 1, b: undefined }, { a: 1, c: undefined }, false],
    [undefined, { a: 1 }, false],
    [undefined, undefined, true],
  ])('sameEntries(%o, %o) is %s', (before, after, expected) => {
    expect(sameEntries(before, after)).toBe(expected);
  });
});
