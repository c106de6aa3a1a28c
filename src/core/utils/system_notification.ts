import { log } from './log';

// The platform's notifications, for news that arrives while the app is in the background. Nothing here
// asks on its own: the person asks from a control of the screen, once.

function api(): typeof Notification | undefined {
  return typeof window !== 'undefined' && 'Notification' in window ? window.Notification : undefined;
}

/** The platform can notify and the person has not answered yet: the screen may offer to ask. */
export function notificationsUnasked(): boolean {
  return api()?.permission === 'default';
}

/** The person allowed notifications. */
export function notificationsAllowed(): boolean {
  return api()?.permission === 'granted';
}

/** Asks the platform for the permission; true when it was given. */
export async function askForNotifications(): Promise<boolean> {
  const notifications = api();
  if (!notifications) return false;
  try {
    return (await notifications.requestPermission()) === 'granted';
  } catch (error) {
    log('Erro ao pedir permissão de notificações', error);
    return false;
  }
}

/**
 * Shows `text` as a system notification when the page is hidden and notifications are allowed; true
 * when it was handed to the platform. Through the service worker where there is one: phones accept
 * notifications only from there.
 */
export async function notifyInBackground(title: string, text: string): Promise<boolean> {
  const notifications = api();
  if (!notifications || notifications.permission !== 'granted' || document.visibilityState !== 'hidden') return false;
  try {
    const worker = 'serviceWorker' in navigator ? await navigator.serviceWorker.getRegistration() : undefined;
    if (worker) await worker.showNotification(title, { body: text, tag: text });
    else new notifications(title, { body: text, tag: text });
    return true;
  } catch (error) {
    log('Erro ao mostrar notificação', error);
    return false;
  }
}
