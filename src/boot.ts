// The app's first script, small and separate from the rest (index.html loads it first), so that it runs
// while the browser is still fetching and evaluating the rest: it reads the stored login, and for a
// student starts the home's requests and the code of the home, which the login check will open.
import { getPreferences } from './core/services/preferences';
import { sendHomeRequestsEarly } from './features/views/home_screen/home_requests';

getPreferences().then(
  (preferences) => {
    // The same module the home's route loads later, which then finds it on its way or already here.
    if (sendHomeRequestsEarly(preferences)) import('./features/views/home_screen/home_screen').catch(() => undefined);
  },
  () => undefined,
);
