import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import '@fontsource/open-sans/latin-400.css';
import '@fontsource/open-sans/latin-500.css';
import '@fontsource/open-sans/latin-600.css';
import '@fontsource/open-sans/latin-700.css';
import { App } from './features/app/app';
import { AppRouter } from './features/resources/routes/app_routes';
import { ProviderScope } from './core/services/provider_scope';
import { requestPersistentStorage } from './core/services/preferences';
import { registerServiceWorker } from './core/services/service_worker';
import { refreshDayOnForeground } from './core/utils/foreground_day';
import { markOnce, TimingMark } from './core/utils/timing_marks';
import { releaseFirstScreenWork } from './core/utils/first_screen';

/**
 * Called by ./boot once the stored login is read and a student's home requests have left; `opensHome`
 * when that login opens the student home.
 */
export function start(opensHome: boolean): void {
  // Its files are downloaded already: evaluated now, the home is ready when the first draw reaches its
  // route, instead of that draw ending on a loader and asking for the home's code only then.
  if (opensHome) AppRouter.preloadHome().catch(() => undefined);
  // The student home says when it is painted; any other first screen is drawn in one piece and needs
  // nothing held for it beyond the page's load.
  else releaseFirstScreenWork();
  const app = new App();
  // A transition lets React split the first draw into short slices, so a tap or a paint is never held
  // back for the whole tree.
  const root = createRoot(document.getElementById('root')!);
  startTransition(() => root.render(<ProviderScope>{app.build()}</ProviderScope>));
  // The restaurant keeps validated tickets on the device: ask the browser not to evict them.
  void requestPersistentStorage();
  // Works offline after one visit: the restaurant door often has no network.
  registerServiceWorker();
  // A phone left open overnight takes the new day when it is picked up again.
  refreshDayOnForeground();
  markOnce(TimingMark.appEvaluated);
}
