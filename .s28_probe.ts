/*
 * Loads the student home three times under a 4× CPU slowdown, each time in a new page with a
 * stored login, and prints one JSON line of timings per load. An init script gathers long tasks in
 * window.__lt while the page runs. Once the cards are painted, they are read back with the marks,
 * resources and first paint.
 */
import { chromium } from 'playwright-core';
import { launchOptions, openBenchPage } from './e2e/support/browser.ts';
import { seedStudentLogin } from './e2e/support/campus.ts';
import { startServer } from './e2e/support/server.ts';
const server = await startServer();
const browser = await chromium.launch(launchOptions());
for (let i = 0; i < 3; i++) {
  const page = await openBenchPage(browser, server.baseUrl, []);
  await seedStudentLogin(page, server.baseUrl, '2020IC.QLR0002');
  // Registered before goto, so the array and observer exist before the page's own scripts run.
  // Each entry is a [start, duration] pair.
  await page.addInitScript(() => {
    (window as any).__lt = [];
    new PerformanceObserver((l) => { for (const e of l.getEntries()) (window as any).__lt.push([Math.round(e.startTime), Math.round(e.duration)]); }).observe({ type: 'longtask', buffered: true });
  });
  const s = await page.context().newCDPSession(page);
  await s.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // Returns once the navigation commits; the mark awaited next decides when to read.
  await page.goto(`${server.baseUrl}/`, { waitUntil: 'commit' });
  await page.waitForFunction(() => performance.getEntriesByName('home-cards-painted').length > 0, undefined, { timeout: 60000 });
  const r = await page.evaluate(() => ({
    marks: performance.getEntriesByType('mark').map((m) => [m.name, Math.round(m.startTime)]),
    fcp: performance.getEntriesByName('first-contentful-paint').map((e) => Math.round(e.startTime)),
    res: (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((e) => [new URL(e.name).pathname.replace('/assets/', ''), Math.round(e.startTime), Math.round(e.responseEnd)]),
    lt: (window as any).__lt,
    dcl: Math.round((performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).domContentLoadedEventEnd),
  }));
  console.log(JSON.stringify(r));
  await page.context().close();
}
await browser.close(); await server.stop();
