// npm run bench:door — the door at its pace: codes shown back to back, as a queue at the restaurant
// would, counted in verdicts a minute beside the limit the screen's own timings set (the 500 ms pause
// and the 3 s showing); then two online phones at one door, timed from the first phone's upload being
// accepted to the second refusing the same code with "Já utilizado". Fails when a target is missed.
import { chromium, type Page } from 'playwright-core';
import { AdmLoginPage } from '../e2e/pages/adm_login_page.ts';
import { QrScreenPage } from '../e2e/pages/qr_screen_page.ts';
import { launchOptions, openBenchPage } from '../e2e/support/browser.ts';
import { payloadOf } from '../e2e/support/campus.ts';
import { addAuthorizedTicket, installCanvasCamera, showCode } from '../e2e/support/door.ts';
import { startServer } from '../e2e/support/server.ts';
import { median, ms, runBench, slowest, Targets } from './support/figures.ts';

const codes = Number(process.env.BENCH_CODES ?? 12);
const pairs = Number(process.env.BENCH_PAIRS ?? 6);
const pauseMs = 500;
const showingMs = 3000;
/** The most the screen can give: one verdict per pause and showing. */
const limitPerMinute = 60_000 / (pauseMs + showingMs);
const targets = { perMinuteShare: 0.9, refusalMedianMs: 5000 };

/** No service worker between page and server, so the bench sees each answer of the day's list. */
const seenRequests = { serviceWorkers: 'block' as const };

async function openDoor(page: Page): Promise<QrScreenPage> {
  await installCanvasCamera(page);
  const home = await (await AdmLoginPage.open(page)).loginAsRestaurant();
  const screen = await home.openQrScreen();
  await page.waitForFunction(() => document.querySelector('video')?.readyState === 4);
  return screen;
}

/** Shows `text` until the block reads `verdict`; resolves the moment it did (the bench's clock). */
async function verdictOf(screen: QrScreenPage, text: string, verdict: RegExp): Promise<number> {
  await showCode(screen.page, text);
  await screen.verdict.filter({ hasText: verdict }).waitFor({ timeout: 20_000 });
  return Date.now();
}

runBench(async () => {
  const server = await startServer();
  const browser = await chromium.launch(launchOptions());
  const browsers = [browser];
  try {
    const report = new Targets(
      'door',
      `${codes} codes back to back at one phone; ${pairs} codes validated at one phone and shown at a second.`,
    );

    // One queue: the next student holds up a code the moment the screen is ready again.
    const queue = Array.from({ length: codes }, (_, i) => addAuthorizedTicket(server, { student: i % 40 }));
    const door = await openDoor(await openBenchPage(browser, server.baseUrl));
    const started = Date.now();
    for (const ticket of queue) {
      await verdictOf(door, payloadOf(ticket), /^TICKET VALIDADO$/);
      await showCode(door.page, null);
      await door.message.filter({ hasText: 'Escaneie um QR Code' }).waitFor({ timeout: 20_000 });
    }
    const perMinute = (codes * 60_000) / (Date.now() - started);
    report.note(`Limit set by the pause and the showing: ${limitPerMinute.toFixed(1)} verdicts a minute`);
    report.check(
      `Codes back to back: ${perMinute.toFixed(1)} verdicts a minute over ${codes} codes`,
      `≥ ${(targets.perMinuteShare * 100).toFixed(0)} % of the limit (${(limitPerMinute * targets.perMinuteShare).toFixed(1)})`,
      perMinute >= limitPerMinute * targets.perMinuteShare,
    );
    await door.page.context().close();

    // Two phones: A validates and sends at once; B refuses the code once its list (asked every 5 s)
    // has heard of the use. Until then B's list still says authorized: shown earlier, B would let the
    // code in, which is the window this figure measures.
    // A browser each: a second page in one browser would be a hidden tab, whose timers the browser slows.
    const second = await chromium.launch(launchOptions());
    browsers.push(second);
    const [a, b] = [
      await openDoor(await openBenchPage(browser, server.baseUrl, ['camera'], seenRequests)),
      await openDoor(await openBenchPage(second, server.baseUrl, ['camera'], seenRequests)),
    ];
    // When B's list came changed (a 200, not a 304), by the bench's clock.
    const changedLists: number[] = [];
    b.page.on('response', (r) => {
      if (r.url().includes('/tickets-daily?daily=') && r.status() === 200) changedLists.push(Date.now());
    });
    const delays: number[] = [];
    for (let round = 0; round < pairs; round++) {
      const ticket = addAuthorizedTicket(server, { student: (codes + round) % 40 });
      let usedAt = 0;
      const accepted = a.page.waitForResponse((r) => {
        const done = r.request().method() === 'PATCH' && r.url().endsWith(`/ticket/${ticket.id}`) && r.ok();
        if (done) usedAt = Date.now();
        return done;
      });
      await verdictOf(a, payloadOf(ticket), /^TICKET VALIDADO$/);
      await accepted;
      // B's next changed list, which may have come while this bench was still reading A's answer.
      const deadline = Date.now() + 20_000;
      while (!changedLists.some((at) => at >= usedAt)) {
        if (Date.now() > deadline) throw new Error('the second phone never heard of the use');
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      const refusedAt = await verdictOf(b, payloadOf(ticket), /^Já utilizado/);
      delays.push(refusedAt - usedAt);
      for (const screen of [a, b]) {
        await showCode(screen.page, null);
        await screen.message.filter({ hasText: 'Escaneie um QR Code' }).waitFor({ timeout: 20_000 });
      }
    }
    report.note(`The second phone's list is asked for every 5 s (a 304 while nothing changed)`);
    report.check(
      `Upload accepted at one phone to "Já utilizado" at the other: median ${ms(median(delays))}, max ${ms(slowest(delays))} over ${pairs} codes`,
      `median ≤ ${targets.refusalMedianMs} ms`,
      median(delays) <= targets.refusalMedianMs,
    );
    report.finish();
  } finally {
    for (const open of browsers) await open.close();
    await server.stop();
  }
});
