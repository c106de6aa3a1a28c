// Rasterizes the PWA icons in public/icons/ from public/icons/icon.svg with headless Chromium.
// Usage: node scripts/render-icons.mjs
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { chromium } from 'playwright-core';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const iconsDir = path.join(root, 'public', 'icons');
const GREEN = '#5EAF3C';

// transparent: keep the rounded corners see-through; otherwise the whole square is filled green (full bleed).
const targets = [
  { file: 'icon-192.png', size: 192, transparent: true },
  { file: 'icon-512.png', size: 512, transparent: true },
  { file: 'maskable-512.png', size: 512, transparent: false },
  { file: 'apple-touch-icon.png', size: 180, transparent: false },
];

const svg = await readFile(path.join(iconsDir, 'icon.svg'));
/**
 * The SVG is embedded as a base64 data URI, so the page needs no file or network request to show
 * it.
 */
const src = `data:image/svg+xml;base64,${svg.toString('base64')}`;

/**
 * playwright-core brings no browser of its own, so an installed Chromium must be named;
 * CHROMIUM_PATH overrides the default.
 */
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--disable-gpu',
  ],
});
try {
  for (const { file, size, transparent } of targets) {
    // With a scale factor of 1, one CSS pixel is one image pixel: size 192 gives a 192x192 PNG.
    const page = await browser.newPage({ viewport: { width: size, height: size }, deviceScaleFactor: 1 });
    const background = transparent ? 'transparent' : GREEN;
    await page.setContent(
      `<!doctype html><html><body style="margin:0;background:${background}">` +
        `<img src="${src}" width="${size}" height="${size}" style="display:block"></body></html>`,
    );
    // `complete` is also true for an image that failed to load, so the width is checked too; a
    // broken SVG then ends in a timeout error instead of a blank icon.
    await page.waitForFunction(
      () => globalThis.document.images[0]?.complete && globalThis.document.images[0].naturalWidth > 0,
    );
    // A transparent body is not enough for see-through corners: the browser paints white behind
    // the page unless omitBackground is set.
    await page.screenshot({
      path: path.join(iconsDir, file),
      omitBackground: transparent,
      clip: { x: 0, y: 0, width: size, height: size },
    });
    await page.close();
    console.log(`wrote public/icons/${file} (${size}x${size})`);
  }
} finally {
  await browser.close();
}
