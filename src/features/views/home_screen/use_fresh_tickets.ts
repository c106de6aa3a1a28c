import { useEffect } from 'react';
import { notificationsAllowed } from '@/core/utils/system_notification';
import type { HomeController } from './home_controller';

/** How often the home asks for its tickets again while it is in front. */
export const ticketsRefreshMs = 60_000;

/**
 * Keeps the home's tickets fresh while it is the front page, so that a decision of the CAE office
 * reaches the student without "Atualizar": every minute, and at once when the app comes back to the
 * foreground. In the background the minute goes on only when the student allowed notifications,
 * which then carry the news; otherwise there is nobody to tell.
 */
export function useFreshTickets(controller: HomeController, inFront: boolean): void {
  useEffect(() => {
    controller.setInFront(inFront);
    if (!inFront) return undefined;
    const timer = setInterval(() => {
      if (document.visibilityState === 'visible' || notificationsAllowed()) void controller.refreshQuietly();
    }, ticketsRefreshMs);
    const onVisibility = () => {
      if (document.visibilityState === 'visible') void controller.refreshQuietly();
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      clearInterval(timer);
      document.removeEventListener('visibilitychange', onVisibility);
    };
  }, [controller, inFront]);
}
