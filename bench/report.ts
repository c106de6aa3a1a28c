// How fast the period report answers for a busy month: 50,000 used tickets from the first of this month
// to today, seeded straight into the campus database and served by the substitute server. Timed in the
// page: from the tap on "Relatório por Período" to the frame that shows the groups, and from the tap on
// the save button to the moment the CSV file is handed over. Medians of 5.
// Run with `npm run bench:report` (it builds the app first).
import Database from 'better-sqlite3';
import { chromium, type Page } from 'playwright-core';
import { Meal, TicketStatus, WeekDay } from '../domain/codes.ts';
import { CAMPUSES, databaseFile } from '../server/src/campuses.ts';
import { AdmLoginPage } from '../e2e/pages/adm_login_page.ts';
import { launchOptions, openBenchPage } from '../e2e/support/browser.ts';
import { localDay as day } from '../e2e/support/campus.ts';
import { median, ms, runBench, Targets } from './support/figures.ts';
import { startSeededServer } from './support/seeded_server.ts';

const usedTickets = 50_000;
const students = 2_500;
const runs = 5;
const loadTargetMs = 1_500;
const csvTargetMs = 300;

const pad = (n: number, width = 2) => String(n).padStart(width, '0');
const weekNames = ['Segunda-Feira', 'Terça-Feira', 'Quarta-Feira', 'Quinta-Feira', 'Sexta-Feira', 'Sábado', 'Domingo'];

/** Replaces the month's tickets of Quelora by `usedTickets` used ones, spread over its days and meals. */
function seedBusyMonth(dataDir: string, today: Date): void {
  const quelora = CAMPUSES.find((campus) => campus.key === 'quelora')!;
  const db = new Database(databaseFile(dataDir, quelora));
  try {
    const days: Date[] = [];
    for (let d = new Date(today.getFullYear(), today.getMonth(), 1); d <= today; d.setDate(d.getDate() + 1)) {
      days.push(new Date(d));
    }
    const insertStudent = db.prepare('INSERT INTO students (matricula, name, type, password_hash) VALUES (?, ?, ?, ?)');
    const insertTicket = db.prepare(
      `INSERT INTO tickets (student_id, week_id, meal_id, status_id, is_cae, justification_id, solicitation_day,
                            use_day, use_day_date, payment_day, text, is_permanent)
       VALUES (?, ?, ?, ?, 0, 1, ?, ?, ?, '', '', 0)`,
    );
    db.transaction(() => {
      const first = days[0];
      if (!first) throw new Error('no day in this month');
      db.prepare('DELETE FROM tickets WHERE substr(use_day_date, 1, 10) BETWEEN ? AND ?').run(day(first), day(today));
      const ids: number[] = [];
      for (let n = 1; n <= students; n++) {
        // Not a valid password hash: these students never log in.
        const type = n % 3 === 0 ? 'Superior' : 'Médio';
        ids.push(Number(insertStudent.run(`2099BE.QLR${pad(n, 4)}`, `Aluno ${n}`, type, '-').lastInsertRowid));
      }
      for (let n = 0; n < usedTickets; n++) {
        const date = days[n % days.length] ?? first;
        const meal = n % 4 === 3 ? Meal.dinner : Meal.lunch;
        const week = ((date.getDay() + 6) % 7) + WeekDay.monday;
        insertTicket.run(
          ids[n % ids.length],
          week,
          meal,
          TicketStatus.used,
          `${day(date)} 07:10:00.000`,
          weekNames[week - 1],
          `${day(date)} ${meal === Meal.lunch ? '11' : '18'}:30:00.000`,
        );
      }
    })();
    // Into the database file itself, as a campus server's long-written data would be, not left in the log.
    db.pragma('wal_checkpoint(TRUNCATE)');
  } finally {
    db.close();
  }
}

interface BenchWindow {
  __bench: { tap: number; handedAt: number; downloads: number; arm(): void; shown?: Promise<number> };
}

/** The tap's own time stamp; the frame after the report's first tile is in the page; the file's handover. */
async function installProbe(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as BenchWindow;
    w.__bench = {
      tap: 0,
      handedAt: 0,
      downloads: 0,
      arm() {
        w.__bench.shown = new Promise<number>((resolve) => {
          const observer = new MutationObserver(() => {
            if (!document.querySelector('section [role="button"][aria-label*=" Total: "]')) return;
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

async function main(): Promise<void> {
  const today = new Date();
  // The busy month replaces this month's tickets of the demo data.
  const server = await startSeededServer((dataDir) => seedBusyMonth(dataDir, today));
  const { baseUrl } = server;
  const browser = await chromium.launch(launchOptions());
  try {
    const page = await openBenchPage(browser, baseUrl, []);
    await installProbe(page);
    await (await AdmLoginPage.open(page)).loginAsCae();
    const entry = page.getByText('Relatório por Período', { exact: true });
    await entry.waitFor();

    // The server's answer alone, read as JSON in the page: the floor under the first figure.
    const period = `month_initial=${day(new Date(today.getFullYear(), today.getMonth(), 1))}&month_final=${day(today)}`;
    const answers: number[] = [];
    for (let run = 0; run < runs; run++) {
      answers.push(
        await page.evaluate(async (query: string) => {
          const start = performance.now();
          const tickets = (await (await fetch(`/quelora/tickets-period?${query}`)).json()) as unknown[];
          if (tickets.length === 0) throw new Error('no tickets served');
          return performance.now() - start;
        }, period),
      );
    }

    const loads: number[] = [];
    const exports: number[] = [];
    for (let run = 0; run < runs; run++) {
      await page.evaluate(() => (window as unknown as BenchWindow).__bench.arm());
      await entry.click();
      loads.push(await page.evaluate(() => (window as unknown as BenchWindow).__bench.shown!));
      await page.getByRole('button', { name: /^Almoço - Superior Total: / }).waitFor();

      const before = await page.evaluate(() => (window as unknown as BenchWindow).__bench.downloads);
      const download = page.waitForEvent('download', { timeout: 60_000 });
      await page.getByRole('button', { name: 'Salvar relatório' }).click();
      const file = await download;
      await page.waitForFunction((n: number) => (window as unknown as BenchWindow).__bench.downloads > n, before);
      exports.push(
        await page.evaluate(() => {
          const bench = (window as unknown as BenchWindow).__bench;
          return bench.handedAt - bench.tap;
        }),
      );
      if (run === 0) {
        const text = await new Response((await file.createReadStream()) as unknown as ReadableStream).text();
        if (!text.endsWith(`QNT. REFEIÇÕES,${usedTickets},,,,,`))
          throw new Error('the CSV does not count every ticket');
      }
      await page.getByRole('button', { name: 'Voltar' }).click();
      await entry.waitFor();
    }

    const report = new Targets(
      'report',
      `Period report of ${usedTickets.toLocaleString('en')} used tickets (${students} students).`,
    );
    const runList = (times: number[]) => `runs ${times.map((t) => t.toFixed(0)).join(', ')}`;
    report.note(`server answer read as JSON in the page (the floor): median ${ms(median(answers))}`);
    report.check(
      `tap → groups shown: median ${ms(median(loads))}; ${runList(loads)}`,
      `≤ ${loadTargetMs} ms median`,
      median(loads) <= loadTargetMs,
    );
    report.check(
      `tap on save → CSV file handed over: median ${ms(median(exports))}; ${runList(exports)}`,
      `≤ ${csvTargetMs} ms median`,
      median(exports) <= csvTargetMs,
    );
    report.finish();
  } finally {
    await browser.close();
    await server.stop();
  }
}

runBench(main);
