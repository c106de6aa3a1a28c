import { settings } from '../settings';
import { log } from '../utils/log';
import { siteDataCleared } from './site_data';
import { AppUpdate } from './app_update';

const updateCheckMs = 30 * 60 * 1000;

/**
 * Registers the offline service worker after the page has loaded, so it never competes with the first
 * screen's files. A new version waits in the browser and is offered ("Nova versão disponível"); it takes
 * over when the person taps "Atualizar" or when the app is next started (every window of it closed):
 * nothing is ever reloaded underneath a user, least of all the QR screen.
 */
export function registerServiceWorker(): void {
  // The development server builds no service worker; a stale one would serve old files there.
  if (settings.isDevelopment || !('serviceWorker' in navigator)) return;
  const register = () => {
    import('virtual:pwa-register')
      .then(({ registerSW }) => {
        registerSW({
          immediate: true,
          onNeedRefresh: () =>
            void navigator.serviceWorker
              .getRegistration()
              .then((registration) => AppUpdate.i.offer(registration?.waiting))
              .catch(() => undefined),
          // Skip-waiting is sent only on that tap; should another window take an update, this one is not reloaded.
          onNeedReload: () => undefined,
          // A page open all shift still hears of a build deployed during it.
          onRegisteredSW: (_url, registration) => {
            if (registration) setInterval(() => void registration.update().catch(() => undefined), updateCheckMs);
          },
          onRegisterError: (error: unknown) => log('Erro ao registrar o service worker', error),
        });
      })
      .catch((error: unknown) => log('Erro ao registrar o service worker', error));
  };
  // At the page's load, not later: a worker still installing when a logout's Clear-Site-Data comes
  // (a student leaving right after the first visit's home) held the next page's load past 20 s.
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
  // Registered again at once, so the next login on this phone (the restaurant's door) works offline
  // without a reload.
  window.addEventListener(siteDataCleared, register);
}
