// What every browser test starts from: its own substitute server, phones at 414 × 736 that talk to it,
// and phones whose camera shows a generated QR video.
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import {
  expect,
  test as base,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type ConsoleMessage,
  type Page,
} from '@playwright/test';
import { actionTimeout, launchOptions, navigationTimeout, phoneOptions } from './support/browser.ts';
import { repoRoot, startServer, type RunningServer } from './support/server.ts';
import { makeBlankVideo, makeQrVideo } from './support/video.ts';

export { expect };

/** What a phone's camera shows: the QR code of a text, a video file, or an empty white picture. */
export type VideoSource = { qrText: string } | { file: string } | 'blank';

export interface PhoneOptions {
  /** No camera device when omitted. */
  video?: VideoSource;
  /** Granted for the server's origin; the camera by default. */
  permissions?: string[];
  /** The server the phone talks to; this test's own by default. */
  baseURL?: string;
  /** Stops the phone's clock at this instant. */
  clock?: Date;
  /** Over the phone's own options: another time zone, a touch screen. */
  context?: BrowserContextOptions;
}

interface Fixtures {
  /**
   * Every Content-Security-Policy violation of the test's phones: the documents' securitypolicyviolation
   * events and the browser's own reports in the console (workers included). The test fails unless it
   * stays empty.
   */
  cspViolations: string[];
  /** A folder for this test's own files, removed at its end. */
  tmpDir: string;
  /** This test's own substitute server, with fresh demo data. */
  server: RunningServer;
  /** Another phone: a context of its own, on a browser of its own when it has a camera. */
  openPhone: (options?: PhoneOptions) => Promise<Page>;
  /** A phone whose browser keeps its profile in `profileDir`, so a test can kill it and start it again. */
  openPersistentPhone: (profileDir: string, options?: PhoneOptions) => Promise<BrowserContext>;
}

/** The `.y4m` file a camera shows, written into `dir` unless the test brings its own. */
async function cameraFile(dir: string, video: VideoSource): Promise<string> {
  if (typeof video === 'object' && 'file' in video) return video.file;
  const file = await mkdtemp(path.join(dir, 'camera-')).then((folder) => path.join(folder, 'camera.y4m'));
  if (video === 'blank') await makeBlankVideo(file);
  else await makeQrVideo(video.qrText, file);
  return file;
}

const CSP_REPORT = /Content.Security.Policy/i;

/** Records the CSP violations of every page and worker of `context` into `violations`. */
export async function watchCsp(context: BrowserContext, violations: string[]): Promise<void> {
  await context.exposeBinding('__reportCspViolation', (_source, text: string) => {
    violations.push(text);
  });
  await context.addInitScript(() => {
    const report = (window as unknown as { __reportCspViolation: (text: string) => void }).__reportCspViolation;
    document.addEventListener('securitypolicyviolation', (event) => {
      report(
        `${event.violatedDirective} blocked ${event.blockedURI || '(inline)'} at ${event.sourceFile}:${event.lineNumber}`,
      );
    });
  });
  const fromConsole = (message: ConsoleMessage) => {
    if (CSP_REPORT.test(message.text())) violations.push(message.text());
  };
  const watchPage = (page: Page) => page.on('worker', (worker) => worker.on('console', fromConsole));
  context.on('console', fromConsole);
  context.pages().forEach(watchPage);
  context.on('page', watchPage);
}

async function prepare(
  context: BrowserContext,
  options: PhoneOptions,
  baseURL: string,
  violations: string[],
): Promise<void> {
  await watchCsp(context, violations);
  context.setDefaultTimeout(actionTimeout);
  context.setDefaultNavigationTimeout(navigationTimeout);
  const permissions = options.permissions ?? ['camera'];
  if (permissions.length > 0) await context.grantPermissions(permissions, { origin: new URL(baseURL).origin });
  if (options.clock) await context.clock.setFixedTime(options.clock);
}

export const test = base.extend<Fixtures>({
  cspViolations: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture's needs from this pattern.
    async ({}, use) => {
      const violations: string[] = [];
      await use(violations);
      expect(violations, 'Content-Security-Policy violations').toEqual([]);
    },
    { auto: true },
  ],

  context: async ({ context, cspViolations }, use) => {
    await watchCsp(context, cspViolations);
    await use(context);
  },

  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture's needs from this pattern.
  server: async ({}, use) => {
    const server = await startServer();
    try {
      await use(server);
    } finally {
      await server.stop();
    }
  },

  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture's needs from this pattern.
  tmpDir: async ({}, use) => {
    const dir = await mkdtemp(path.join(os.tmpdir(), 'zirpa-e2e-'));
    try {
      await use(dir);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  },

  baseURL: async ({ server }, use) => {
    await use(server.baseUrl);
  },

  openPhone: async ({ browser, playwright, baseURL, tmpDir, cspViolations }, use) => {
    const ownBrowsers: Browser[] = [];

    await use(async (options = {}) => {
      const url = options.baseURL ?? baseURL ?? '';
      let target = browser;
      if (options.video) {
        // The fake camera is a switch of the whole browser, so a camera phone needs a browser of its own.
        target = await playwright.chromium.launch(launchOptions(await cameraFile(tmpDir, options.video)));
        ownBrowsers.push(target);
      }
      const context = await target.newContext({ ...phoneOptions(url), ...options.context });
      await prepare(context, options, url, cspViolations);
      return context.newPage();
    });

    await Promise.all(ownBrowsers.map((own) => own.close()));
  },

  openPersistentPhone: async ({ playwright, baseURL, tmpDir, cspViolations }, use) => {
    const contexts: BrowserContext[] = [];
    await use(async (profileDir, options = {}) => {
      const url = options.baseURL ?? baseURL ?? '';
      const fakeVideo = options.video ? await cameraFile(tmpDir, options.video) : undefined;
      const context = await playwright.chromium.launchPersistentContext(profileDir, {
        ...phoneOptions(url),
        ...options.context,
        ...launchOptions(fakeVideo),
      });
      contexts.push(context);
      await prepare(context, options, url, cspViolations);
      return context;
    });
    // A test may have killed one of them on purpose.
    await Promise.all(contexts.map((context) => context.close().catch(() => undefined)));
  },
});

const screenshotsDir = path.join(repoRoot, 'docs', 'screenshots');

/** Rewrites a picture of docs/screens.md, only when the run asks for it with UPDATE_SCREENSHOTS=1. */
export async function saveScreenshot(page: Page, name: string): Promise<void> {
  if (process.env.UPDATE_SCREENSHOTS !== '1') return;
  await mkdir(screenshotsDir, { recursive: true });
  // Transitions and ripples jump to their end, so the picture shows the settled screen.
  await page.screenshot({ path: path.join(screenshotsDir, name), animations: 'disabled' });
}

export const updatingScreenshots = process.env.UPDATE_SCREENSHOTS === '1';
