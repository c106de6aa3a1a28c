/*
 * Checks the queue that holds work back until the first screen is painted, and the log that writes
 * through it. Cases call holdForFirstScreen, put work off, then release it by hand or by letting
 * the fake clock run out. The held state lives in the module and is shared by the cases, so each
 * one must end released.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterFirstScreen, firstScreenWaitMs, holdForFirstScreen, releaseFirstScreenWork } from './first_screen';
import { log } from './log';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Released while the fake timers are still in place, so the fallback timeout is cleared on the
  // clock that created it and no hold reaches the next case.
  releaseFirstScreenWork();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('work held for the first screen', () => {
  it('runs at once when nothing is held', () => {
    const run = vi.fn();
    afterFirstScreen(run);
    expect(run).toHaveBeenCalledOnce();
  });

  it.each([
    ['the screen says it is painted', () => releaseFirstScreenWork()],
    ['the wait runs out', () => vi.advanceTimersByTime(firstScreenWaitMs)],
  ])('waits, then runs in the order it was put off, when %s', (_case, release) => {
    holdForFirstScreen();
    const order: string[] = [];
    afterFirstScreen(() => order.push('registration'));
    afterFirstScreen(() => order.push('messages'));
    // At 4,999 of 5,000 ms nothing may have run yet; the timeout row then passes the limit.
    vi.advanceTimersByTime(firstScreenWaitMs - 1);
    expect(order).toEqual([]);
    release();
    expect(order).toEqual(['registration', 'messages']);
    // Released once: later work runs at once, and a second release runs nothing again.
    afterFirstScreen(() => order.push('later'));
    releaseFirstScreenWork();
    vi.advanceTimersByTime(firstScreenWaitMs);
    expect(order).toEqual(['registration', 'messages', 'later']);
  });

  it('drops work called off before the release', () => {
    holdForFirstScreen();
    const kept = vi.fn();
    const dropped = vi.fn();
    // The cancelled work stands first in the queue, so removing it must leave the one behind it in
    // place.
    const cancel = afterFirstScreen(dropped);
    afterFirstScreen(kept);
    cancel();
    releaseFirstScreenWork();
    expect(dropped).not.toHaveBeenCalled();
    expect(kept).toHaveBeenCalledOnce();
  });

  it("writes the console's lines after the first screen, with their texts and in their order", () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    holdForFirstScreen();
    const error = new Error('fora do ar');
    log('2020IC.QLR0001');
    log('Erro ao carregar', error);
    expect(debug).not.toHaveBeenCalled();
    releaseFirstScreenWork();
    log('depois');
    // A line logged with an error carries the error's stack as a third argument, and a held line
    // keeps all of its arguments. "depois" is logged after the release and so is written at once,
    // behind the held ones.
    expect(debug.mock.calls).toEqual([['2020IC.QLR0001'], ['Erro ao carregar', error, error.stack], ['depois']]);
  });
});
