// WebKit as on an iPhone: Debian's WebKitGTK MiniBrowser, driven over WebDriver classic by its own
// WebKitWebDriver under a virtual X display. The driver holds one session at a time, so every phone
// has a driver of its own.
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { remote } from 'webdriverio';
import { findOnPath, viewport } from '../support/browser.ts';
import type { EngineDriver, ScreenSize } from './engine_page.ts';

export function findWebKitDriver(): string {
  const found = process.env.WEBKIT_DRIVER_PATH ?? findOnPath('WebKitWebDriver');
  if (!found) {
    throw new Error(
      'No WebKitWebDriver for the WebKit tests. Install it (Debian/Ubuntu: sudo apt-get install webkit2gtk-driver xvfb) ' +
        'or set WEBKIT_DRIVER_PATH.',
    );
  }
  return found;
}

function ended(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

async function stop(child: ChildProcess): Promise<void> {
  const exit = ended(child);
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), 5_000);
  await exit;
  clearTimeout(timer);
}

export interface VirtualDisplay {
  display: string;
  stop(): Promise<void>;
}

/** An X server of its own, on a display number it picks itself (-displayfd), so parallel workers never clash. */
export async function startXvfb(): Promise<VirtualDisplay> {
  const child = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
  });
  let log = '';
  child.stderr?.on('data', (chunk: Buffer) => (log += chunk.toString()));
  const display = await new Promise<string>((resolve, reject) => {
    let written = '';
    const fd = child.stdio[3] as NodeJS.ReadableStream;
    fd.on('data', (chunk: Buffer) => {
      written += chunk.toString();
      if (written.includes('\n')) resolve(`:${written.trim()}`);
    });
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`Xvfb exited (${code}) before it chose a display:\n${log}`)));
  });
  return { display, stop: () => stop(child) };
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}

/** WebKitWebDriver on a free port, answering /status. */
async function startDriver(display: string): Promise<{ port: number; child: ChildProcess }> {
  const driver = findWebKitDriver();
  for (let attempt = 1; ; attempt += 1) {
    const port = await freePort();
    // The engine takes its languages from the environment, as the phone's own settings.
    const child = spawn(driver, [`--port=${port}`], {
      env: { ...process.env, DISPLAY: display, LANGUAGE: 'pt_BR', LANG: 'C.UTF-8' },
      stdio: 'ignore',
    });
    const deadline = Date.now() + 20_000;
    while (child.exitCode === null && Date.now() < deadline) {
      const ready = await fetch(`http://127.0.0.1:${port}/status`).then(
        async (response) => ((await response.json()) as { value?: { ready?: boolean } }).value?.ready === true,
        () => false,
      );
      if (ready) return { port, child };
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    await stop(child);
    // Another program may have taken the port between its release and the driver's start.
    if (attempt === 3) throw new Error(`WebKitWebDriver did not answer on 127.0.0.1:${port}`);
  }
}

/** A WebKit phone on `display`, 414 × 736 unless `size` says otherwise (and never narrower than 447). */
export async function openWebKit(display: string, size: ScreenSize = viewport): Promise<EngineDriver> {
  const { port, child } = await startDriver(display);
  let browser: WebdriverIO.Browser;
  try {
    browser = await remote({
      hostname: '127.0.0.1',
      port,
      path: '/',
      logLevel: 'error',
      connectionRetryCount: 0,
      capabilities: {
        // WebKitWebDriver speaks no BiDi: asking for it refuses the session.
        'wdio:enforceWebDriverClassic': true,
        'webkitgtk:browserOptions': { args: ['--automation', '--enable-media-stream=true'] },
      } as WebdriverIO.Capabilities,
    });
  } catch (error) {
    await stop(child);
    throw error;
  }
  const close = async () => {
    await browser.deleteSession().catch(() => undefined);
    await stop(child);
  };
  try {
    // The window holds the browser's own bars: size it so that the page gets the phone's screen. The
    // browser's title bar keeps the window at least 447 px wide, so WebKit's phone is that much wider.
    await browser.setWindowSize(size.width, size.height);
    const [, innerHeight = size.height] = await browser.execute(() => [window.innerWidth, window.innerHeight]);
    await browser.setWindowSize(size.width, 2 * size.height - innerHeight);
  } catch (error) {
    await close();
    throw error;
  }
  const element = (token: string) => browser.$(`[data-engine-pick="${token}"]`);
  return {
    goto: (url) => browser.url(url).then(() => undefined),
    reload: () => browser.refresh(),
    run: <T>(source: string, args: unknown[]) =>
      browser.execute(`return (${source}).apply(null, arguments);`, ...args) as Promise<T>,
    click: (token) => element(token).click(),
    type: (token, text) => element(token).setValue(text),
    screenshot: async () => Buffer.from(await browser.takeScreenshot(), 'base64'),
    close,
  };
}
