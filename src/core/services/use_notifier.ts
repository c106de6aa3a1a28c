import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from './change_notifier';

/** Made once per notifier: a new closure on each render would make React unsubscribe and subscribe again every time. */
function useSubscribe(notifier: ChangeNotifier): (onChange: () => void) => () => void {
  return useCallback(
    (onChange: () => void) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier],
  );
}

/**
 * Redraws the calling component on every notification of `notifier`. For a component that reads most of
 * its controller; one that shows a few fields selects them with `useNotifierValue` instead.
 */
export function useNotifier(notifier: ChangeNotifier): number {
  const version = () => notifier.version;
  // The same read on the server: the build renders the first screens there to collect their styles.
  return useSyncExternalStore(useSubscribe(notifier), version, version);
}

/**
 * What `select` reads from `notifier`, kept up to date: a notification redraws the caller only when the
 * selected value changed (`Object.is`, or `isEqual` for a value worked out afresh each time, such as a
 * list or a record). The selector may be written inline: it is read on each notification, not kept.
 */
export function useNotifierValue<N extends ChangeNotifier, V>(
  notifier: N,
  select: (notifier: N) => V,
  isEqual: (before: V, after: V) => boolean = Object.is,
): V {
  // The last value handed out, with what it was read from. React reads the snapshot several times per
  // notification and render: the same notifier state and selector give the same value without a new
  // read, so a selector that builds a fresh list cannot make React draw again and again.
  const last = useRef<{ value: V; notifier: N; version: number; select: (notifier: N) => V } | null>(null);
  const snapshot = () => {
    const kept = last.current;
    const version = notifier.version;
    if (kept && kept.notifier === notifier && kept.version === version && kept.select === select) return kept.value;
    const selected = select(notifier);
    const value = kept && isEqual(kept.value, selected) ? kept.value : selected;
    last.current = { value, notifier, version, select };
    return value;
  };
  return useSyncExternalStore(useSubscribe(notifier), snapshot, snapshot);
}

/** Equality of two lists item by item (`Object.is`), for a selector that builds its list on each read. */
export function sameItems<T>(before: readonly T[], after: readonly T[]): boolean {
  return before.length === after.length && before.every((item, index) => Object.is(item, after[index]));
}

/** Equality of two records key by key (`Object.is`), for a selector that builds its record on each read. */
export function sameEntries(
  before: Readonly<Record<string, unknown>> | undefined,
  after: Readonly<Record<string, unknown>> | undefined,
): boolean {
  if (!before || !after) return before === after;
  const keys = Object.keys(before);
  return (
    keys.length === Object.keys(after).length &&
    keys.every((key) => Object.hasOwn(after, key) && Object.is(before[key], after[key]))
  );
}
