// How fast the student history answers with years of tickets: one student with 3,000 tickets (a lunch
// and a dinner a day for about four years), seeded straight into the campus database and opened through
// the app. Timed in the page from the input event (the tap on the status option, the tap on "OK" of the
// date picker) to the frame after the list shows the expected first card. Run with
// `npm run bench:history`; it builds the app first.
import Database from 'better-sqlite3';
import { chromium, type Page } from 'playwright-core';
import type { Ticket as ServerTicket } from '../domain/records.ts';
import { CAMPUSES, databaseFile } from '../server/src/campuses.ts';
import { hashPassword } from '../server/src/passwords.ts';
import { LoginPage } from '../e2e/pages/login_page.ts';
import { launchOptions, openBenchPage } from '../e2e/support/browser.ts';
import { getJson, localDay as day, STUDENT_PASSWORD } from '../e2e/support/campus.ts';
import { startSeededServer } from './support/seeded_server.ts';
import { runBench, Targets } from './support/figures.ts';

const ticketCount = 3000;
const runs = 20;
const targetMs = 100;
const matricula = '2099HS.QLR0001';
// The one the shared reads log in with (sessions since the server checks who reads).
const password = STUDENT_PASSWORD;

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Statuses of past tickets: mostly used, some cancelled, refused, authorized but not used, waiting for payment. */
function statusOf(n: number): number {
  if (n === 0) return 5;
  if (n % 7 === 0) return 6;
  if (n % 11 === 0) return 7;
  if (n % 13 === 0) return 4;
  if (n % 17 === 0) return 3;
  return 5;
}

/** The student and `ticketCount` tickets, newest yesterday's dinner, two a day going back. */
async function seedStudent(dataDir: string, now: Date): Promise<void> {
  const quelora = CAMPUSES.find((campus) => campus.key === 'quelora')!;
  const hash = await hashPassword(password);
  const db = new Database(databaseFile(dataDir, quelora));
  try {
    const weekDays = db.prepare('SELECT id, description FROM week_days').all() as { id: number; description: string }[];
    const insertTicket = db.prepare(
      `INSERT INTO tickets (student_id, week_id, meal_id, status_id, is_cae, justification_id, solicitation_day,
                            use_day, use_day_date, payment_day, text, is_permanent)
       VALUES (?, ?, ?, ?, 0, 1, ?, ?, ?, '', '', 0)`,
    );
    db.transaction(() => {
      db.prepare('INSERT OR IGNORE INTO classes (description, course) VALUES (?, ?)').run('2099HS.QLR', 'bench');
      const id = Number(
        db
          .prepare('INSERT INTO students (matricula, name, type, password_hash) VALUES (?, ?, ?, ?)')
          .run(matricula, 'Helena Souza Prado', 'Integrado', hash).lastInsertRowid,
      );
      for (let n = 0; n < ticketCount; n++) {
        const date = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1 - Math.floor(n / 2));
        const dinner = n % 2 === 0;
        const weekId = ((date.getDay() + 6) % 7) + 1;
        const useDay = weekDays.find((w) => w.id === weekId)!.description;
        insertTicket.run(
          id,
          weekId,
          dinner ? 3 : 2,
          statusOf(n),
          `${day(date)} 07:${pad(n % 60)}:00.000`,
          useDay,
          `${day(date)} ${dinner ? '18' : '11'}:30:00.000`,
        );
      }
    })();
  } finally {
    db.close();
  }
}

/** The list as the home hands it over: newest use date first, by the text, stable. */
function historyOrder(tickets: ServerTicket[]): ServerTicket[] {
  return [...tickets].sort((a, b) => (a.use_day_date < b.use_day_date ? 1 : a.use_day_date > b.use_day_date ? -1 : 0));
}

type BenchWindow = { __bench: { start: number; pending?: Promise<number>; arm(firstId: number | null): void } };

/** From the event's own time stamp to the frame after the list shows `firstId` first (or the empty text). */
async function installProbe(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as BenchWindow;
    const shows = (firstId: number | null) => {
      const main = document.querySelector('[data-route="/historic"] main');
      if (!main) return false;
      const first = main.querySelector<HTMLElement>('[role="list"][aria-label="Histórico"] [data-ticket-id]');
      if (firstId === null) return first === null && (main.textContent ?? '').includes('Sem tickets no seu histórico');
      return first?.dataset.ticketId === String(firstId);
    };
    w.__bench = {
      start: 0,
      arm(firstId) {
        w.__bench.pending = new Promise<number>((resolve, reject) => {
          const timer = setTimeout(() => {
            observer.disconnect();
            reject(new Error(`the list never showed ${firstId ?? 'nothing'} first`));
          }, 5000);
          const observer = new MutationObserver(() => {
            if (!shows(firstId)) return;
            observer.disconnect();
            clearTimeout(timer);
            // The frame that shows the change: its rAF callback, then the task after its paint.
            requestAnimationFrame(() => {
              const channel = new MessageChannel();
              channel.port1.onmessage = () => resolve(performance.now() - w.__bench.start);
              channel.port2.postMessage(null);
            });
          });
          observer.observe(document.body, { subtree: true, childList: true, characterData: true });
        });
      },
    };
    document.addEventListener('pointerdown', (event) => (w.__bench.start = event.timeStamp), { capture: true });
  });
}

async function timed(page: Page, firstId: number | null, act: () => Promise<void>): Promise<number> {
  // Armed before the input is sent, so the change cannot slip past the observer.
  await page.evaluate((id) => (window as unknown as BenchWindow).__bench.arm(id), firstId);
  await act();
  return page.evaluate(() => (window as unknown as BenchWindow).__bench.pending!);
}

async function main(): Promise<void> {
  const now = new Date();
  // The student with a long history goes in on top of the demo data.
  const server = await startSeededServer((dataDir) => seedStudent(dataDir, now));
  const { baseUrl } = server;
  const browser = await chromium.launch(launchOptions());
  try {
    const me = await getJson<{ id: number }>(`${baseUrl}/quelora/me/${matricula}`, matricula);
    const tickets = historyOrder(await getJson<ServerTicket[]>(`${baseUrl}/quelora/ticket/${me.id}`, matricula));
    if (tickets.length !== ticketCount) throw new Error(`seeded ${tickets.length} tickets, not ${ticketCount}`);

    const page = await openBenchPage(browser, baseUrl, []);
    // The calendar then changes month without sliding, so the month shown is never two at once.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    // No fake clock here: it would take over performance.now and the timers the probe relies on.
    const home = await (await LoginPage.open(page)).loginAsStudent(matricula, password);
    await home.todaysMeals.waitFor({ timeout: 60_000 });
    const history = await home.openHistory();
    await history.cards.first().waitFor({ timeout: 60_000 });
    await page.waitForTimeout(500);
    await installProbe(page);

    // Every choice changes the first card: the newest ticket is a used one.
    const cycle = ['Cancelado', 'Utilizado', 'Não autorizado', 'Todos', 'Utilização autorizada'];
    const statusTimes: number[] = [];
    let previous: number | null = tickets[0]?.id ?? null;
    for (let i = 0; i < runs; i++) {
      const status = cycle[i % cycle.length];
      const first = (status === 'Todos' ? tickets : tickets.filter((t) => t.status_description === status))[0];
      if (!first) throw new Error(`no ticket is "${status}"`);
      const expected = first.id;
      if (expected === previous) throw new Error(`choosing "${status}" would not change the list`);
      previous = expected;
      await history.statusField.click();
      const option = page.getByRole('option', { name: status, exact: true });
      await option.waitFor();
      statusTimes.push(await timed(page, expected, () => option.click()));
      await page.getByRole('listbox').waitFor({ state: 'detached' });
      await page.waitForTimeout(100);
    }

    // Yesterday, the day before, and so on: each day has its dinner first.
    const pickTimes: number[] = [];
    for (let i = 0; i < runs; i++) {
      const target = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1 - i);
      const expected = tickets.find((t) => t.use_day_date.startsWith(day(target)))?.id ?? null;
      if (expected === null || expected === previous)
        throw new Error(`picking ${day(target)} would not change the list`);
      previous = expected;
      const picker = await history.openDatePicker();
      await picker.tapDay(target);
      pickTimes.push(await timed(page, expected, () => picker.root.getByRole('button', { name: 'OK' }).click()));
      await picker.root.waitFor({ state: 'detached' });
      await page.waitForTimeout(100);
    }

    // The used tickets, most of the 3,000, far down the list: still only a handful of cards in the page.
    const used = tickets.filter((t) => t.status_description === 'Utilizado');
    await history.chooseStatus('Utilizado');
    await history.cards.first().waitFor();
    await history.list.evaluate((element) => element.scrollTo(0, element.scrollHeight / 2));
    await page.waitForTimeout(300);
    const drawn = await history.cards.count();

    const report = new Targets(
      'history',
      `History of ${ticketCount} tickets; ${used.length} used ones shown, ${drawn} cards in the page mid-list.`,
    );
    report.checkTimes('status change → repainted list', statusTimes, targetMs, 'median and max');
    report.checkTimes('date pick ("OK") → repainted list', pickTimes, targetMs, 'median and max');
    report.finish();
  } finally {
    await browser.close();
    await server.stop();
  }
}

runBench(main);
