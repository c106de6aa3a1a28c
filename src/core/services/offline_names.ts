// Names shared by the build (which writes the files and configures the service worker) and the app.
// No imports: the build's configuration loads this file as it is.

/**
 * The service worker's run-time cache of hashed build files (/assets/…): each file is stored the first
 * time the app loads it through the worker, and served from here ever after.
 */
export const assetCacheName = 'zirpa-assets';

/** Written by the build: area name → the files that area needs with no network, beyond the shell. */
export const offlineAreasFile = 'offline-areas.json';

/** The page's `<meta>` listing, as the build wrote them, the files of the home a stored login opens. */
export const firstScreenFilesMeta = 'first-screen-files';
