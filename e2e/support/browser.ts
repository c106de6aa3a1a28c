// How the browser tests and the benches start Chromium: the system's own, never a downloaded one.
import { accessSync, constants as fsConstants } from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContextOptions, LaunchOptions, Page } from 'playwright-core';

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

/** The first executable `name` on PATH. */
export function findOnPath(name: string): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (dir && isExecutable(path.join(dir, name))) return path.join(dir, name);
  }
  return undefined;
}

/** CHROME_PATH when set, otherwise the first Chromium-like program on PATH. */
export function findChromium(): string {
  const fromEnv = process.env.CHROME_PATH;
  if (fromEnv) {
    if (!isExecutable(fromEnv)) throw new Error(`CHROME_PATH=${fromEnv} is not an executable file.`);
    return fromEnv;
  }
  for (const name of browserNames) {
    const found = findOnPath(name);
    if (found) return found;
  }
  throw new Error(
    'No Chromium found for the browser tests. Install it (Debian/Ubuntu: sudo apt-get install chromium) ' +
      'or set CHROME_PATH=/path/to/chromium.',
  );
}

/** Chromium's switches that make a `.y4m` file its camera, granted without asking. */
export function fakeCameraArgs(file: string): string[] {
  return [
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${file}`,
  ];
}

/** How every browser starts; `fakeVideo` adds a camera that shows that file. */
export function launchOptions(fakeVideo?: string): LaunchOptions {
  return {
    executablePath: findChromium(),
    headless: true,
    args: [...baseArgs, ...(fakeVideo ? fakeCameraArgs(fakeVideo) : [])],
  };
}

/** Options shared by every context: phone screen, Brazilian locale, the machine's time zone. */
export function phoneOptions(baseUrl?: string): BrowserContextOptions {
  return {
    viewport,
    deviceScaleFactor: 1,
    isMobile: false,
    locale: 'pt-BR',
    timezoneId: Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC',
    ...(baseUrl ? { baseURL: baseUrl } : {}),
  };
}

/** Limits of one action and one navigation: generous, as the machine may be busy, yet well inside a test's. */
export const actionTimeout = 15_000;
export const navigationTimeout = 20_000;

// tsx compiles the benches with esbuild's keepNames, so functions passed to
// page.evaluate call a `__name` helper that only exists in Node.
const nameHelper = 'globalThis.__name ??= (target) => target;';

/** A phone for the benches, which run outside the test runner: a context of its own at the server. */
export async function openBenchPage(
  browser: Browser,
  baseUrl: string,
  permissions = ['camera'],
  options: BrowserContextOptions = {},
): Promise<Page> {
  const context = await browser.newContext({ ...phoneOptions(baseUrl), ...options });
  context.setDefaultTimeout(actionTimeout);
  context.setDefaultNavigationTimeout(navigationTimeout);
  await context.addInitScript(nameHelper);
  if (permissions.length > 0) await context.grantPermissions(permissions, { origin: new URL(baseUrl).origin });
  return context.newPage();
}
