import { createContext, useContext, useLayoutEffect, useRef } from 'react';
import { useNotifierValue } from '../services/use_notifier';
import type { NavigatorState } from './navigator';

export const NavigatorContext = createContext<NavigatorState | null>(null);

/** The entry a component is drawn in, so a dialog or page can close itself. */
export const RouteEntryContext = createContext<number | null>(null);

/** The id a dialog's or sheet's title takes, so the dialog is announced by it. */
export const RouteTitleIdContext = createContext<string | undefined>(undefined);

export function useNavigator(): NavigatorState {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('No root navigation stack above this component');
  return navigator;
}

/** Closes the entry this component belongs to (not whatever happens to be on top). */
export function useCloseRoute(): (result?: unknown) => void {
  const navigator = useNavigator();
  const entryId = useContext(RouteEntryContext);
  return (result?: unknown) => {
    if (entryId === null) navigator.pop(result);
    else navigator.remove(entryId, result);
  };
}

/** The id for the title of the dialog or sheet this component is drawn in. */
export function useRouteTitleId(): string | undefined {
  return useContext(RouteTitleIdContext);
}

/**
 * What the back gesture hands back when it closes this component's page, instead of nothing: a page
 * whose arrow hands back a result gives the gesture the same one where the page underneath needs it.
 * `result` is read when the gesture happens; returning undefined hands back nothing.
 */
export function useGestureResult(result: () => unknown): void {
  const navigator = useNavigator();
  const entryId = useContext(RouteEntryContext);
  const latest = useRef(result);
  useLayoutEffect(() => {
    latest.current = result;
  });
  useLayoutEffect(() => {
    if (entryId === null) return undefined;
    navigator.setGestureResult(entryId, () => latest.current());
    return () => navigator.setGestureResult(entryId, undefined);
  }, [navigator, entryId]);
}

/** Whether this component's page is the front page: no other page above it (a dialog over it does not count). */
export function useIsFrontPage(): boolean {
  const navigator = useNavigator();
  const entryId = useContext(RouteEntryContext);
  return useNotifierValue(navigator, (state) => {
    if (entryId === null) return true;
    const pages = state.entries.filter((entry) => entry.route.kind === 'page');
    return pages.at(-1)?.id === entryId;
  });
}
