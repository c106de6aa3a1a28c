import { createContext, useContext, useEffect, useLayoutEffect, useRef } from 'react';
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

/** What the back gesture hands back from this component's page: the same as its back arrow. */
export function useBackResult(result: (() => unknown) | undefined): void {
  const navigator = useNavigator();
  const entryId = useContext(RouteEntryContext);
  const latest = useRef(result);
  useLayoutEffect(() => {
    latest.current = result;
  });
  const present = result !== undefined;
  useEffect(() => {
    if (entryId === null || !present) return undefined;
    navigator.setBackResult(entryId, () => latest.current?.());
    return () => navigator.setBackResult(entryId, undefined);
  }, [navigator, entryId, present]);
}
