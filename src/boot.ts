// The app's first script, small and alone in index.html: it reads the stored login and sends a student's
// home requests before the app's own code (React, MUI and the screens, preloaded by index.html meanwhile)
// is evaluated, which would hold the page's thread for a few hundred milliseconds on a slow phone.
import { getPreferences } from './core/services/preferences';
import { boot } from './boot_sequence';

// The text's faces are fetched now rather than when the first screen's text is laid out: a screen drawn
// in the fallback face and redrawn in Open Sans a moment later moves its lines (the wider fallback wraps
// the home's greeting under its button).
for (const weight of [400, 500, 600, 700]) document.fonts.load(`${weight} 1em "Open Sans"`).catch(() => undefined);

void boot({
  readLogin: getPreferences,
  loadApp: () => import('./main'),
  // The same module the home's route loads later, which then finds it on its way or already here.
  loadHome: () => import('./features/views/home_screen/home_screen'),
});
