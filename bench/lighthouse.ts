// Lighthouse's mobile preset (simulated slow 4G, 4× CPU) on the served build: the login page, and the
// student home with a stored login, each beside a bare Vite + React + MUI page built and served the same
// way in this run. Five runs each: medians, with every run's score held to the target; the home's cards
// are timed by the app's own "home-cards-painted" mark (Lighthouse's largest paint there is the launch
// screen's logo). Run with `npm run bench:lighthouse`.
import { launch, type LaunchedChrome } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/support/browser.ts';
import { seedStudentLogin } from '../e2e/support/campus.ts';
import { median, ms, runBench, Targets } from './support/figures.ts';
import { buildMinimalPage } from './support/minimal_page.ts';
import { startServer } from '../e2e/support/server.ts';

const runs = Number(process.env.BENCH_RUNS ?? 5);
const targets = { loginScore: 95, homeScore: 95, lcpRatio: 1.3, tbtRatio: 1.5 };

interface Figures {
  score: number;
  lcp: number;
  tbt: number;
  cls: number;
  /** The "home-cards-painted" mark, as observed in the run (Lighthouse simulates the others). */
  cards?: number;
}

interface Runs extends Figures {
  scores: number[];
  tbts: number[];
}

const chromeFlags = [
  '--headless=new',
  '--no-sandbox',
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

/** A Chromium of its own, with a fresh profile, for the runs of one page. */
function launchChrome(): Promise<LaunchedChrome> {
  return launch({ chromePath: findChromium(), chromeFlags, logLevel: 'silent' });
}

async function audit(chrome: LaunchedChrome, url: string, attempt = 1): Promise<Figures> {
  const result = await lighthouse(url, {
    port: chrome.port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
  });
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
  const { lhr } = result;
  // A trace Chromium did not record (NO_NAVSTART, which happens on a loaded machine) is a run lost, not
  // a figure: Lighthouse's own advice is to run again.
  if (lhr.runtimeError?.code === 'NO_NAVSTART' && attempt < 3) return audit(chrome, url, attempt + 1);
  if (lhr.runtimeError) throw new Error(`Lighthouse failed on ${url}: ${lhr.runtimeError.message}`);
  const numeric = (id: string) => {
    const value = lhr.audits[id]?.numericValue;
    if (typeof value !== 'number') throw new Error(`Lighthouse has no ${id} for ${url}`);
    return value;
  };
  const score = lhr.categories.performance?.score;
  if (typeof score !== 'number') throw new Error(`Lighthouse has no performance score for ${url}`);
  const marks = (lhr.audits['user-timings']?.details as { items?: { name: string; startTime: number }[] } | undefined)
    ?.items;
  return {
    score: Math.round(score * 100),
    lcp: numeric('largest-contentful-paint'),
    tbt: numeric('total-blocking-time'),
    cls: numeric('cumulative-layout-shift'),
    cards: marks?.find((mark) => mark.name === 'home-cards-painted')?.startTime,
  };
}

/** The median of each figure over `runs` audits in one browser. */
async function medianOf(chrome: LaunchedChrome, url: string): Promise<Runs> {
  const all: Figures[] = [];
  for (let run = 0; run < runs; run++) all.push(await audit(chrome, url));
  const cards = all.flatMap((f) => (f.cards === undefined ? [] : [f.cards]));
  return {
    score: median(all.map((f) => f.score)),
    lcp: median(all.map((f) => f.lcp)),
    tbt: median(all.map((f) => f.tbt)),
    cls: median(all.map((f) => f.cls)),
    ...(cards.length === all.length ? { cards: median(cards) } : {}),
    scores: all.map((f) => f.score),
    tbts: all.map((f) => f.tbt),
  };
}

const line = (f: Runs) =>
  `performance ${f.score} (runs ${f.scores.join(', ')}), LCP ${ms(f.lcp)}, TBT ${ms(f.tbt)} ` +
  `(${ms(Math.min(...f.tbts))}–${ms(Math.max(...f.tbts))}), CLS ${f.cls.toFixed(3)}`;

async function main(): Promise<void> {
  const minimal = await buildMinimalPage();
  const minimalServer = await startServer({ staticDir: minimal.distDir });
  const server = await startServer();
  const chromes: LaunchedChrome[] = [];
  try {
    const chrome = async () => {
      const launched = await launchChrome();
      chromes.push(launched);
      return launched;
    };
    const baseline = await medianOf(await chrome(), `${minimalServer.baseUrl}/`);
    const login = await medianOf(await chrome(), `${server.baseUrl}/`);

    // Lighthouse clears service workers and caches before each run, not IndexedDB: the stored login stays.
    const homeChrome = await chrome();
    const cdp = await chromium.connectOverCDP(`http://127.0.0.1:${homeChrome.port}`);
    try {
      const [context] = cdp.contexts();
      if (!context) throw new Error('the Chromium of the home runs has no browser context');
      const page = await context.newPage();
      await seedStudentLogin(page, server.baseUrl, '2020IC.QLR0002');
      await page.close();
    } finally {
      await cdp.close();
    }
    const home = await medianOf(homeChrome, `${server.baseUrl}/`);

    const targetsMet = new Targets(
      'lighthouse',
      `Lighthouse ${runs}× per page, mobile preset (simulated slow 4G, 4× CPU), medians.`,
    );
    targetsMet.note(`minimal MUI page: ${line(baseline)}`);
    targetsMet.check(
      `login page: ${line(login)}`,
      `performance ≥ ${targets.loginScore} in every run`,
      Math.min(...login.scores) >= targets.loginScore,
    );
    targetsMet.check(
      `login page LCP ${ms(login.lcp)} = ${(login.lcp / baseline.lcp).toFixed(2)}× the minimal page's`,
      `≤ ${targets.lcpRatio}×`,
      login.lcp <= targets.lcpRatio * baseline.lcp,
    );
    targetsMet.check(
      `student home: ${line(home)}`,
      `performance ≥ ${targets.homeScore} in every run`,
      Math.min(...home.scores) >= targets.homeScore,
    );
    targetsMet.check(
      `student home TBT ${ms(home.tbt)} = ${(home.tbt / baseline.tbt).toFixed(2)}× the minimal page's ${ms(baseline.tbt)}`,
      `≤ ${targets.tbtRatio}×`,
      home.tbt <= targets.tbtRatio * baseline.tbt,
    );
    // Observed, not simulated: the time in the run itself, unthrottled network, without the 4× CPU.
    targetsMet.check(
      `student home cards painted ("home-cards-painted" mark): ${home.cards === undefined ? 'not marked in every run' : ms(home.cards)}`,
      'marked in every run',
      home.cards !== undefined,
    );
    targetsMet.finish();
  } finally {
    for (const launched of chromes) launched.kill();
    await server.stop();
    await minimalServer.stop();
    await minimal.remove();
  }
}

runBench(main);
