import { settings } from '../settings';
import { log } from '../utils/log';

/**
 * Registers the offline service worker after the page has loaded, so it never competes with the
 * first screen. A new version waits in the browser and takes over only when the app is next started
 * (every window of it closed): nothing is ever reloaded underneath a user, least of all the QR screen.
 */
export function registerServiceWorker(): void {
  // The development server builds no service worker; a stale one would serve old files there.
  // Outside a browser (the protocol tests run the app's endpoint classes in Node) there is none either.
  if (settings.isDevelopment || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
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
}
