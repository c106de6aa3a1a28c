import { createContext, useContext } from 'react';
import type { NavigatorState } from './navigator';

export const NavigatorContext = createContext<NavigatorState | null>(null);

/** The entry a component is drawn in, so a dialog or page can close itself. */
export const RouteEntryContext = createContext<number | null>(null);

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
