// The QR screen at rest: ready for a code, the camera showing an empty white picture (a 30 frames a second
// file). CPU time of every process of the browser (CDP SystemInfo.getProcessInfo) over a window of wall
// time, beside the same figure for a page that only shows that camera with the screen's own constraints.
// Rounds alternate between the two, so a change in the machine's load touches both; medians are kept.
// `npm run bench:idle`.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { AdmLoginPage } from '../e2e/pages/adm_login_page.ts';
import { launchOptions, openBenchPage } from '../e2e/support/browser.ts';
import { median, runBench, Targets } from './support/figures.ts';
import { startServer } from '../e2e/support/server.ts';
import { makeBlankVideo } from '../e2e/support/video.ts';

const windowMs = Number(process.env.BENCH_WINDOW_MS ?? 10_000);
const rounds = Number(process.env.BENCH_ROUNDS ?? 5);
const warmUpMs = 3_000;
const targetShare = 0.25;
// Against the bare video of the same camera, round by round: the machine's load moves under both alike.
const targetRatio = 1.5;

/** Shares of one core: the whole browser, and its GPU process (where, without a GPU, frames are composited). */
interface Shares {
  share: number;
  compositor: number;
}

/** CPU seconds used so far by every process of the browser, and by its GPU process alone. */
async function browserCpuSeconds(browser: Browser): Promise<{ all: number; gpu: number }> {
  const session = await browser.newBrowserCDPSession();
  try {
    const { processInfo } = await session.send('SystemInfo.getProcessInfo');
    const sum = (processes: typeof processInfo) => processes.reduce((total, process) => total + process.cpuTime, 0);
    return { all: sum(processInfo), gpu: sum(processInfo.filter((process) => process.type === 'GPU')) };
  } finally {
    await session.detach();
  }
}

/** The shares of one core the browser used over the window, after a warm-up. */
async function coreShare(browser: Browser, page: Page): Promise<Shares> {
  await page.waitForTimeout(warmUpMs);
  const before = await browserCpuSeconds(browser);
  const started = performance.now();
  await page.waitForTimeout(windowMs);
  const after = await browserCpuSeconds(browser);
  const seconds = (performance.now() - started) / 1000;
  return { share: (after.all - before.all) / seconds, compositor: (after.gpu - before.gpu) / seconds };
}

const playing = (page: Page) =>
  page.waitForFunction(() => document.querySelector<HTMLVideoElement>('video')?.readyState === 4);

/** Counts the frames the decoder answers, so the bench can tell the decoding rate. */
async function countFrames(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __framesDecoded: number; Worker: typeof Worker };
    w.__framesDecoded = 0;
    w.Worker = class extends w.Worker {
      constructor(...args: ConstructorParameters<typeof Worker>) {
        super(...args);
        this.addEventListener('message', (event: MessageEvent<{ type?: unknown }>) => {
          if (event.data?.type === 'decoded') w.__framesDecoded++;
        });
      }
    };
  });
}

/** The shares of one core for a page that shows the camera and does nothing else. */
async function cameraAlone(browser: Browser, baseUrl: string): Promise<Shares> {
  const page = await openBenchPage(browser, baseUrl);
  try {
    await page.goto(`${baseUrl}/camera-alone`);
    await page.evaluate(async () => {
      const video = document.createElement('video');
      video.muted = true;
      video.playsInline = true;
      video.style.cssText = 'width: 374px; height: 500px; object-fit: cover';
      document.body.replaceChildren(video);
      // What the QR screen asks for.
      video.srcObject = await navigator.mediaDevices.getUserMedia({
        audio: false,
        video: {
          facingMode: { ideal: 'environment' },
          width: { ideal: 640 },
          height: { ideal: 480 },
          frameRate: { ideal: 15 },
        },
      });
      await video.play();
    });
    await playing(page);
    return await coreShare(browser, page);
  } finally {
    await page.context().close();
  }
}

/** The shares of one core for the QR screen, ready for a code, and the frames it decoded per second. */
async function qrScreen(browser: Browser, baseUrl: string): Promise<Shares & { fps: number }> {
  const page = await openBenchPage(browser, baseUrl);
  try {
    await countFrames(page);
    const screen = await (await (await AdmLoginPage.open(page)).loginAsRestaurant()).openQrScreen();
    await playing(page);
    await screen.message.getByText('Escaneie um QR Code', { exact: true }).waitFor();
    const frames = () => page.evaluate(() => (window as unknown as { __framesDecoded: number }).__framesDecoded);
    const framesBefore = await frames();
    const started = performance.now();
    const shares = await coreShare(browser, page);
    const fps = ((await frames()) - framesBefore) / ((performance.now() - started) / 1000);
    return { ...shares, fps };
  } finally {
    await page.context().close();
  }
}

async function main(): Promise<void> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'zirpa-bench-idle-'));
  const server = await startServer();
  let browser: Browser | undefined;
  try {
    const camera = path.join(dir, 'blank.y4m');
    await makeBlankVideo(camera, { width: 640, height: 480, fps: 30, frames: 30 });
    browser = await chromium.launch(launchOptions(camera));
    const alone: Shares[] = [];
    const qr: (Shares & { fps: number })[] = [];
    for (let round = 0; round < rounds; round++) {
      alone.push(await cameraAlone(browser, server.baseUrl));
      qr.push(await qrScreen(browser, server.baseUrl));
    }
    const cameraShare = median(alone.map((r) => r.share));
    const qrShare = median(qr.map((r) => r.share));

    const pct = (share: number) => `${(share * 100).toFixed(1)} % of one core`;
    const report = new Targets(
      'idle',
      `QR screen at rest, blank 640 × 480 camera, whole browser, medians of ${rounds} windows of ${windowMs / 1000} s.`,
    );
    report.note(`camera alone: ${pct(cameraShare)}`);
    report.note(
      `compositor (GPU process): QR screen ${pct(median(qr.map((r) => r.compositor)))}, ` +
        `camera alone ${pct(median(alone.map((r) => r.compositor)))}`,
    );
    report.note(`frames decoded: ${median(qr.map((r) => r.fps)).toFixed(1)} per second`);
    report.check(`QR screen ready for a code: ${pct(qrShare)}`, `≤ ${targetShare * 100} %`, qrShare <= targetShare);
    const ratios = qr.map((r, round) => r.share / (alone[round]?.share ?? Number.NaN));
    report.check(
      `QR screen = ${median(ratios).toFixed(2)}× the camera alone (rounds ${ratios.map((r) => r.toFixed(2)).join(', ')})`,
      `≤ ${targetRatio}× median`,
      median(ratios) <= targetRatio,
    );
    report.finish();
  } finally {
    await browser?.close();
    await server.stop();
    await rm(dir, { recursive: true, force: true });
  }
}

runBench(main);
