import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import '@fontsource/open-sans/latin-400.css';
import '@fontsource/open-sans/latin-500.css';
import '@fontsource/open-sans/latin-600.css';
import '@fontsource/open-sans/latin-700.css';
import { App } from './features/app/app';
import { ProviderScope } from './core/services/provider_scope';
import { getPreferences, requestPersistentStorage } from './core/services/preferences';
import { registerServiceWorker } from './core/services/service_worker';
import { refreshDayOnForeground } from './core/utils/foreground_day';
import { markOnce, TimingMark } from './core/utils/timing_marks';

// The first draw waits for the stored login's read, begun by ./boot (a few milliseconds), so that a
// student's requests leave before the draw takes the page's thread; a store slow to answer does not hold
// the app back for longer than this.
const firstDrawWaitMs = 100;

function main(): void {
  const app = new App();
  // A transition lets React split the first draw into short slices, so a tap or a paint is never held
  // back for the whole tree.
  const draw = () => {
    const root = createRoot(document.getElementById('root')!);
    startTransition(() => root.render(<ProviderScope>{app.build()}</ProviderScope>));
  };
  const waited = new Promise<void>((resolve) => setTimeout(resolve, firstDrawWaitMs));
  void Promise.race([getPreferences().then(undefined, () => undefined), waited]).then(draw);
  // The restaurant keeps validated tickets on the device: ask the browser not to evict them.
  void requestPersistentStorage();
  // Works offline after one visit: the restaurant door often has no network.
  registerServiceWorker();
  // A phone left open overnight takes the new day when it is picked up again.
  refreshDayOnForeground();
  markOnce(TimingMark.appEvaluated);
}

main();
