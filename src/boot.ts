// The app's first module (index.html names it first, and the build keeps that order in the one entry
// script): before the rest is evaluated it starts reading the stored login, and for a student the home's
// requests and the code of the home, which the login check will open.
import { InstallOffer } from './core/services/install_offer';
import { getPreferences } from './core/services/preferences';
import { sendHomeRequestsEarly } from './features/views/home_screen/home_requests';

// The browser may offer to install the app before any screen is drawn: the offer waits for the student home.
InstallOffer.i.watch();

getPreferences().then(
  (preferences) => {
    // The same module the home's route loads later, which then finds it on its way or already here.
    if (sendHomeRequestsEarly(preferences)) import('./features/views/home_screen/home_screen').catch(() => undefined);
  },
  () => undefined,
);

// The text's faces are fetched now rather than when the first screen's text is laid out: a screen drawn
// in the fallback face and redrawn in Open Sans a moment later moves its lines (the wider fallback wraps
// the home's greeting under its button).
for (const weight of [400, 500, 600, 700]) document.fonts.load(`${weight} 1em "Open Sans"`).catch(() => undefined);
