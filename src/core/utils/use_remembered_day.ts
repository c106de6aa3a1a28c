import { useLayoutEffect, useMemo, useSyncExternalStore } from 'react';
import { DateUtil } from './date_util';

const subscribe = (onChange: () => void) => DateUtil.onDayChange(onChange);
const snapshot = () => DateUtil.dateTimeNow.getTime();

/**
 * The remembered "now" for a screen's date line, redrawn when the day is taken afresh. With
 * `refreshOnOpen` the screen's opening itself takes a later calendar day (before the first paint).
 */
export function useRememberedDay(refreshOnOpen = false): Date {
  const time = useSyncExternalStore(subscribe, snapshot, snapshot);
  useLayoutEffect(() => {
    if (refreshOnOpen) DateUtil.refreshDay();
  }, [refreshOnOpen]);
  return useMemo(() => new Date(time), [time]);
}
