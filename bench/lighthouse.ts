// Lighthouse's mobile preset (simulated slow 4G, 4× CPU) on the served build: the login page, and the
// student home with a stored login, each beside a bare Vite + React + MUI page built and served the same
// way in this run. Median of three runs each. Run with `npm run bench:lighthouse`.
import { launch, type LaunchedChrome } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/support/browser.ts';
import { seedStudentLogin } from '../e2e/support/campus.ts';
import { median, ms, runBench, Targets } from './support/figures.ts';
import { buildMinimalPage } from './support/minimal_page.ts';
import { startServer } from '../e2e/support/server.ts';

const runs = Number(process.env.BENCH_RUNS ?? 3);
const targets = { loginScore: 95, homeScore: 90, lcpRatio: 1.3 };

interface Figures {
  score: number;
  lcp: number;
  tbt: number;
  cls: number;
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

async function audit(chrome: LaunchedChrome, url: string): Promise<Figures> {
  const result = await lighthouse(url, {
    port: chrome.port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
  });
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
  const { lhr } = result;
  if (lhr.runtimeError) throw new Error(`Lighthouse failed on ${url}: ${lhr.runtimeError.message}`);
  const numeric = (id: string) => {
    const value = lhr.audits[id]?.numericValue;
    if (typeof value !== 'number') throw new Error(`Lighthouse has no ${id} for ${url}`);
    return value;
  };
  const score = lhr.categories.performance?.score;
  if (typeof score !== 'number') throw new Error(`Lighthouse has no performance score for ${url}`);
  return {
    score: Math.round(score * 100),
    lcp: numeric('largest-contentful-paint'),
    tbt: numeric('total-blocking-time'),
    cls: numeric('cumulative-layout-shift'),
  };
}

/** The median of each figure over `runs` audits in one browser. */
async function medianOf(chrome: LaunchedChrome, url: string): Promise<Figures> {
  const all: Figures[] = [];
  for (let run = 0; run < runs; run++) all.push(await audit(chrome, url));
  return {
    score: median(all.map((f) => f.score)),
    lcp: median(all.map((f) => f.lcp)),
    tbt: median(all.map((f) => f.tbt)),
    cls: median(all.map((f) => f.cls)),
  };
}

const line = (f: Figures) => `performance ${f.score}, LCP ${ms(f.lcp)}, TBT ${ms(f.tbt)}, CLS ${f.cls.toFixed(3)}`;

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
      `performance ≥ ${targets.loginScore}`,
      login.score >= targets.loginScore,
    );
    targetsMet.check(
      `login page LCP ${ms(login.lcp)} = ${(login.lcp / baseline.lcp).toFixed(2)}× the minimal page's`,
      `≤ ${targets.lcpRatio}×`,
      login.lcp <= targets.lcpRatio * baseline.lcp,
    );
    targetsMet.check(
      `student home: ${line(home)}`,
      `performance ≥ ${targets.homeScore}`,
      home.score >= targets.homeScore,
    );
    targetsMet.note(`student home LCP = ${(home.lcp / baseline.lcp).toFixed(2)}× the minimal page's`);
    targetsMet.finish();
  } finally {
    for (const launched of chromes) launched.kill();
    await server.stop();
    await minimalServer.stop();
    await minimal.remove();
  }
}

runBench(main);
