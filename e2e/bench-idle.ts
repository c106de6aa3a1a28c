// The QR screen at rest: ready for a code, the camera showing an empty white picture at 30 frames a second.
// CPU time of every process of the browser (CDP SystemInfo.getProcessInfo) over a window of wall time,
// beside the same figure for a page that only shows that camera. `npm run bench:idle`.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { AdmLoginPage } from './pages/adm_login_page.ts';
import { launchOptions, openBenchPage } from './support/browser.ts';
import { runBench, Targets } from './support/figures.ts';
import { startServer } from './support/server.ts';
import { makeBlankVideo } from './support/video.ts';

const windowMs = Number(process.env.BENCH_WINDOW_MS ?? 10_000);
const warmUpMs = 3_000;
const targetShare = 0.25;

/** CPU seconds used so far by every process of the browser. */
async function browserCpuSeconds(browser: Browser): Promise<number> {
  const session = await browser.newBrowserCDPSession();
  try {
    const { processInfo } = (await session.send('SystemInfo.getProcessInfo')) as {
      processInfo: { type: string; id: number; cpuTime: number }[];
    };
    return processInfo.reduce((sum, process) => sum + process.cpuTime, 0);
  } finally {
    await session.detach();
  }
}

/** The share of one core the browser used over the window, after a warm-up. */
async function coreShare(browser: Browser, page: Page): Promise<number> {
  await page.waitForTimeout(warmUpMs);
  const cpuBefore = await browserCpuSeconds(browser);
  const started = performance.now();
  await page.waitForTimeout(windowMs);
  const cpuAfter = await browserCpuSeconds(browser);
  return (cpuAfter - cpuBefore) / ((performance.now() - started) / 1000);
}

const playing = (page: Page) =>
  page.waitForFunction(() => (document.querySelector('video') as HTMLVideoElement | null)?.readyState === 4);

/** Counts the frames the page hands to a worker, so the bench can tell the decoding rate. */
async function countFrames(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __framesSent: number };
    w.__framesSent = 0;
    const post = Worker.prototype.postMessage;
    Worker.prototype.postMessage = function (this: Worker, ...args: Parameters<Worker['postMessage']>) {
      if ((args[0] as { type?: unknown } | null)?.type === 'frame') w.__framesSent++;
      return post.apply(this, args);
    } as Worker['postMessage'];
  });
}

async function main(): Promise<void> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'zirpa-bench-idle-'));
  const server = await startServer();
  let browser: Browser | undefined;
  try {
    const camera = path.join(dir, 'blank.y4m');
    await makeBlankVideo(camera, { width: 640, height: 480, fps: 30, frames: 30 });
    browser = await chromium.launch(launchOptions(camera));

    // The camera alone: a page of the same origin with nothing but the video of the same stream.
    const alone = await openBenchPage(browser, server.baseUrl);
    await alone.goto(`${server.baseUrl}/camera-alone`);
    await alone.evaluate(async () => {
      const video = document.createElement('video');
      video.muted = true;
      video.playsInline = true;
      video.style.cssText = 'width: 374px; height: 500px; object-fit: cover';
      document.body.replaceChildren(video);
      video.srcObject = await navigator.mediaDevices.getUserMedia({
        audio: false,
        video: { facingMode: { ideal: 'environment' }, width: { ideal: 640 }, height: { ideal: 480 } },
      });
      await video.play();
    });
    await playing(alone);
    const cameraShare = await coreShare(browser, alone);
    await alone.context().close();

    const page = await openBenchPage(browser, server.baseUrl);
    await countFrames(page);
    const screen = await (await (await AdmLoginPage.open(page)).loginAsRestaurant()).openQrScreen();
    await playing(page);
    await screen.message.getByText('Escaneie um QR Code', { exact: true }).waitFor();
    const framesBefore = await page.evaluate(() => (window as unknown as { __framesSent: number }).__framesSent);
    const started = performance.now();
    const qrShare = await coreShare(browser, page);
    const framesAfter = await page.evaluate(() => (window as unknown as { __framesSent: number }).__framesSent);
    const fps = (framesAfter - framesBefore) / ((performance.now() - started) / 1000);

    const pct = (share: number) => `${(share * 100).toFixed(1)} % of one core`;
    const report = new Targets();
    console.log(
      `QR screen at rest, blank 640 × 480 camera at 30 frames/s, ${windowMs / 1000} s window, whole browser:`,
    );
    report.note(`camera alone: ${pct(cameraShare)}`);
    report.note(`frames handed to the decoder: ${fps.toFixed(1)} per second`);
    report.check(
      `QR screen ready for a code: ${pct(qrShare)} (target ≤ ${targetShare * 100} %)`,
      qrShare <= targetShare,
    );
    report.finish();
  } finally {
    await browser?.close();
    await server.stop();
    await rm(dir, { recursive: true, force: true });
  }
}

runBench(main);
