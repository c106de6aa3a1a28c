// The app's first script, small and alone in index.html: it reads the stored login and sends a student's
// home requests before the app's own code (React, MUI and the screens, preloaded by index.html meanwhile)
// is evaluated, which would hold the page's thread for a few hundred milliseconds on a slow phone.
import { InstallOffer } from './core/services/install_offer';
import { getPreferences } from './core/services/preferences';
import { boot } from './boot_sequence';
import { firstScreenFilesMeta } from './core/services/offline_names';
import { markOnce, TimingMark } from './core/utils/timing_marks';
import { holdForFirstScreen } from './core/utils/first_screen';

// What the first screen does not need waits until it is painted (the app releases it).
holdForFirstScreen();

// The browser may offer to install the app before any screen is drawn: the offer waits for the student home.
InstallOffer.i.watch();

// The text's faces are fetched now rather than when the first screen's text is laid out: a screen drawn
// in the fallback face and redrawn in Open Sans a moment later moves its lines (the wider fallback wraps
// the home's greeting under its button).
for (const weight of [400, 500, 600, 700]) document.fonts.load(`${weight} 1em "Open Sans"`).catch(() => undefined);

/** Downloads the student home's files (listed in the page by the build) without running them. */
function downloadHomeFiles(): Promise<void> {
  const files = document.querySelector<HTMLMetaElement>(`meta[name="${firstScreenFilesMeta}"]`)?.content ?? '';
  for (const href of files.split(' ').filter(Boolean)) {
    const link = document.createElement('link');
    link.rel = 'modulepreload';
    link.crossOrigin = '';
    link.href = href;
    document.head.append(link);
  }
  return Promise.resolve();
}

void boot({
  readLogin: getPreferences,
  loadApp: (opensHome) => {
    markOnce(TimingMark.appImported);
    return import('./main').then((app) => app.start(opensHome));
  },
  // The home's route imports them later, and finds them here or on their way.
  downloadHomeFiles,
});
