// npm run bench:scan — how fast the QR screen reaches its verdict once a code comes into view.
// The camera is a 640 × 480 canvas stream: the code is drawn at a known instant and the verdict's
// appearance on the screen is timed in the same page clock. The fixed 500 ms pause is subtracted.
// Fails when a median is over its target.
import { chromium } from 'playwright-core';
import { AdmLoginPage } from '../e2e/pages/adm_login_page.ts';
import { launchOptions, openBenchPage } from '../e2e/support/browser.ts';
import { builtWorkerPath, localDay, payloadOf } from '../e2e/support/campus.ts';
import { addAuthorizedTicket, installCanvasCamera, qrMatrix, showCode } from '../e2e/support/door.ts';
import { median, percentile, Targets } from './support/figures.ts';
import { distDir, startServer } from '../e2e/support/server.ts';
import { Ticket } from '../src/features/models/ticket.ts';

const rounds = Number(process.env.BENCH_ROUNDS ?? 20);
const decodeFrames = Number(process.env.BENCH_FRAMES ?? 60);
const pauseMs = 500;
const targets = { overheadMs: 100, decodeMs: 15 };

const fmt = (ms: number) => `${ms.toFixed(1)} ms`;

function payload(id: number): string {
  return Ticket.fromMap({
    id,
    student: '2020IC.QLR0002',
    student_name: 'João Pedro Almeida Costa',
    status_description: 'Utilização autorizada',
    use_day_date: `${localDay(new Date())} 18:30:00.000`,
    use_day: 'Hoje',
    meal_description: 'Jantar',
  }).qrCodeInfo;
}

const server = await startServer();
// Real tickets of today: online, the door checks each code against the campus's list of the day.
const tickets = Array.from({ length: rounds }, (_, round) => addAuthorizedTicket(server, { student: round % 40 }));
const browser = await chromium.launch(launchOptions());
try {
  const page = await openBenchPage(browser, server.baseUrl);
  // The camera: a canvas repainted at 30 frames a second, like a real sensor, showing what the bench draws;
  // each code put in view stamps its time, and the verdict's appearance stamps its own.
  await installCanvasCamera(page);
  await page.addInitScript(() => {
    const bench = { shownAt: 0, verdictAt: 0 };
    const camera = window as unknown as { zirpaCamera: (m: boolean[][] | null) => void };
    const show = camera.zirpaCamera;
    camera.zirpaCamera = (next) => {
      show(next);
      bench.shownAt = performance.now();
      bench.verdictAt = 0;
    };
    Object.assign(window, { bench });
    new MutationObserver(() => {
      if (bench.verdictAt === 0 && bench.shownAt > 0 && document.querySelector('[data-testid="qr-code-result"]')) {
        bench.verdictAt = performance.now();
      }
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });

  await (await (await AdmLoginPage.open(page)).loginAsRestaurant()).openQrScreen();
  await page.waitForFunction(() => document.querySelector('video')?.readyState === 4);

  const overheads: number[] = [];
  for (let round = 0; round < rounds; round++) {
    const ticket = tickets[round];
    if (!ticket) throw new Error(`no ticket for round ${round}`);
    await showCode(page, payloadOf(ticket));
    const elapsed = await page.waitForFunction(
      () => {
        const { bench } = window as unknown as { bench: { shownAt: number; verdictAt: number } };
        return bench.verdictAt > 0 ? bench.verdictAt - bench.shownAt : null;
      },
      undefined,
      { polling: 50, timeout: 10_000 },
    );
    overheads.push(((await elapsed.jsonValue()) as number) - pauseMs);
    await showCode(page, null);
    // Wait out the three seconds of the verdict, until the scanner is ready again.
    await page.getByTestId('qr-message').getByText('Escaneie um QR Code', { exact: true }).waitFor({ timeout: 10_000 });
  }

  // The decoder alone, as the screen uses it: one 640 × 480 frame at a time through the built worker.
  const workerUrl = builtWorkerPath(distDir);
  const decode = await page.evaluate(
    async ({ url, frames, matrix }) => {
      const canvas = new OffscreenCanvas(640, 480);
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#FFFFFF';
      context.fillRect(0, 0, 640, 480);
      const size = Math.floor((480 * 0.7) / (matrix.length + 8));
      const left = Math.floor((640 - matrix.length * size) / 2);
      const top = Math.floor((480 - matrix.length * size) / 2);
      context.fillStyle = '#000000';
      matrix.forEach((row, y) =>
        row.forEach((dark, x) => dark && context.fillRect(left + x * size, top + y * size, size, size)),
      );
      const worker = new Worker(url, { type: 'module' });
      const times: number[] = [];
      let engine = '';
      let found = 0;
      for (let i = 0; i < frames + 3; i++) {
        const frame = await createImageBitmap(canvas);
        type Reply = { type: string; decodeMs: number; engine: string; texts: string[] };
        const reply = await new Promise<Reply>((resolve) => {
          worker.onmessage = (event: MessageEvent<Reply>) => resolve(event.data);
          worker.postMessage({ type: 'frame', frame }, [frame]);
        });
        if (reply.type !== 'decoded') throw new Error(`decoder failed: ${JSON.stringify(reply)}`);
        // The first frames also load and compile the decoder: not part of the steady state.
        if (i >= 3) times.push(reply.decodeMs);
        engine = reply.engine;
        if (reply.texts.length > 0) found++;
      }
      worker.terminate();
      return { times, engine, found };
    },
    { url: workerUrl, frames: decodeFrames, matrix: qrMatrix(payload(1)) },
  );
  if (decode.found < decodeFrames)
    throw new Error(`The decoder read only ${decode.found} of ${decodeFrames + 3} frames`);

  if (process.env.BENCH_VERBOSE) console.log(overheads.map((ms) => ms.toFixed(0)).join(' '));
  const report = new Targets(
    'scan',
    `${rounds} codes shown to the camera; the decoder on its own over ${decodeFrames} frames.`,
  );
  const overhead = median(overheads);
  const decodeMedian = median(decode.times);
  report.check(
    `Scan to verdict, ${rounds} codes, less the ${pauseMs} ms pause: median ${fmt(overhead)}, p95 ${fmt(percentile(overheads, 95))}`,
    `≤ ${targets.overheadMs} ms median`,
    overhead <= targets.overheadMs,
  );
  report.check(
    `Decode per 640 × 480 frame (${decode.engine}), ${decode.times.length} frames: median ${fmt(decodeMedian)}, p95 ${fmt(percentile(decode.times, 95))}`,
    `≤ ${targets.decodeMs} ms median`,
    decodeMedian <= targets.decodeMs,
  );
  report.finish();
} finally {
  await browser.close();
  await server.stop();
}
