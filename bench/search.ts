// How fast the CAE office's big lists answer: a campus of 10,000 students, seeded straight into the
// campus database and served by the substitute server. Times, in the page, from the input event to
// the frame after the DOM changed:
//   - opening "Solicitar Ticket" until the student list is shown (median of 10 openings, ≤ 1,000 ms);
//   - a keystroke in its search until the list is repainted (median and max of 50, ≤ 100 ms each);
//   - a tap on a row of the permanent review of a class with 2,000 undecided authorizations until the
//     selection is repainted (median and max of 20, ≤ 100 ms each).
// Run with `npm run bench:search` (it builds the app first). Exits non-zero when a target is missed.
import Database from 'better-sqlite3';
import { chromium, type Page } from 'playwright-core';
import { Meal, PermanentState, TicketStatus } from '../domain/codes.ts';
import { CAMPUSES, databaseFile } from '../server/src/campuses.ts';
import { AdmLoginPage } from '../e2e/pages/adm_login_page.ts';
import { launchOptions, openBenchPage } from '../e2e/support/browser.ts';
import { startSeededServer } from './support/seeded_server.ts';
import { runBench, Targets } from './support/figures.ts';

const students = 10_000;
const reviewClass = '2099PR.QLR';
const undecided = 2_000;
const openTargetMs = 1_000;
const repaintTargetMs = 100;

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

const firstNames = ['Ana', 'Bruno', 'Cecília', 'Davi', 'Émile', 'Fábio', 'Gustavo', 'Helena', 'Ícaro', 'Joana'];
const lastNames = ['Almeida', 'Barros', 'Conceição', 'Dantas', 'Estêvão', 'Fonseca', 'Guimarães', 'Honório'];

/** Tops the demo campus up to `students` students; `undecided` of them in one class, each asking a lunch. */
function seedCampus(dataDir: string): void {
  const quelora = CAMPUSES.find((campus) => campus.key === 'quelora')!;
  const db = new Database(databaseFile(dataDir, quelora));
  try {
    const present = (db.prepare('SELECT COUNT(*) AS n FROM students').get() as { n: number }).n;
    const insertStudent = db.prepare('INSERT INTO students (matricula, name, type, password_hash) VALUES (?, ?, ?, ?)');
    const insertPermanent = db.prepare(
      `INSERT INTO permanents (student_id, week_id, meal_id, justification_id, text, use_day, use_day_date, authorized, status_id)
       VALUES (?, ?, ?, 1, '', '', '', ?, ?)`,
    );
    // Lower-case and accented first letters too, as real rolls have.
    const name = (n: number) =>
      `${firstNames[n % firstNames.length]} ${lastNames[(n * 7) % lastNames.length]} ${n % 13 === 0 ? 'de ' : ''}${pad(n, 5)}`;
    db.transaction(() => {
      for (let n = 1; n <= undecided; n++) {
        // Not a valid password hash: these students never log in.
        const id = Number(insertStudent.run(`${reviewClass}${pad(n, 4)}`, name(n), 'Médio', '-').lastInsertRowid);
        insertPermanent.run(id, 1 + (n % 5), Meal.lunch, PermanentState.inAnalysis, TicketStatus.inAnalysis);
      }
      for (let n = 0; n < students - present - undecided; n++) {
        const code = `${2030 + (n % 7)}${String.fromCharCode(65 + (n % 26))}${String.fromCharCode(65 + ((n * 3) % 26))}.QLR`;
        insertStudent.run(`${code}${pad(Math.floor(n / 26) + 1, 4)}`, name(n + undecided), 'Superior', '-');
      }
    })();
    const total = (db.prepare('SELECT COUNT(*) AS n FROM students').get() as { n: number }).n;
    if (total !== students) throw new Error(`seeded ${total} students, not ${students}`);
  } finally {
    db.close();
  }
}

interface Bench {
  start: number;
  pending?: Promise<number>;
  armAppear(selector: string, what: string): void;
  armChange(selector: string, what: string): void;
}
type BenchWindow = { __bench: Bench };

/** The in-page probe: from the event's own time stamp to the frame after the DOM showed the change. */
async function installProbe(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as BenchWindow;
    const afterNextFrame = (resolve: (ms: number) => void) =>
      // The frame that shows the change: its rAF callback, then the task after its paint.
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now() - w.__bench.start);
        channel.port2.postMessage(null);
      });
    const watch = (target: Node, what: string, done: () => boolean, options: MutationObserverInit) =>
      new Promise<number>((resolve, reject) => {
        const timer = setTimeout(() => {
          observer.disconnect();
          reject(new Error(`nothing changed after ${what}`));
        }, 15_000);
        const observer = new MutationObserver(() => {
          if (!done()) return;
          observer.disconnect();
          clearTimeout(timer);
          afterNextFrame(resolve);
        });
        observer.observe(target, options);
      });
    w.__bench = {
      start: 0,
      armAppear(selector, what) {
        w.__bench.pending = watch(document.body, what, () => document.querySelector(selector) !== null, {
          subtree: true,
          childList: true,
        });
      },
      armChange(selector, what) {
        const target = document.querySelector(selector);
        if (!target) throw new Error(`no ${selector} to watch`);
        w.__bench.pending = watch(target, what, () => true, {
          subtree: true,
          childList: true,
          attributes: true,
          characterData: true,
        });
      },
    };
    for (const type of ['pointerdown', 'keydown']) {
      document.addEventListener(type, (event) => (w.__bench.start = event.timeStamp), { capture: true });
    }
  });
}

async function timed(
  page: Page,
  watch: { appear: string } | { change: string },
  what: string,
  act: () => Promise<void>,
): Promise<number> {
  // Armed before the input is sent, so the first change cannot slip past the observer.
  await page.evaluate(
    ([appear, change, label]) => {
      const bench = (window as unknown as BenchWindow).__bench;
      if (appear) bench.armAppear(appear, label);
      else bench.armChange(change, label);
    },
    ['appear' in watch ? watch.appear : '', 'change' in watch ? watch.change : '', what] as const,
  );
  await act();
  return page.evaluate(() => (window as unknown as BenchWindow).__bench.pending!);
}

const studentList = '[role="list"][aria-label="Estudantes"] [role="listitem"]';

async function main(): Promise<void> {
  // The big campus goes in on top of the demo data.
  const server = await startSeededServer(seedCampus);
  const browser = await chromium.launch(launchOptions());
  try {
    const page = await openBenchPage(browser, server.baseUrl, []);
    // No fake clock here: it would take over performance.now and the timers the probe relies on.
    await (await AdmLoginPage.open(page)).loginAsCae();
    await page.getByText('Solicitar Ticket', { exact: true }).waitFor();
    await installProbe(page);

    const openings: number[] = [];
    for (let i = 0; i < 10; i++) {
      openings.push(
        await timed(page, { appear: studentList }, 'the opening', () =>
          page.getByText('Solicitar Ticket', { exact: true }).click(),
        ),
      );
      if (i < 9) {
        await page.getByRole('banner').getByRole('button', { name: 'Voltar' }).last().click();
        await page.locator(studentList).first().waitFor({ state: 'detached' });
      }
    }

    const search = page.getByRole('searchbox', { name: 'Busca por matrícula' });
    await search.click();
    // Each key changes what matches: a digit narrows the whole campus, its Backspace brings it back.
    const keys = Array.from({ length: 25 }, (_, i) => [String((i * 7) % 10), 'Backspace']).flat();
    const keystrokes: number[] = [];
    for (const key of keys) {
      keystrokes.push(
        await timed(page, { change: '[data-route="/searchStudent"] main' }, `keystroke ${key}`, () =>
          page.keyboard.press(key),
        ),
      );
    }
    const drawn = await page.locator(studentList).count();

    await page.getByRole('banner').getByRole('button', { name: 'Voltar' }).last().click();
    await page.getByText('Autorizações Permanentes', { exact: true }).click();
    await page
      .getByRole('button', { name: `Turma: ${reviewClass} Total: ${undecided}`, exact: true })
      .click({ timeout: 60_000 });
    await page.getByRole('list', { name: 'Autorizações' }).getByRole('listitem').first().waitFor({ timeout: 60_000 });
    const taps: number[] = [];
    for (let i = 0; i < 20; i++) {
      // Each row is named by its student and meal: every seeded authorization is a lunch.
      const row = page.getByRole('checkbox', { name: `${reviewClass}${pad((i % 4) + 1, 4)}, Almoço`, exact: true });
      taps.push(await timed(page, { change: '[role="list"][aria-label="Autorizações"]' }, 'a tap', () => row.click()));
    }

    const report = new Targets(
      'search',
      `Student search over ${students} students (${drawn} rows in the page), permanent review of ${undecided}.`,
    );
    report.checkTimes('open "Solicitar Ticket" → list shown', openings, openTargetMs, 'median');
    report.checkTimes('keystroke → repainted list', keystrokes, repaintTargetMs, 'median and max');
    report.checkTimes('tap on a review row → repainted selection', taps, repaintTargetMs, 'median and max');
    report.finish();
  } finally {
    await browser.close();
    await server.stop();
  }
}

runBench(main);
