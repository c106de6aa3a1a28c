// A student's first visit, counted on the server's sockets: every byte that crossed the wire, HTTP headers,
// the API and the service worker's own downloads included, from the first request until the student home
// shows its cards, the service worker is active with its cache filled and the student's other screens are
// stored for use offline; then every seeded student's home answers, asked as the app asks them, for what
// compression leaves of the JSON. `npm run bench:wire`.
import { chromium, type Request } from 'playwright-core';
import { LoginPage } from '../e2e/pages/login_page.ts';
import { launchOptions, openBenchPage } from '../e2e/support/browser.ts';
import { getJson } from '../e2e/support/campus.ts';
import { kb, median, runBench, Targets } from './support/figures.ts';
import { homeAnswersOnTheWire } from './support/home_answers.ts';
import { startServer } from '../e2e/support/server.ts';

// 350 KB before the first visit also stored the student's other screens for offline use (about 75 KB).
const targetBytes = 420 * 1024;
// Sent as they are, the JSON answers were their own size: the bytes compression must bring them to, for
// the seed's students' homes taken together and for the median one.
const jsonTargetPercent = 15;
const percent = (part: number, whole: number) => (100 * part) / whole;

async function main(): Promise<void> {
  const server = await startServer();
  const browser = await chromium.launch(launchOptions());
  try {
    const page = await openBenchPage(browser, server.baseUrl, []);
    const finished: Request[] = [];
    page.context().on('requestfinished', (request) => finished.push(request));

    const home = await (await LoginPage.open(page)).loginAsStudent('2020IC.QLR0002', 'aluno123');
    await home.cards.first().waitFor({ timeout: 60_000 });
    // Installed means every file of its precache is stored; ready means it is also active.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // The home then keeps the student's other screens for use offline: part of the first visit, and
    // counted only once they are all stored, so every run counts the same files.
    await page.evaluate(async () => {
      const areas = (await (await fetch('/offline-areas.json')).json()) as Record<string, string[]>;
      const files = areas.student ?? [];
      for (;;) {
        const stored = await Promise.all(files.map((url) => caches.match(url)));
        if (stored.every(Boolean)) return;
        await new Promise((resolve) => setTimeout(resolve, 250));
      }
    });
    await page.waitForLoadState('networkidle');
    const { sent, received } = server.wireBytes();
    const total = sent + received;

    // Where the bytes went, by what the browser saw of each response (body as sent, plus headers).
    const rows = await Promise.all(
      finished.map(async (request) => {
        const sizes = await request.sizes();
        const fromWorker = request.serviceWorker() !== null;
        const response = await request.response();
        const json = (await response?.headerValue('content-type'))?.startsWith('application/json') ?? false;
        return {
          path: new URL(request.url()).pathname,
          fromWorker,
          bytes: sizes.responseBodySize + sizes.responseHeadersSize,
          // A JSON answer's body as sent and as read: what compression saved on it.
          json: json && response ? { sent: sizes.responseBodySize, read: (await response.body()).length } : undefined,
        };
      }),
    );
    rows.sort((a, b) => b.bytes - a.bytes);
    const report = new Targets(
      'wire',
      'First visit as a student (login, home with two cards, service worker installed).',
    );
    for (const row of rows.slice(0, 12)) {
      // Where the bytes went is for the console; the figures file keeps the totals.
      console.log(`     ${kb(row.bytes).padStart(9)}  ${row.path}${row.fromWorker ? '  (service worker)' : ''}`);
    }
    report.note(
      `${rows.length} responses, ${rows.filter((r) => r.fromWorker).length} of them fetched by the service worker`,
    );
    // The campus API's answers, what the server compresses; the build's files count in the total below.
    const answers = rows.flatMap((row) =>
      row.json && row.path.startsWith('/quelora/') ? [{ ...row.json, path: row.path }] : [],
    );
    for (const answer of answers) console.log(`     JSON ${answer.sent} of ${answer.read} bytes  ${answer.path}`);
    const jsonSent = answers.reduce((sum, answer) => sum + answer.sent, 0);
    const jsonRead = answers.reduce((sum, answer) => sum + answer.read, 0);
    // The first visit's student has the seed's shortest history: its login and user answers, too small
    // to gain from compression, are a larger share of its bytes than of any other student's.
    report.note(
      `the first visit's JSON answers on the wire: ${kb(jsonSent)} for ${kb(jsonRead)} of JSON ` +
        `(${answers.length} answers) = ${percent(jsonSent, jsonRead).toFixed(1)} %`,
    );
    const campusUrl = `${server.baseUrl}/quelora/`;
    const students = await getJson<{ matricula: string }[]>(`${campusUrl}students`, 'CAE');
    const homes = [];
    for (const { matricula } of students) {
      const { sent, read } = await homeAnswersOnTheWire(campusUrl, matricula);
      homes.push({ matricula, sent, read, share: percent(sent, read) });
    }
    const shares = homes.map((home) => home.share);
    const allSent = homes.reduce((sum, home) => sum + home.sent, 0);
    const allRead = homes.reduce((sum, home) => sum + home.read, 0);
    const over = homes.filter((home) => home.share > jsonTargetPercent);
    for (const home of over)
      console.log(`     over ${jsonTargetPercent} %: ${home.matricula} ${home.sent} of ${home.read} bytes`);
    report.check(
      `every seeded student's home (${homes.length}: login, user, tickets, standing requests): ` +
        `${kb(allSent)} for ${kb(allRead)} of JSON = ${percent(allSent, allRead).toFixed(1)} %; ` +
        `by student median ${median(shares).toFixed(1)} % (${Math.min(...shares).toFixed(1)}–` +
        `${Math.max(...shares).toFixed(1)} %), ${homes.length - over.length} of ${homes.length} at or under ${jsonTargetPercent} %`,
      `≤ ${jsonTargetPercent} % of the JSON, all together and for the median student`,
      percent(allSent, allRead) <= jsonTargetPercent && median(shares) <= jsonTargetPercent,
    );
    report.check(
      `every byte on the wire: ${kb(total)} (${kb(sent)} down, ${kb(received)} up)`,
      `≤ ${kb(targetBytes)}`,
      total <= targetBytes,
    );
    report.finish();
  } finally {
    await browser.close();
    await server.stop();
  }
}

runBench(main);
