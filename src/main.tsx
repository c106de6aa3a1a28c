import { createRoot } from 'react-dom/client';
import '@fontsource/open-sans/latin-400.css';
import '@fontsource/open-sans/latin-500.css';
import '@fontsource/open-sans/latin-600.css';
import '@fontsource/open-sans/latin-700.css';
import { App } from './features/app/app';
import { AppRouter } from './features/resources/routes/app_routes';
import { sendHomeRequestsEarly } from './features/views/home_screen/home_requests';
import { ProviderScope } from './core/services/provider_scope';
import { getPreferences, requestPersistentStorage } from './core/services/preferences';
import { registerServiceWorker } from './core/services/service_worker';

function main(): void {
  // The stored login decides the first screen: its read starts before anything is drawn, and so does
  // the loading of the likeliest first screen's code (most stored logins are students'). Once read, a
  // student's login sends the home's requests at once, while that code is still on its way.
  getPreferences().then(sendHomeRequestsEarly, () => undefined);
  AppRouter.preload('/home');
  const app = new App();
  createRoot(document.getElementById('root')!).render(<ProviderScope>{app.build()}</ProviderScope>);
  // The restaurant keeps validated tickets on the device: ask the browser not to evict them.
  void requestPersistentStorage();
  // Works offline after one visit: the restaurant door often has no network.
  registerServiceWorker();
}

main();
