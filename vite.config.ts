import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { firstPathStyles } from './config/first_path_styles.ts';
import { offlineFiles } from './config/offline_files.ts';
import { precompress } from './config/precompress.ts';
import { appPreload } from './config/app_preload.ts';
import { compileHints } from './config/compile_hints.ts';
import { assetCacheName, offlineAreasFile } from './src/core/services/offline_names.ts';

const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

const offline = offlineFiles({
  // Loaded by every start right after the first screen: the messenger and the service worker's registration.
  shellModules: [
    'src/main.tsx',
    'src/features/resources/widgets/snack_bar_host.tsx',
    'virtual:pwa-register',
    'workbox-window.prod.es5.mjs',
  ],
  areas: {
    restaurant: [
      'src/features/views/adm/restaurant/restaurant_home/restaurant_screen.tsx',
      'src/features/views/adm/restaurant/qr_screen/qr_screen.tsx',
      'src/features/views/adm/daily_report_screen/daily_report_screen.tsx',
      'src/features/views/adm/list_tickets_screen/list_tickets_screen.tsx',
    ],
    student: [
      'src/features/views/home_screen/home_screen.tsx',
      'src/features/views/historic_screen/historic_screen.tsx',
      'src/features/views/permanents_screen/permanents_screen.tsx',
      'src/features/views/request_ticket_screen/request_ticket_screen.tsx',
    ],
  },
  areasFile: offlineAreasFile,
});

// The service worker never keeps the servers' answers. Its precache holds only what every user needs to
// start: the shell and the login screens. An area's files are cached when first used, so a student never
// downloads the CAE screens or the restaurant's QR decoder; the restaurant home stores its own area
// (decoder and .wasm, the reports), and the student home the student's screens, when they open, so each
// works offline after one online visit.
const shellPages = ['index.html', 'favicon.svg'];
const pwa = VitePWA({
  registerType: 'prompt',
  // Registered by the app itself, after the first screen, so the first download stays small.
  injectRegister: false,
  // The install icons are read when the app is installed, online; they have no use offline.
  includeManifestIcons: false,
  manifest: {
    name: 'Ticket ZIRPA',
    short_name: 'Ticket ZIRPA',
    description: 'Tickets do restaurante escolar: solicitação, aprovação e validação.',
    lang: 'pt-BR',
    theme_color: '#5EAF3C',
    background_color: '#FFFFFF',
    display: 'standalone',
    orientation: 'portrait',
    start_url: '/',
    scope: '/',
    icons: [
      { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
      { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  workbox: {
    globPatterns: ['**/*.{js,css,html,svg,woff2,webmanifest,json}'],
    manifestTransforms: [
      (entries) => ({
        manifest: entries.filter((entry) => shellPages.includes(entry.url) || offline.shellFiles.has(entry.url)),
      }),
    ],
    navigateFallback: 'index.html',
    // The campus servers' paths are API calls, never the app shell.
    navigateFallbackDenylist: [/^\/quelora\//, /^\/bravina\//],
    runtimeCaching: [
      {
        // Hashed names never change content: once stored, a file is served from the cache.
        urlPattern: ({ sameOrigin, url }) => sameOrigin && url.pathname.startsWith('/assets/'),
        handler: 'CacheFirst',
        options: {
          cacheName: assetCacheName,
          cacheableResponse: { statuses: [200] },
          // Room for a few builds' files; the oldest used go first.
          expiration: { maxEntries: 200, purgeOnQuotaError: true },
        },
      },
    ],
    cleanupOutdatedCaches: true,
    // The first visit's page is taken in charge as soon as the worker is active, so the area files it
    // loads from then on are cached at once. Updates still wait for every window to close.
    clientsClaim: true,
    skipWaiting: false,
  },
});

// The campus base addresses the build calls, beside index.html, so the substitute server that serves
// this build can allow exactly those in its Content-Security-Policy. Empty when the app calls its own origin.
function campusBasesFile(): Plugin {
  let setting = '';
  return {
    name: 'campus-bases-file',
    apply: 'build',
    configResolved(config) {
      setting = String(config.env.VITE_CAMPUS_LINKS ?? '');
    },
    generateBundle() {
      const links: unknown = setting.trim() === '' ? {} : JSON.parse(setting);
      const bases = typeof links === 'object' && links !== null ? Object.values(links) : [];
      this.emitFile({ type: 'asset', fileName: 'campus-bases.json', source: `${JSON.stringify(bases)}\n` });
    },
  };
}

export const alias = [
  { find: '@/', replacement: fileURLToPath(new URL('./src/', import.meta.url)) },
  { find: '@domain/', replacement: fileURLToPath(new URL('./domain/', import.meta.url)) },
  // The bare name only: the wrapper itself imports fflate's own "fflate/browser".
  { find: /^fflate$/, replacement: fileURLToPath(new URL('./src/core/utils/fflate_in_page.ts', import.meta.url)) },
];

export default defineConfig({
  plugins: [
    react(),
    appPreload('src/main.tsx', 'src/features/views/home_screen/home_screen.tsx'),
    compileHints(['src/main.tsx']),
    offline.plugin,
    pwa,
    campusBasesFile(),
    firstPathStyles({ alias, module: '/src/features/app/first_path_styles.tsx' }),
    precompress(),
  ],
  resolve: { alias },
  define: {
    'import.meta.env.VITE_APP_VERSION': JSON.stringify(version),
  },
  server: {
    proxy: {
      '/quelora': 'http://127.0.0.1:8080',
      '/bravina': 'http://127.0.0.1:8080',
    },
  },
  build: {
    target: 'es2022',
    sourcemap: false,
    // Pictures stay files of their own (cached by the service worker) instead of text inside the first script.
    assetsInlineLimit: (file) => (file.endsWith('.svg') ? false : undefined),
    // The first script (React, MUI and the shell, about 500 KB raw) is held to its limit on the wire by
    // scripts/check-size.mjs (gzip, the login route's first download); the raw-size warning says less.
    chunkSizeWarningLimit: 600,
  },
});
