// How fast the period report answers for a large campus's month: 200,000 used tickets (5,000 students,
// two meals a day) from the first of this month
// to today, seeded straight into the campus database and served by the substitute server. Timed in the
// page: from the tap on "Relatório por Período" to the frame that shows the groups (the answer fetched,
// read and grouped by the screen's worker), and from the tap on
// the CSV or the spreadsheet in the save menu to the moment that file is handed over; the page's heap
// once the groups are shown. Medians of 5.
// Run with `npm run bench:report` (it builds the app first).
import { chromium, type Download, type Page } from 'playwright-core';
import { AdmLoginPage } from '../e2e/pages/adm_login_page.ts';
import { launchOptions, openBenchPage } from '../e2e/support/browser.ts';
import { localDay as day } from '../e2e/support/campus.ts';
import { median, ms, runBench, Targets } from './support/figures.ts';
import { seedBusyDay, seedBusyMonth } from './support/busy_campus.ts';
import { periodServerParts } from './support/period_server_parts.ts';
import { startSeededServer } from './support/seeded_server.ts';

const usedTickets = Number(process.env.BENCH_TICKETS ?? 200_000);
const students = usedTickets / 40;
const runs = 5;
const loadTargetMs = 1_500;
const csvTargetMs = 300;
const xlsxTargetMs = 1_500;
const heapTargetMb = 100;
// The office's daily review on a busy day: requests waiting for a decision, two meals of each student.
const dailyRequests = 20_000;
const dailyClasses = 50;
const dailyTargetMs = 1_000;

interface BenchWindow {
  __bench: { tap: number; handedAt: number; downloads: number; arm(selector: string): void; shown?: Promise<number> };
}

/** The tap's own time stamp; the frame after the first tile `arm` names is in the page; the file's handover. */
async function installProbe(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as BenchWindow;
    w.__bench = {
      tap: 0,
      handedAt: 0,
      downloads: 0,
      arm(selector: string) {
        w.__bench.shown = new Promise<number>((resolve) => {
          const observer = new MutationObserver(() => {
            if (!document.querySelector(selector)) return;
            observer.disconnect();
            requestAnimationFrame(() => {
              const channel = new MessageChannel();
              channel.port1.onmessage = () => resolve(performance.now() - w.__bench.tap);
              channel.port2.postMessage(null);
            });
          });
          observer.observe(document.body, { subtree: true, childList: true, attributes: true });
        });
      },
    };
    document.addEventListener('pointerdown', (event) => (w.__bench.tap = event.timeStamp), { capture: true });
    // Where files cannot be shared the app downloads the file through a link's click.
    // Links only: the click they inherit stays on HTMLElement.prototype.
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (this.download) {
        w.__bench.handedAt = performance.now();
        w.__bench.downloads += 1;
      }
      HTMLElement.prototype.click.call(this);
    };
  });
}

/** Taps save, then `kind`: the time from the tap on the choice to the file's handover, and the file. */
async function saveAs(page: Page, kind: string): Promise<{ ms: number; file: Download }> {
  const before = await page.evaluate(() => (window as unknown as BenchWindow).__bench.downloads);
  await page.getByRole('button', { name: 'Salvar relatório' }).click();
  const download = page.waitForEvent('download', { timeout: 60_000 });
  await page.getByRole('menuitem', { name: kind, exact: true }).click();
  const file = await download;
  await page.waitForFunction((n: number) => (window as unknown as BenchWindow).__bench.downloads > n, before);
  const ms = await page.evaluate(() => {
    const bench = (window as unknown as BenchWindow).__bench;
    return bench.handedAt - bench.tap;
  });
  return { ms, file };
}

async function main(): Promise<void> {
  const today = new Date();
  // The busy month replaces this month's tickets of the demo data.
  let dataDir = '';
  const server = await startSeededServer((dir) => {
    dataDir = dir;
    seedBusyMonth(dir, today, usedTickets);
  });
  const { baseUrl } = server;
  const browser = await chromium.launch(launchOptions());
  try {
    const page = await openBenchPage(browser, baseUrl, []);
    await installProbe(page);
    await (await AdmLoginPage.open(page)).loginAsCae();
    const entry = page.getByText('Relatório por Período', { exact: true });
    await entry.waitFor();

    // The server's answer alone, read as JSON in the page: the floor under the first figure.
    const firstDay = day(new Date(today.getFullYear(), today.getMonth(), 1));
    const period = `month_initial=${firstDay}&month_final=${day(today)}`;
    const answers: number[] = [];
    let wire = { encoding: '', encoded: 0, decoded: 0, tickets: 0 };
    for (let run = 0; run < runs; run++) {
      const answer = await page.evaluate(async (query: string) => {
        const url = new URL(`/quelora/tickets-period?${query}&run=${Math.random()}`, location.href).href;
        const start = performance.now();
        const response = await fetch(url);
        const tickets = (await response.json()) as unknown[];
        const ms = performance.now() - start;
        if (tickets.length === 0) throw new Error('no tickets served');
        // The bytes that came over the connection, and what they unpacked to.
        const timing = performance.getEntriesByName(url)[0] as PerformanceResourceTiming | undefined;
        return {
          ms,
          encoding: response.headers.get('content-encoding') ?? 'none',
          encoded: timing?.encodedBodySize ?? 0,
          decoded: timing?.decodedBodySize ?? 0,
          tickets: tickets.length,
        };
      }, period);
      answers.push(answer.ms);
      wire = answer;
    }

    // The answer's bytes alone, read as they arrive and dropped: what the server and the connection take,
    // under the worker's reading and grouping.
    const bytesOnly: number[] = [];
    for (let run = 0; run < runs; run++) {
      bytesOnly.push(
        await page.evaluate(async (query: string) => {
          const start = performance.now();
          const reader = (await fetch(`/quelora/tickets-period?${query}&bytes=${Math.random()}`)).body!.getReader();
          while (!(await reader.read()).done);
          return performance.now() - start;
        }, period),
      );
    }

    const cdp = await page.context().newCDPSession(page);
    const loads: number[] = [];
    const exports: number[] = [];
    const spreadsheets: number[] = [];
    const heaps: number[] = [];
    for (let run = 0; run < runs; run++) {
      await page.evaluate(() =>
        (window as unknown as BenchWindow).__bench.arm('section [role="button"][aria-label*=" Total: "]'),
      );
      await entry.click();
      loads.push(await page.evaluate(() => (window as unknown as BenchWindow).__bench.shown!));
      await page.getByRole('button', { name: /^Almoço - Superior Total: / }).waitFor();
      // What the page keeps while it shows the groups, garbage collected.
      await cdp.send('HeapProfiler.collectGarbage');
      heaps.push((await cdp.send('Runtime.getHeapUsage')).usedSize / 2 ** 20);

      const csv = await saveAs(page, 'CSV');
      exports.push(csv.ms);
      const xlsx = await saveAs(page, 'Planilha (.xlsx)');
      spreadsheets.push(xlsx.ms);
      if (run === 0) {
        const text = await new Response((await csv.file.createReadStream()) as unknown as ReadableStream).text();
        if (!text.endsWith(`QNT. REFEIÇÕES,${usedTickets},,,,,`))
          throw new Error('the CSV does not count every ticket');
        const zip = Buffer.from(
          await new Response((await xlsx.file.createReadStream()) as unknown as ReadableStream).arrayBuffer(),
        );
        if (xlsx.file.suggestedFilename().slice(-5) !== '.xlsx' || zip.subarray(0, 2).toString() !== 'PK')
          throw new Error('the spreadsheet is not a zip archive');
      }
      await page.getByRole('button', { name: 'Voltar' }).click();
      await entry.waitFor();
    }

    // The server's share, measured beside the idle server: where its time for the answer goes.
    const parts = await periodServerParts(dataDir, firstDay, day(today), runs);

    // The daily review: from the tap on "Tickets Diários" to the frame that shows the class tiles. Its
    // requests are written now, beside the running server, so the period above did not carry them.
    seedBusyDay(dataDir, today, dailyRequests, dailyClasses);
    const daily = page.getByText('Tickets Diários', { exact: true });
    const reviews: number[] = [];
    for (let run = 0; run < runs; run++) {
      await page.evaluate(() =>
        (window as unknown as BenchWindow).__bench.arm('[role="button"][aria-label^="Turma: 2098R"]'),
      );
      await daily.click();
      reviews.push(await page.evaluate(() => (window as unknown as BenchWindow).__bench.shown!));
      const tiles = await page.getByRole('button', { name: /^Turma: 2098R/ }).count();
      if (tiles !== dailyClasses) throw new Error(`${tiles} class tiles of the day, not ${dailyClasses}`);
      await page.getByRole('button', { name: 'Voltar' }).click();
      await daily.waitFor();
    }

    const report = new Targets(
      'report',
      `Period report of ${usedTickets.toLocaleString('en')} used tickets (${students} students); daily review of ${dailyRequests.toLocaleString('en')} requests.`,
    );
    const runList = (times: number[]) => `runs ${times.map((t) => t.toFixed(0)).join(', ')}`;
    report.note(`server answer read as JSON in the page in one piece: median ${ms(median(answers))}`);
    report.note(
      `server answer's bytes alone, read as they arrive: median ${ms(median(bytesOnly))}; ${runList(bytesOnly)}`,
    );
    report.note(
      `server, ${parts.pages} pages: written by the page writers alone ${ms(parts.pagesMs)}; compressed alone ` +
        `${ms(parts.compressionMs)}; written and compressed together ${ms(parts.answerMs)} (medians)`,
    );
    report.note(
      `period answer on the wire: ${wire.encoding}, ${(wire.encoded / wire.tickets).toFixed(1)} bytes a ticket ` +
        `(${(wire.encoded / 2 ** 20).toFixed(2)} MB for ${wire.tickets.toLocaleString('en')} tickets; ` +
        `${(wire.decoded / wire.tickets).toFixed(0)} bytes a ticket unpacked)`,
    );
    report.check(
      `tap → groups shown: median ${ms(median(loads))}; ${runList(loads)}`,
      `≤ ${loadTargetMs} ms median`,
      median(loads) <= loadTargetMs,
    );
    report.check(
      `page heap while the groups are shown: median ${median(heaps).toFixed(0)} MB; runs ${heaps.map((h) => h.toFixed(0)).join(', ')}`,
      `≤ ${heapTargetMb} MB median`,
      median(heaps) <= heapTargetMb,
    );
    report.check(
      `daily review of ${dailyRequests.toLocaleString('en')} requests in ${dailyClasses} classes: tap → class tiles median ${ms(median(reviews))}; ${runList(reviews)}`,
      `≤ ${dailyTargetMs} ms median`,
      median(reviews) <= dailyTargetMs,
    );
    report.check(
      `tap on CSV → CSV file handed over: median ${ms(median(exports))}; ${runList(exports)}`,
      `≤ ${csvTargetMs} ms median`,
      median(exports) <= csvTargetMs,
    );
    report.check(
      `tap on Planilha (.xlsx) → spreadsheet handed over: median ${ms(median(spreadsheets))}; ${runList(spreadsheets)}`,
      `≤ ${xlsxTargetMs} ms median`,
      median(spreadsheets) <= xlsxTargetMs,
    );
    report.finish();
  } finally {
    await browser.close();
    await server.stop();
  }
}

runBench(main);
