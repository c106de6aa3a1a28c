/*
 * Checks when `atSpareMoment` runs its task, with the browser's idle callbacks replaced by stubs
 * that the test answers by hand. A test installs the stubs, calls `atSpareMoment`, then gives out
 * idle periods and looks at what ran, what is pending and what was cancelled. The stubs must be in
 * place before the call, because the function looks for `requestIdleCallback` at that moment.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { atSpareMoment, spareMomentMinMs, spareMomentTimeoutMs } from './spare_moment';

interface Asked {
  run: IdleRequestCallback;
  timeout: number | undefined;
}

/** A browser's idle callbacks, answered by the test: each call hands the moments asked for so far. */
function idleCallbacks() {
  let asked: Asked[] = [];
  let handles = 0;
  const cancelled: number[] = [];
  vi.stubGlobal('requestIdleCallback', (run: IdleRequestCallback, options?: IdleRequestOptions) => {
    asked.push({ run, timeout: options?.timeout });
    // Handles count up from 1 in the order of asking, so a cancelled handle tells which request it
    // belonged to.
    return ++handles;
  });
  vi.stubGlobal('cancelIdleCallback', (handle: number) => cancelled.push(handle));
  return {
    cancelled,
    /** Gives every pending request an idle period of `remaining` ms. */
    idle(remaining: number, didTimeout = false) {
      // The list is swapped before any callback runs. A request made from inside a callback lands
      // in the new list and waits for the next `idle`; with one shared list, this loop would reach
      // it in the same period.
      const now = asked;
      asked = [];
      for (const request of now) request.run({ didTimeout, timeRemaining: () => remaining });
    },
    // A function rather than the array, because `idle` replaces `asked` and a reference taken
    // earlier would show the old list.
    pending: () => asked,
  };
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('atSpareMoment', () => {
  it.each([
    ['a long idle stretch', spareMomentMinMs, false, true],
    ['the few milliseconds between two frames of a draw', 6, false, false],
    ['a short stretch once the time allowed has run out', 1, true, true],
  ])('%s (%d ms left, time allowed over: %s): the task runs %s', (_, remaining, didTimeout, runs) => {
    const browser = idleCallbacks();
    const task = vi.fn();
    atSpareMoment(task);
    browser.idle(remaining, didTimeout);
    expect(task).toHaveBeenCalledTimes(runs ? 1 : 0);
    // Not run yet: it asks for the next idle stretch.
    expect(browser.pending()).toHaveLength(runs ? 0 : 1);
  });

  it('asks again with what is left of the time allowed, never more', () => {
    vi.useFakeTimers();
    const browser = idleCallbacks();
    atSpareMoment(() => undefined);
    expect(browser.pending()[0]?.timeout).toBe(spareMomentTimeoutMs);
    vi.advanceTimersByTime(500);
    browser.idle(5);
    expect(browser.pending()[0]?.timeout).toBe(spareMomentTimeoutMs - 500);
  });

  it('the cancel cancels the request asked for last', () => {
    const browser = idleCallbacks();
    const task = vi.fn();
    const cancel = atSpareMoment(task);
    browser.idle(5);
    cancel();
    expect(browser.cancelled).toEqual([2]);
  });
});
