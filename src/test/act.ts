import { act } from '@testing-library/react';

/**
 * Runs a user action in act's asynchronous form, which React takes only for a callback that returns a
 * promise: the test goes on once the work the action started (answered requests, the state they set)
 * has settled, not just the action's own update.
 */
export function actAndSettle(action: () => unknown): Promise<void> {
  return act(() => Promise.resolve(action()).then(() => undefined));
}
