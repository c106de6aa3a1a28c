// The browser tests: the built app and the substitute server on 127.0.0.1, driven in the system's Chromium;
// the main paths also in Debian's Firefox ESR and WebKitGTK (e2e/engines/).
import { defineConfig } from '@playwright/test';
import type { EngineName } from './e2e/engines/fixtures.ts';
import { actionTimeout, launchOptions, navigationTimeout, phoneOptions } from './e2e/support/browser.ts';

// The tests drive the system's Chromium; nothing may fetch a browser of its own.
process.env.PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD = '1';

export default defineConfig<{ engine: EngineName }>({
  testDir: 'e2e',
  outputDir: 'test-results',
  // Every test has a server of its own, so the tests of one file may run side by side.
  fullyParallel: true,
  // A loaded machine: several helpers run suites at once, and each camera test starts a browser.
  workers: 4,
  retries: 0,
  forbidOnly: !!process.env.CI,
  // Generous, explicit limits: a scan with the code leaving the view takes a while by nature.
  timeout: 120_000,
  expect: { timeout: 15_000 },
  reporter: process.env.CI ? [['line']] : [['list']],
  use: {
    ...phoneOptions(),
    browserName: 'chromium',
    launchOptions: launchOptions(),
    permissions: ['camera'],
    actionTimeout,
    navigationTimeout,
    screenshot: 'only-on-failure',
    trace: 'off',
  },
  projects: [
    { name: 'chromium', testMatch: '*.e2e.ts' },
    // Run by `npm run test:engines`, or one alone: `npx playwright test --project=webkit`.
    { name: 'firefox', testMatch: 'engines/*.engine.ts', use: { engine: 'firefox' } },
    { name: 'webkit', testMatch: 'engines/*.engine.ts', use: { engine: 'webkit' } },
  ],
});
