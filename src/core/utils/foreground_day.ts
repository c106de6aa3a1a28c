let watching = false;

/**
 * Takes a later calendar day afresh whenever the app comes back to the foreground; installed once at
 * start-up. The date helpers load only then: they are no part of the first screen's download.
 */
export function refreshDayOnForeground(): void {
  if (watching || typeof document === 'undefined') return;
  watching = true;
  const refresh = () => void import('./date_util').then(({ DateUtil }) => DateUtil.refreshDay());
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') refresh();
  });
  // A page restored from the back-forward cache comes back without a visibility change on some browsers.
  window.addEventListener('pageshow', refresh);
}
