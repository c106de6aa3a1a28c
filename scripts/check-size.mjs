// Size of the first download of the login route: dist/index.html and the scripts, module preloads and
// style sheets it loads directly, each gzip-compressed as a server would send it. Fails above the limit.
import { readFileSync, existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync, constants } from 'node:zlib';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(root, 'dist');
const limitKb = 170;
const goalKb = 150;
// Code that belongs to the QR screen only; finding it here means the route split broke.
const scannerMarkers = ['zxing', 'BarcodeDetector', 'getUserMedia'];
// Texts and code of the student's history (with its date picker) and permanents, which load with their routes.
const laterScreenMarkers = ['Sem tickets no seu histórico', 'MuiPickersLayout', 'Sem tickets permanentes no momento'];

const indexFile = path.join(dist, 'index.html');
if (!existsSync(indexFile)) {
  console.error('check-size: dist/index.html is missing; run `npx vite build` first.');
  process.exit(1);
}
const html = readFileSync(indexFile, 'utf8');

const urls = new Set();
for (const tag of html.match(/<(script|link)\b[^>]*>/g) ?? []) {
  const attr = (name) => new RegExp(`\\b${name}="([^"]*)"`).exec(tag)?.[1];
  if (tag.startsWith('<script') && attr('src')) urls.add(attr('src'));
  const rel = attr('rel');
  if (tag.startsWith('<link') && (rel === 'modulepreload' || rel === 'stylesheet') && attr('href'))
    urls.add(attr('href'));
}

const local = [...urls].filter((url) => !/^[a-z]+:\/\//i.test(url) && /\.(m?js|css)(\?|$)/.test(url));
if (local.length === 0) {
  console.error('check-size: index.html loads no script or style sheet; is this the built index.html?');
  process.exit(1);
}

let total = 0;
const problems = [];
const rows = local.map((url) => {
  const file = path.join(dist, url.replace(/^\//, '').split('?')[0]);
  const data = readFileSync(file);
  const gzip = gzipSync(data, { level: constants.Z_BEST_COMPRESSION }).length;
  total += gzip;
  const text = data.toString('utf8');
  for (const marker of scannerMarkers) {
    if (text.includes(marker))
      problems.push(`${url} contains "${marker}": the scanner must stay out of the first download`);
  }
  for (const marker of laterScreenMarkers) {
    if (text.includes(marker))
      problems.push(`${url} contains "${marker}": the history and the permanents load with their own routes`);
  }
  return { url, raw: data.length, gzip, text };
});

// The app's code, the largest script here, asks Chromium to compile its functions while it downloads
// (config/compile_hints.ts): without it they are compiled one by one while the first screen is built.
const compileHint = '//# allFunctionsCalledOnLoad';
const appCode = rows.filter((row) => /\.m?js$/.test(row.url)).sort((a, b) => b.raw - a.raw)[0];
if (appCode && !appCode.text.startsWith(compileHint))
  problems.push(`${appCode.url} does not start with "${compileHint}"`);

// The page itself counts too: it carries the first screens' styles.
const htmlGzip = gzipSync(html, { level: constants.Z_BEST_COMPRESSION }).length;
total += htmlGzip;
rows.unshift({ url: '/index.html', raw: Buffer.byteLength(html), gzip: htmlGzip });

const kb = (bytes) => (bytes / 1024).toFixed(1);
for (const row of rows) console.log(`  ${row.url}  ${kb(row.raw)} KB raw, ${kb(row.gzip)} KB gzip`);
console.log(
  `check-size: first download of the login route: ${kb(total)} KB gzip (limit ${limitKb} KB, goal ${goalKb} KB; 1 KB = 1024 bytes)`,
);

if (total > limitKb * 1024) problems.push(`${kb(total)} KB gzip is over the limit of ${limitKb} KB`);
if (problems.length > 0) {
  for (const problem of problems) console.error(`check-size: ${problem}`);
  process.exit(1);
}
