// The student home's waits at 4× CPU (CDP CPU throttling), with a stored login:
// - navigation → home cards on the screen, beside the first paint of a bare MUI page built in this run;
// - a tap on "Atualizar" → the cards painted again, less the time its requests spent on the network.
// Cold loads: every run has a fresh context, so no HTTP cache and no service worker. `npm run bench:home`.
import { chromium, type Browser, type Page } from 'playwright-core';
import { StudentHomePage } from '../e2e/pages/student_home_page.ts';
import { launchOptions, openBenchPage } from '../e2e/support/browser.ts';
import { seedStudentLogin } from '../e2e/support/campus.ts';
import { median, ms, runBench, Targets } from './support/figures.ts';
import { buildMinimalPage } from './support/minimal_page.ts';
import { startServer } from '../e2e/support/server.ts';

const loads = Number(process.env.BENCH_LOADS ?? 7);
const refreshes = Number(process.env.BENCH_REFRESHES ?? 12);
const cpuRate = 4;
const targets = { homeRatio: 1.3, longestTask: 50, refreshBeyondNetwork: 120 };

type ProbeWindow = Window & { __shownAt?: number; __longTasks?: { start: number; duration: number }[] };

interface Shown {
  /** From the navigation's start to the frame that shows the element. */
  at: number;
  /** The main thread's tasks of 50 ms or more until then, longest first. */
  longTasks: number[];
  /**
   * The same, less the task the app's main script ran in (it sets the "app-evaluated" mark): the tasks of
   * drawing the page. Empty for a page without the mark.
   */
  afterEvaluation: number[];
  /** From the first script's import of the app's code to the end of its evaluation; NaN without the marks. */
  appEvaluation: number;
  /** From the navigation's start to the end of the app's code evaluation; NaN without the mark. */
  appEvaluatedAt: number;
}

/** Times, from the navigation's start, the frame that first shows an element matching `selector`. */
async function shownAt(page: Page, url: string, selector: string): Promise<Shown> {
  await page.addInitScript((wanted) => {
    const w = window as ProbeWindow;
    w.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (w.__shownAt === undefined || entry.startTime < w.__shownAt) {
          w.__longTasks?.push({ start: entry.startTime, duration: entry.duration });
        }
      }
    }).observe({ type: 'longtask', buffered: true });
    const observer = new MutationObserver(() => {
      if (!document.querySelector(wanted)) return;
      observer.disconnect();
      // The frame that shows it: its rAF callback, then the task after its paint.
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => (w.__shownAt = performance.now());
        channel.port2.postMessage(null);
      });
    });
    observer.observe(document, { subtree: true, childList: true });
  }, selector);
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  await page.goto(url, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(() => (window as ProbeWindow).__shownAt, undefined, {
    timeout: 60_000,
    polling: 50,
  });
  const at = (await handle.jsonValue()) as number;
  // The observer hears of a task once it has ended: the frame after the paint has.
  const { tasks, evaluated, imported } = await page.evaluate(() => ({
    tasks: [...((window as ProbeWindow).__longTasks ?? [])],
    evaluated: performance.getEntriesByName('app-evaluated')[0]?.startTime,
    imported: performance.getEntriesByName('app-imported')[0]?.startTime,
  }));
  const longestFirst = (list: typeof tasks) => list.map((task) => task.duration).sort((a, b) => b - a);
  const drawing = tasks.filter(
    (task) => evaluated !== undefined && !(task.start <= evaluated && evaluated <= task.start + task.duration),
  );
  return {
    at,
    longTasks: longestFirst(tasks),
    afterEvaluation: longestFirst(drawing),
    appEvaluation: (evaluated ?? Number.NaN) - (imported ?? Number.NaN),
    appEvaluatedAt: evaluated ?? Number.NaN,
  };
}

async function firstPaintOfMinimal(browser: Browser, baseUrl: string): Promise<{ shown: Shown; fcp: number }> {
  const page = await openBenchPage(browser, baseUrl, []);
  try {
    const shown = await shownAt(page, `${baseUrl}/`, '[data-testid="minimal-button"]');
    const fcp = await page.evaluate(
      () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
    );
    return { shown, fcp };
  } finally {
    await page.context().close();
  }
}

async function homeCards(browser: Browser, baseUrl: string): Promise<Shown> {
  const page = await openBenchPage(browser, baseUrl, []);
  try {
    await seedStudentLogin(page, baseUrl, '2020IC.QLR0002');
    return await shownAt(page, `${baseUrl}/`, '[data-testid="ticket-card"]');
  } finally {
    await page.context().close();
  }
}

interface RefreshTiming {
  total: number;
  network: number;
}

/**
 * Installs the refresh probe: from the tap's own time stamp to the frame after the refresh's requests
 * have answered and the cards are on the screen again with no loader left; the network time is the
 * span covered by those requests.
 */
async function installRefreshProbe(page: Page): Promise<void> {
  await page.evaluate(() => {
    type Probe = { start: number; pending?: Promise<{ total: number; network: number }>; arm(): void };
    const w = window as unknown as { __refresh: Probe };
    const requestPattern = /\/quelora\/(ticket|permanent)\/\d+$/;
    w.__refresh = {
      start: 0,
      arm() {
        w.__refresh.start = 0;
        w.__refresh.pending = new Promise((resolve, reject) => {
          const entries: PerformanceResourceTiming[] = [];
          const resources = new PerformanceObserver((list) => {
            for (const entry of list.getEntries() as PerformanceResourceTiming[]) {
              if (requestPattern.test(new URL(entry.name).pathname) && entry.startTime >= w.__refresh.start) {
                entries.push(entry);
              }
            }
          });
          resources.observe({ type: 'resource' });
          const timer = setTimeout(() => {
            resources.disconnect();
            reject(new Error('the cards were not painted again within 10 s of the tap'));
          }, 10_000);
          const settled = () =>
            w.__refresh.start > 0 &&
            entries.length >= 2 &&
            document.querySelectorAll('[data-testid="ticket-card"]').length > 0 &&
            !document.querySelector('[role="progressbar"]');
          const check = () => {
            if (!settled()) {
              requestAnimationFrame(check);
              return;
            }
            const channel = new MessageChannel();
            channel.port1.onmessage = () => {
              const end = performance.now();
              clearTimeout(timer);
              resources.disconnect();
              // The union of the requests' spans: two requests side by side count once.
              const spans = entries
                .map((e) => ({ from: e.startTime, to: e.responseEnd }))
                .sort((a, b) => a.from - b.from);
              let network = 0;
              let reach = -Infinity;
              for (const { from, to } of spans) {
                if (to <= reach) continue;
                network += to - Math.max(from, reach);
                reach = to;
              }
              resolve({ total: end - w.__refresh.start, network });
            };
            channel.port2.postMessage(null);
          };
          requestAnimationFrame(check);
        });
      },
    };
    document.addEventListener('pointerdown', (event) => (w.__refresh.start = event.timeStamp), { capture: true });
  });
}

async function refreshTimings(browser: Browser, baseUrl: string): Promise<RefreshTiming[]> {
  const page = await openBenchPage(browser, baseUrl, []);
  try {
    await seedStudentLogin(page, baseUrl, '2020IC.QLR0002');
    const session = await page.context().newCDPSession(page);
    await session.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    await page.goto(`${baseUrl}/`);
    const home = new StudentHomePage(page);
    await home.cards.first().waitFor({ timeout: 60_000 });
    await installRefreshProbe(page);
    const timings: RefreshTiming[] = [];
    for (let run = 0; run < refreshes; run++) {
      await page.evaluate(() => (window as unknown as { __refresh: { arm(): void } }).__refresh.arm());
      await home.refresh();
      timings.push(
        await page.evaluate(
          () => (window as unknown as { __refresh: { pending: Promise<RefreshTiming> } }).__refresh.pending,
        ),
      );
    }
    return timings;
  } finally {
    await page.context().close();
  }
}

async function main(): Promise<void> {
  const minimal = await buildMinimalPage();
  const minimalServer = await startServer({ staticDir: minimal.distDir });
  const server = await startServer();
  const browser = await chromium.launch(launchOptions());
  try {
    const baseline: { shown: Shown; fcp: number }[] = [];
    const cards: Shown[] = [];
    // Interleaved, so a change in the machine's load touches both the same way.
    for (let run = 0; run < loads; run++) {
      baseline.push(await firstPaintOfMinimal(browser, minimalServer.baseUrl));
      cards.push(await homeCards(browser, server.baseUrl));
    }
    const refresh = await refreshTimings(browser, server.baseUrl);

    const firstPaint = median(baseline.map((b) => b.shown.at));
    const ratios = cards.map((card, run) => card.at / (baseline[run]?.shown.at ?? Number.NaN));
    const homeMedian = median(cards.map((card) => card.at));
    const longest = (shown: Shown) => shown.longTasks[0] ?? 0;
    const homeLongest = cards.map((card) => card.afterEvaluation[0] ?? 0);
    const beyond = median(refresh.map((r) => r.total - r.network));
    const report = new Targets(
      'home',
      `Student home at ${cpuRate}× CPU, stored login, cold loads (medians of ${loads}, ${refreshes} refreshes).`,
    );
    report.note(
      `minimal MUI page: button painted ${ms(firstPaint)} after navigation (first contentful paint ${ms(median(baseline.map((b) => b.fcp)))})`,
    );
    report.check(
      `navigation → home cards painted: ${ms(homeMedian)} = ${(homeMedian / firstPaint).toFixed(2)}× the minimal page's first paint ` +
        `(run by run ${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)}×)`,
      `≤ ${targets.homeRatio}×`,
      homeMedian <= targets.homeRatio * firstPaint,
    );
    // The main script's evaluation is one task on any page of this stack, the bare one too: it is set
    // beside the bare page's, and the target holds for the tasks that draw the home.
    report.note(
      `longest task (the main script's evaluation): home median ${ms(median(cards.map(longest)))}, ` +
        `minimal MUI page median ${ms(median(baseline.map((b) => longest(b.shown))))}`,
    );
    const evaluations = cards.map((card) => card.appEvaluation);
    report.note(
      `the app's code, from the first script's import to the end of its evaluation: median ${ms(median(evaluations))} ` +
        `(${ms(Math.min(...evaluations))}–${ms(Math.max(...evaluations))}), ended ${ms(median(cards.map((card) => card.appEvaluatedAt)))} after navigation`,
    );
    report.check(
      `longest task after the app's script, until the home cards are painted: median ${ms(median(homeLongest))}, ` +
        `max ${ms(Math.max(...homeLongest))}; such tasks of 50 ms or more per load: ` +
        cards.map((card) => card.afterEvaluation.map((t) => t.toFixed(0)).join('+') || 'none').join(', '),
      `every one < ${targets.longestTask} ms`,
      Math.max(...homeLongest) < targets.longestTask,
    );
    report.check(
      `"Atualizar" → cards painted again: ${ms(median(refresh.map((r) => r.total)))}, of which network ${ms(median(refresh.map((r) => r.network)))}; beyond the network ${ms(beyond)}`,
      `≤ ${targets.refreshBeyondNetwork} ms beyond the network`,
      beyond <= targets.refreshBeyondNetwork,
    );
    report.finish();
  } finally {
    await browser.close();
    await server.stop();
    await minimalServer.stop();
    await minimal.remove();
  }
}

runBench(main);
