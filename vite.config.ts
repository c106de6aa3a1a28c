import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

// The app works at the restaurant door without a network: the service worker keeps the whole
// shell (scripts, styles, Latin fonts, pictures, the QR decoder's .wasm) and never the servers' answers.
const pwa = VitePWA({
  registerType: 'prompt',
  // Registered by the app itself, after the first screen, so the first download stays small.
  injectRegister: false,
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
    // woff2 only: every browser with service workers reads it, so the .woff copies would be dead weight.
    globPatterns: ['**/*.{js,css,html,svg,png,woff2,wasm,webmanifest}'],
    // The ZXing decoder is about 1 MB.
    maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    navigateFallback: 'index.html',
    // The campus servers' paths are API calls, never the app shell.
    navigateFallbackDenylist: [/^\/quelora\//, /^\/bravina\//],
    runtimeCaching: [],
    cleanupOutdatedCaches: true,
    clientsClaim: false,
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

export const alias = {
  '@/': fileURLToPath(new URL('./src/', import.meta.url)),
  '@domain/': fileURLToPath(new URL('./domain/', import.meta.url)),
};

export default defineConfig({
  plugins: [react(), pwa, campusBasesFile()],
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
  },
});
