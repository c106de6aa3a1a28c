// Firefox as on the CAE office's desktops: Debian's Firefox ESR, driven over WebDriver BiDi, which it
// speaks itself, with no separate driver.
import puppeteer from 'puppeteer-core';
import { findOnPath, viewport } from '../support/browser.ts';
import type { EngineDriver, ScreenSize } from './engine_page.ts';

export function findFirefox(): string {
  const found = process.env.FIREFOX_PATH ?? findOnPath('firefox-esr') ?? findOnPath('firefox');
  if (!found) {
    throw new Error(
      'No Firefox for the Firefox tests. Install it (Debian: sudo apt-get install firefox-esr) or set FIREFOX_PATH.',
    );
  }
  return found;
}

/** A Firefox phone (414 × 736 unless `size` says otherwise), headless, with a fresh profile. */
export async function openFirefox(size: ScreenSize = viewport): Promise<EngineDriver> {
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: findFirefox(),
    headless: true,
    extraPrefsFirefox: { 'intl.accept_languages': 'pt-BR', 'intl.locale.requested': 'pt-BR' },
  });
  const page = (await browser.pages())[0] ?? (await browser.newPage());
  // The default viewport holds for pages opened later, not for the window the browser starts with.
  await page.setViewport({ ...size, deviceScaleFactor: 1 });
  const element = async (token: string) => {
    const handle = await page.$(`[data-engine-pick="${token}"]`);
    if (!handle) throw new Error(`the picked element ${token} has left the page`);
    return handle;
  };
  return {
    goto: (url) => page.goto(url, { waitUntil: 'load' }).then(() => undefined),
    reload: () => page.reload({ waitUntil: 'load' }).then(() => undefined),
    run: <T>(source: string, args: unknown[]) =>
      page.evaluate(`(${source}).apply(null, ${JSON.stringify(args)})`) as Promise<T>,
    click: async (token) => (await element(token)).click(),
    type: async (token, text) => (await element(token)).type(text),
    screenshot: async () => Buffer.from(await page.screenshot()),
    close: () => browser.close(),
  };
}
