import { settings } from '../settings';
import { log } from '../utils/log';
import { siteDataCleared } from './site_data';

/**
 * Registers the offline service worker after the page has loaded, so it never competes with the
 * first screen. A new version waits in the browser and takes over only when the app is next started
 * (every window of it closed): nothing is ever reloaded underneath a user, least of all the QR screen.
 */
export function registerServiceWorker(): void {
  // The development server builds no service worker; a stale one would serve old files there.
  if (settings.isDevelopment || !('serviceWorker' in navigator)) return;
  const register = () => {
    import('virtual:pwa-register')
      .then(({ registerSW }) => {
        registerSW({
          immediate: true,
          // No skip-waiting is ever sent; should another window take an update, this one is not reloaded.
          onNeedReload: () => undefined,
          onRegisterError: (error: unknown) => log('Erro ao registrar o service worker', error),
        });
      })
      .catch((error: unknown) => log('Erro ao registrar o service worker', error));
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
  // Registered again at once, so the next login on this phone (the restaurant's door) works offline
  // without a reload.
  window.addEventListener(siteDataCleared, register);
}
