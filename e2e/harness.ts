import { accessSync, constants as fsConstants, existsSync } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import QRCode from 'qrcode';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Locator,
  type Page,
} from 'playwright-core';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const distDir = path.join(repoRoot, 'dist');
export const resultsDir = path.join(repoRoot, 'test-results');

/** Phone-sized screen used by every browser test. */
export const viewport = { width: 414, height: 736 } as const;

// Keeps the browser from reaching out to Google services and from using
// features this machine cannot provide; QUIC off keeps traffic on plain TCP.
const baseArgs = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-gpu',
  '--disable-quic',
];

const browserNames = ['chromium', 'chromium-browser', 'google-chrome'];

function isExecutable(file: string): boolean {
  try {
    accessSync(file, fsConstants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** CHROME_PATH when set, otherwise the first Chromium-like program on PATH. */
export function findChromium(): string {
  const fromEnv = process.env.CHROME_PATH;
  if (fromEnv) {
    if (!isExecutable(fromEnv)) {
      throw new Error(`CHROME_PATH=${fromEnv} is not an executable file.`);
    }
    return fromEnv;
  }
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    for (const name of browserNames) {
      const candidate = path.join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  throw new Error(
    'No Chromium found for the browser tests. Install it (Debian/Ubuntu: sudo apt-get install chromium) ' +
      'or set CHROME_PATH=/path/to/chromium.',
  );
}

function machineTimezone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
}

export interface BrowserOptions {
  /** A `.y4m` file the browser shows as its camera. */
  fakeVideo?: string;
}

function launchArgs(options: BrowserOptions): string[] {
  const args = [...baseArgs];
  if (options.fakeVideo) {
    args.push(
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${options.fakeVideo}`,
    );
  }
  return args;
}

/** Options shared by every context: phone screen, Brazilian locale, the machine's time zone. */
export function contextOptions(baseUrl?: string): BrowserContextOptions {
  return {
    viewport,
    deviceScaleFactor: 1,
    isMobile: false,
    locale: 'pt-BR',
    timezoneId: machineTimezone(),
    ...(baseUrl ? { baseURL: baseUrl } : {}),
  };
}

// tsx compiles the tests with esbuild's keepNames, so functions passed to
// page.evaluate call a `__name` helper that only exists in Node.
const nameHelper = 'globalThis.__name ??= (target) => target;';

async function prepareContext(context: BrowserContext): Promise<void> {
  // Failures should surface well before the test runner's own timeout.
  context.setDefaultTimeout(15_000);
  context.setDefaultNavigationTimeout(20_000);
  await context.addInitScript(nameHelper);
}

export async function launchBrowser(options: BrowserOptions = {}): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: launchArgs(options) });
}

export interface PersistentOptions extends BrowserOptions {
  /** Origin of the server; the camera permission is granted for it. */
  baseUrl?: string;
  permissions?: string[];
}

/** A browser with a profile kept on disk, so a test can kill it and start it again on the same data. */
export async function launchPersistent(userDataDir: string, options: PersistentOptions = {}): Promise<BrowserContext> {
  const context = await chromium.launchPersistentContext(userDataDir, {
    ...contextOptions(options.baseUrl),
    executablePath: findChromium(),
    headless: true,
    args: launchArgs(options),
  });
  await prepareContext(context);
  if (options.baseUrl) {
    await context.grantPermissions(options.permissions ?? ['camera'], { origin: new URL(options.baseUrl).origin });
  }
  return context;
}

export interface PageOptions {
  /** Permissions granted for the server origin; the camera by default. */
  permissions?: string[];
}

/** A new context and page at phone size whose relative URLs go to `baseUrl`. */
export async function newPage(browser: Browser, baseUrl: string, options: PageOptions = {}): Promise<Page> {
  const context = await browser.newContext(contextOptions(baseUrl));
  await prepareContext(context);
  const permissions = options.permissions ?? ['camera'];
  if (permissions.length > 0) {
    await context.grantPermissions(permissions, { origin: new URL(baseUrl).origin });
  }
  return context.newPage();
}

export interface RunningServer {
  baseUrl: string;
  dataDir: string;
  stop(): Promise<void>;
}

/** The substitute server in this process, on a free port, with a data folder of its own. */
export async function startServer(options: { staticDir?: string } = {}): Promise<RunningServer> {
  const staticDir = options.staticDir ?? distDir;
  if (!existsSync(path.join(staticDir, 'index.html'))) {
    throw new Error(`${path.join(staticDir, 'index.html')} is missing: build the app first (npx vite build).`);
  }
  // Loaded on demand so that tests which need no server do not pay for it.
  const { buildServer } = await import('../server/src/app.ts');
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'zirpa-e2e-data-'));
  let app: Awaited<ReturnType<typeof buildServer>> | undefined;
  try {
    app = await buildServer({ dataDir, staticDir, logger: false });
    await app.listen({ host: '127.0.0.1', port: 0 });
  } catch (error) {
    await app?.close().catch(() => undefined);
    await rm(dataDir, { recursive: true, force: true });
    throw error;
  }
  const server = app;
  const address = server.server.address();
  if (address === null || typeof address === 'string') {
    await server.close();
    await rm(dataDir, { recursive: true, force: true });
    throw new Error(`Unexpected server address: ${String(address)}`);
  }
  let stopped = false;
  return {
    baseUrl: `http://127.0.0.1:${address.port}`,
    dataDir,
    async stop() {
      if (stopped) return;
      stopped = true;
      try {
        await server.close();
      } finally {
        await rm(dataDir, { recursive: true, force: true });
      }
    },
  };
}

export type VideoSource = { qrText: string } | { file: string } | 'blank';

export interface AppOptions {
  /** What the browser's camera shows; no camera device when omitted. */
  video?: VideoSource;
  permissions?: string[];
  /** The built app to serve; the repository's dist/ by default. */
  staticDir?: string;
}

export interface App {
  baseUrl: string;
  server: RunningServer;
  browser: Browser;
  page: Page;
  /** A folder for this test's own files; removed at the end. */
  tmpDir: string;
  /** Another phone at the same server, e.g. a second user. */
  newPage(): Promise<Page>;
}

function safeFileName(name: string): string {
  return name.replace(/[^\p{L}\p{N}._-]+/gu, '_').slice(0, 150) || 'test';
}

async function screenshotPages(pages: Page[], name: string): Promise<void> {
  await mkdir(resultsDir, { recursive: true });
  const open = pages.filter((page) => !page.isClosed());
  await Promise.all(
    open.map((page, index) =>
      page
        .screenshot({ path: path.join(resultsDir, `${name}${index === 0 ? '' : `-${index + 1}`}.png`), timeout: 5_000 })
        .catch(() => undefined),
    ),
  );
}

/**
 * Runs `body` against a fresh server and browser and always tears both down.
 * On failure the open pages are saved to test-results/<test name>.png.
 */
export async function withApp(
  t: { name: string },
  body: (app: App) => Promise<void>,
  options: AppOptions = {},
): Promise<void> {
  const cleanups: Array<() => Promise<void>> = [];
  const pages: Page[] = [];
  let failure: unknown;
  let failed = false;
  try {
    const tmpDir = await mkdtemp(path.join(os.tmpdir(), 'zirpa-e2e-'));
    cleanups.push(() => rm(tmpDir, { recursive: true, force: true }));

    let fakeVideo: string | undefined;
    if (options.video === 'blank') {
      fakeVideo = path.join(tmpDir, 'blank.y4m');
      await makeBlankVideo(fakeVideo);
    } else if (options.video && 'qrText' in options.video) {
      fakeVideo = path.join(tmpDir, 'qr.y4m');
      await makeQrVideo(options.video.qrText, fakeVideo);
    } else if (options.video) {
      fakeVideo = options.video.file;
    }

    const server = await startServer({ staticDir: options.staticDir });
    cleanups.push(() => server.stop());
    const browser = await launchBrowser({ fakeVideo });
    cleanups.push(() => browser.close());

    const open = async (): Promise<Page> => {
      const page = await newPage(browser, server.baseUrl, { permissions: options.permissions });
      pages.push(page);
      return page;
    };
    const page = await open();
    await body({ baseUrl: server.baseUrl, server, browser, page, tmpDir, newPage: open });
  } catch (error) {
    failed = true;
    failure = error;
    await screenshotPages(pages, safeFileName(t.name));
  }

  // Reverse order: browser before server before folders.
  const cleanupErrors: unknown[] = [];
  for (const cleanup of cleanups.reverse()) {
    try {
      await cleanup();
    } catch (error) {
      cleanupErrors.push(error);
    }
  }
  if (failed) throw failure;
  if (cleanupErrors.length > 0) {
    throw new AggregateError(cleanupErrors, 'Cleaning up after the browser test failed');
  }
}

const regExpSyntax = /[.*+?^${}()|[\]\\]/g;

function labelPattern(label: string): RegExp {
  // MUI appends " *" to the labels of required fields.
  return new RegExp(`^${label.replace(regExpSyntax, '\\$&')}(\\s*\\*)?$`);
}

/** A form field by its exact visible label. */
export function field(page: Page, label: string): Locator {
  return page.getByLabel(labelPattern(label));
}

async function chooseCampus(page: Page, campus: string): Promise<void> {
  const select = page
    .getByRole('combobox', { name: /Selecione seu campus/ })
    .or(page.getByRole('combobox').filter({ hasText: 'Selecione seu campus' }))
    .first();
  await select.click();
  await page.getByRole('option', { name: campus, exact: true }).click();
}

export async function loginAsStudent(
  page: Page,
  matricula: string,
  password: string,
  campus = 'Quelora',
): Promise<void> {
  await page.goto('/');
  await field(page, 'Matrícula').fill(matricula);
  await field(page, 'Senha (SUAP)').fill(password);
  await chooseCampus(page, campus);
  await page.getByRole('button', { name: 'Entrar na conta', exact: true }).click();
}

export async function loginAsStaff(page: Page, username: string, password: string, campus = 'Quelora'): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Login administrativo', exact: true }).click();
  await field(page, 'Usuário').fill(username);
  await field(page, 'Senha').fill(password);
  await chooseCampus(page, campus);
  await page.getByRole('button', { name: 'Entrar na conta', exact: true }).click();
}

/** What the app keeps in IndexedDB "ticket-zirpa" / "preferences", key by key. */
export async function storedPreferences(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(async () => {
    // Opening a database that does not exist would create it empty and break the app's own upgrade.
    const databases = await indexedDB.databases();
    if (!databases.some((db) => db.name === 'ticket-zirpa')) return {};
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('ticket-zirpa');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    try {
      if (!db.objectStoreNames.contains('preferences')) return {};
      const store = db.transaction('preferences', 'readonly').objectStore('preferences');
      const request = <T>(r: IDBRequest<T>) =>
        new Promise<T>((resolve, reject) => {
          r.onsuccess = () => resolve(r.result);
          r.onerror = () => reject(r.error);
        });
      const [keys, values] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
      const result: Record<string, unknown> = {};
      keys.forEach((key, index) => {
        result[String(key)] = values[index];
      });
      return result;
    } finally {
      db.close();
    }
  });
}

export interface VideoOptions {
  width?: number;
  height?: number;
  frames?: number;
  fps?: number;
  /** Light modules around the code, in modules. */
  quietZone?: number;
}

export interface VideoInfo {
  width: number;
  height: number;
  frames: number;
  header: string;
  frameBytes: number;
  /** Placement of the code in the picture, for tests that look at pixels. */
  code?: { left: number; top: number; moduleSize: number; modules: number; quietZone: number };
}

function y4mHeader(width: number, height: number, fps: number): string {
  return `YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420jpeg\n`;
}

async function writeY4m(file: string, luma: Uint8Array, width: number, height: number, frames: number, fps: number) {
  const header = y4mHeader(width, height, fps);
  const chromaBytes = (width / 2) * (height / 2);
  // Grey chroma: a plain black-and-white picture.
  const chroma = new Uint8Array(chromaBytes * 2).fill(128);
  const frameMarker = Buffer.from('FRAME\n', 'ascii');
  const frame = Buffer.concat([frameMarker, luma, chroma]);
  const parts: Buffer[] = [Buffer.from(header, 'ascii')];
  for (let i = 0; i < frames; i += 1) parts.push(frame);
  await writeFile(file, Buffer.concat(parts));
  return { header, frameBytes: luma.length + chroma.length };
}

function checkedSize(options: VideoOptions) {
  const width = options.width ?? 640;
  const height = options.height ?? 480;
  if (width % 2 !== 0 || height % 2 !== 0) throw new Error('4:2:0 video needs an even width and height');
  return { width, height, frames: options.frames ?? 10, fps: options.fps ?? 10 };
}

/** A camera picture of the QR code of `text`, black on white, centred. */
export async function makeQrVideo(text: string, file: string, options: VideoOptions = {}): Promise<VideoInfo> {
  const { width, height, frames, fps } = checkedSize(options);
  const quietZone = options.quietZone ?? 4;
  const qr = QRCode.create(text, { errorCorrectionLevel: 'L' });
  const modules = qr.modules.size;
  const total = modules + 2 * quietZone;
  // About 70% of the short side, so a scanner sees it whole with some margin.
  const moduleSize = Math.floor((Math.min(width, height) * 0.7) / total);
  if (moduleSize < 2) throw new Error(`The QR code of ${text.length} characters does not fit in ${width}×${height}`);
  const left = Math.floor((width - total * moduleSize) / 2) + quietZone * moduleSize;
  const top = Math.floor((height - total * moduleSize) / 2) + quietZone * moduleSize;

  const luma = new Uint8Array(width * height).fill(255);
  for (let row = 0; row < modules; row += 1) {
    for (let col = 0; col < modules; col += 1) {
      if (!qr.modules.get(row, col)) continue;
      for (let y = 0; y < moduleSize; y += 1) {
        const start = (top + row * moduleSize + y) * width + left + col * moduleSize;
        luma.fill(0, start, start + moduleSize);
      }
    }
  }
  const written = await writeY4m(file, luma, width, height, frames, fps);
  return { width, height, frames, ...written, code: { left, top, moduleSize, modules, quietZone } };
}

/** A camera picture with nothing in view: plain white. */
export async function makeBlankVideo(file: string, options: VideoOptions = {}): Promise<VideoInfo> {
  const { width, height, frames, fps } = checkedSize(options);
  const luma = new Uint8Array(width * height).fill(255);
  const written = await writeY4m(file, luma, width, height, frames, fps);
  return { width, height, frames, ...written };
}
