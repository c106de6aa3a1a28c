import { useEffect } from 'react';
import { log } from './log';

/**
 * Keeps the screen on while the calling component is shown (the ticket's QR code at the door), and
 * lets it go when the component goes. The browser drops the lock when the page is hidden, so it is
 * asked for again when the page comes back. Browsers without the API simply keep their own timeout.
 */
export function useScreenWakeLock(): void {
  useEffect(() => {
    const wakeLock = typeof navigator === 'undefined' ? undefined : navigator.wakeLock;
    if (!wakeLock) return undefined;
    let active = true;
    let sentinel: WakeLockSentinel | undefined;
    let asking = false;
    const request = async () => {
      if (asking || document.visibilityState !== 'visible' || (sentinel && !sentinel.released)) return;
      asking = true;
      try {
        const next = await wakeLock.request('screen');
        if (active) sentinel = next;
        else void next.release();
      } catch (error) {
        // Refused (battery saver, a frame without permission): the code still shows.
        log('Erro ao manter a tela ligada', error);
      } finally {
        asking = false;
      }
    };
    const onVisibility = () => void request();
    void request();
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      active = false;
      document.removeEventListener('visibilitychange', onVisibility);
      void sentinel?.release().catch(() => undefined);
    };
  }, []);
}
