// What every Firefox and WebKit test starts from: the browser tests' own server, and phones of the
// project's engine that talk to it.
import { writeFile } from 'node:fs/promises';
import { test as base } from '../fixtures.ts';
import { EnginePage, type ScreenSize } from './engine_page.ts';
import { openFirefox } from './firefox.ts';
import { openWebKit, startXvfb } from './webkit.ts';

export { expect, saveScreenshot, updatingScreenshots } from '../fixtures.ts';

export type EngineName = 'firefox' | 'webkit';

interface EngineOptions {
  /** Which engine the project's phones run. */
  engine: EngineName;
}

interface WorkerFixtures {
  /** The X display of the worker's WebKit phones (Firefox runs headless and needs none). */
  display: string | undefined;
}

interface EngineFixtures {
  /**
   * Another phone, in a browser (and for WebKit a driver) of its own; closed at the test's end. Its screen
   * is 414 × 736 unless `size` says otherwise (WebKit's is never narrower than 447).
   */
  openEnginePhone: (size?: ScreenSize) => Promise<EnginePage>;
}

export const test = base.extend<EngineFixtures, EngineOptions & WorkerFixtures>({
  engine: ['firefox', { option: true, scope: 'worker' }],

  display: [
    async ({ engine }, use) => {
      if (engine !== 'webkit') return use(undefined);
      const xvfb = await startXvfb();
      try {
        await use(xvfb.display);
      } finally {
        await xvfb.stop();
      }
    },
    { scope: 'worker' },
  ],

  openEnginePhone: async ({ engine, display, server, cspViolations }, use, testInfo) => {
    const phones: EnginePage[] = [];
    await use(async (size) => {
      const driver = engine === 'webkit' ? await openWebKit(display ?? '', size) : await openFirefox(size);
      const phone = new EnginePage(engine, server.baseUrl, driver);
      phones.push(phone);
      return phone;
    });
    for (const [index, phone] of phones.entries()) {
      // What each phone showed when the test failed, as Chromium's tests keep with screenshot: 'only-on-failure'.
      if (testInfo.status !== testInfo.expectedStatus) {
        const png = await phone.screenshot().catch(() => undefined);
        const file = testInfo.outputPath(`phone-${index + 1}.png`);
        if (png) await writeFile(file, png).then(() => testInfo.attach(`phone ${index + 1}`, { path: file }));
      }
      // A phone that went offline on purpose may no longer answer.
      cspViolations.push(...(await phone.cspViolations().catch(() => [])));
      await phone.close().catch(() => undefined);
    }
  },
});
