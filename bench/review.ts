// How fast the CAE evaluation list answers with a big class: 2,000 pending requests of one class,
// seeded straight into the campus database, opened through the app, then timed in the page from the
// input event to the frame after the DOM changed. Run with `npm run bench:review` after `npx vite build`.
import Database from 'better-sqlite3';
import { chromium, type Page } from 'playwright-core';
import { CAMPUSES, databaseFile } from '../server/src/campuses.ts';
import { AdmLoginPage } from '../e2e/pages/adm_login_page.ts';
import { launchOptions, openBenchPage } from '../e2e/support/browser.ts';
import { localDay } from '../e2e/support/campus.ts';
import { startSeededServer } from './support/seeded_server.ts';
import { runBench, Targets } from './support/figures.ts';

const requests = 2000;
const className = '2099BM.QLR';
const targetMs = 100;

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** One class of `requests` students, each with a pending lunch request for today. */
function seedBigClass(dataDir: string, now: Date): void {
  const quelora = CAMPUSES.find((campus) => campus.key === 'quelora')!;
  const db = new Database(databaseFile(dataDir, quelora));
  try {
    const weekId = ((now.getDay() + 6) % 7) + 1;
    const useDay = (db.prepare('SELECT description FROM week_days WHERE id = ?').get(weekId) as { description: string })
      .description;
    const insertStudent = db.prepare('INSERT INTO students (matricula, name, type, password_hash) VALUES (?, ?, ?, ?)');
    const insertTicket = db.prepare(
      `INSERT INTO tickets (student_id, week_id, meal_id, status_id, is_cae, justification_id, solicitation_day,
                            use_day, use_day_date, payment_day, text, is_permanent)
       VALUES (?, ?, 2, 1, 0, ?, ?, ?, ?, '', '', 0)`,
    );
    db.transaction(() => {
      db.prepare('INSERT OR IGNORE INTO classes (description, course) VALUES (?, ?)').run(className, 'bench');
      for (let n = 1; n <= requests; n++) {
        // Not a valid password hash: these students never log in.
        const id = Number(insertStudent.run(`${className}${pad(n, 4)}`, `Aluno ${n}`, 'Médio', '-').lastInsertRowid);
        insertTicket.run(
          id,
          weekId,
          1 + (n % 5),
          `${localDay(now)} 07:${pad(n % 60)}:00.000`,
          useDay,
          `${localDay(now)} 11:30:00.000`,
        );
      }
    })();
  } finally {
    db.close();
  }
}

/** Installs the in-page probe: from the event's own time stamp to the frame after the list changed. */
async function installProbe(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __bench: Bench };
    interface Bench {
      start: number;
      pending?: Promise<number>;
      arm(kind: string): void;
    }
    w.__bench = {
      start: 0,
      arm(kind: string) {
        w.__bench.pending = new Promise<number>((resolve, reject) => {
          const list =
            document.querySelector('[role="list"][aria-label="Solicitações"]')?.parentElement ?? document.body;
          const timer = setTimeout(() => {
            observer.disconnect();
            reject(new Error(`no change of the list after the ${kind}`));
          }, 5000);
          const observer = new MutationObserver(() => {
            observer.disconnect();
            clearTimeout(timer);
            // The frame that shows the change: its rAF callback, then the task after its paint.
            requestAnimationFrame(() => {
              const channel = new MessageChannel();
              channel.port1.onmessage = () => resolve(performance.now() - w.__bench.start);
              channel.port2.postMessage(null);
            });
          });
          observer.observe(list, { subtree: true, childList: true, attributes: true, characterData: true });
        });
      },
    };
    for (const type of ['pointerdown', 'keydown']) {
      document.addEventListener(type, (event) => (w.__bench.start = event.timeStamp), { capture: true });
    }
  });
}

type BenchWindow = { __bench: { pending?: Promise<number>; arm(kind: string): void } };

async function timed(page: Page, kind: string, act: () => Promise<void>): Promise<number> {
  // Armed before the input is sent, so the first change cannot slip past the observer.
  await page.evaluate((k) => (window as unknown as BenchWindow).__bench.arm(k), kind);
  await act();
  return page.evaluate(() => (window as unknown as BenchWindow).__bench.pending!);
}

async function main(): Promise<void> {
  const now = new Date();
  const morning = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 10, 0, 0);
  const server = await startSeededServer((dataDir) => seedBigClass(dataDir, morning));
  const { baseUrl } = server;
  const browser = await chromium.launch(launchOptions());
  try {
    const page = await openBenchPage(browser, baseUrl, []);
    // No fake clock here: it would take over performance.now and the timers the probe relies on.
    await (await (await AdmLoginPage.open(page)).loginAsCae()).openDailyTickets();
    await page
      .getByRole('button', { name: `Turma: ${className} Total: ${requests}`, exact: true })
      .click({ timeout: 60_000 });
    await page.getByRole('listitem').first().waitFor({ timeout: 60_000 });
    await page.waitForTimeout(500);
    await installProbe(page);

    const taps: number[] = [];
    for (let i = 0; i < 12; i++) {
      const rows = page.getByRole('checkbox', { name: new RegExp(`^${className.replace('.', '\\.')}`) });
      const row = rows.nth(i % 4);
      taps.push(await timed(page, 'tap', () => row.click()));
      await page.waitForTimeout(100);
    }

    const search = page.getByRole('searchbox', { name: 'Busca' });
    await search.click();
    // Every key changes what matches: no enrolment of the class has a 1, 5 or 7 before its number.
    const keys = ['1', '5', '0', 'Backspace', 'Backspace', 'Backspace', '7', '3', 'Backspace', 'Backspace'];
    const keystrokes: number[] = [];
    for (const key of keys) {
      keystrokes.push(await timed(page, `keystroke ${keystrokes.length + 1} (${key})`, () => page.keyboard.press(key)));
      await page.waitForTimeout(100);
    }

    // Scrolling far down draws the rows there, still only a handful of them.
    await page.getByRole('list', { name: 'Solicitações' }).evaluate((list) => list.scrollTo(0, list.scrollHeight / 2));
    await page.waitForTimeout(300);
    const drawn = await page.getByRole('listitem').count();

    const report = new Targets(
      'review',
      `Evaluation list with ${requests} pending requests in one class (${drawn} rows in the page mid-list).`,
    );
    report.checkTimes('tap on a row → repainted selection', taps, targetMs, 'median and max');
    report.checkTimes('keystroke in the search → repainted list', keystrokes, targetMs, 'median and max');
    report.finish();
  } finally {
    await browser.close();
    await server.stop();
  }
}

runBench(main);
