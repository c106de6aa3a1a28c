// The restaurant door's tests: a camera the test shows codes on, the vibrations a phone made, writes
// that fail, and tickets placed straight in a campus's database.
import path from 'node:path';
import QRCode from 'qrcode';
import { expect } from '@playwright/test';
import type { Page } from 'playwright-core';
import { Meal, TicketStatus } from '../../domain/codes.ts';
import { CampusDb } from '../../server/src/db/campus_db.ts';
import { localTimestamp, weekId } from '../../server/src/dates.ts';
import type { RunningServer } from './server.ts';
import type { TicketJson } from './campus.ts';
import type { QrScreenPage } from '../pages/qr_screen_page.ts';

/**
 * The phone's camera becomes a 640 × 480 picture repainted 30 times a second, blank until the test
 * shows a code with `showCode`: the test decides when a code comes into view and when it leaves.
 */
export async function installCanvasCamera(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 640;
    canvas.height = 480;
    const context = canvas.getContext('2d')!;
    let matrix: boolean[][] | null = null;
    const paint = () => {
      context.fillStyle = '#FFFFFF';
      context.fillRect(0, 0, 640, 480);
      if (!matrix) return;
      const size = Math.floor((480 * 0.7) / (matrix.length + 8));
      const left = Math.floor((640 - matrix.length * size) / 2);
      const top = Math.floor((480 - matrix.length * size) / 2);
      context.fillStyle = '#000000';
      matrix.forEach((row, y) =>
        row.forEach((dark, x) => dark && context.fillRect(left + x * size, top + y * size, size, size)),
      );
    };
    paint();
    setInterval(paint, 33);
    Object.assign(window, {
      zirpaCamera: (next: boolean[][] | null) => {
        matrix = next;
        paint();
      },
    });
    navigator.mediaDevices.getUserMedia = () => Promise.resolve(canvas.captureStream(30));
  });
}

/** The dark (true) and light modules of the QR code of `text`, row by row. */
export function qrMatrix(text: string): boolean[][] {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'L' });
  return Array.from({ length: modules.size }, (_, row) =>
    Array.from({ length: modules.size }, (_, col) => Boolean(modules.get(row, col))),
  );
}

/** Puts the QR code of `text` in front of the canvas camera; `null` takes it away. */
export async function showCode(page: Page, text: string | null): Promise<void> {
  const matrix = text === null ? null : qrMatrix(text);
  await page.evaluate(
    (m) => (window as unknown as { zirpaCamera(m: boolean[][] | null): void }).zirpaCamera(m),
    matrix,
  );
}

/**
 * Shows `text` to the canvas camera until the screen gives `verdict` (a verdict shown after this call),
 * then takes the code away and waits for the scanner to be ready again.
 */
export async function judge(screen: QrScreenPage, text: string, verdict: string): Promise<void> {
  const after = (await screen.shownVerdicts()).length;
  await showCode(screen.page, text);
  await screen.expectShown(verdict, { after });
  await showCode(screen.page, null);
  await expect(screen.message).toHaveText('Escaneie um QR Code', { timeout: 10_000 });
}

/**
 * Stops the page's clock (installed with `page.clock.install()` before the app loaded), so that the next
 * verdict stays on screen for as long as the test needs: see `runUntilVerdict`.
 */
export async function stopClock(page: Page): Promise<void> {
  // The page's time runs on between reading it and pausing, and a pause cannot go back: it is set a
  // moment ahead, further each time a loaded machine took longer than that moment.
  for (let ahead = 100; ; ahead *= 4) {
    try {
      await page.clock.pauseAt(await page.evaluate((ms) => Date.now() + ms, ahead));
      return;
    } catch (error) {
      if (ahead >= 6400 || !String(error).includes('to the past')) throw error;
    }
  }
}

/**
 * With the clock stopped, runs it on a tenth of a second at a time until a verdict block shows, and
 * stops there: the verdict's three seconds do not run out until `page.clock.resume()`, however slow the
 * machine, so a picture taken meanwhile certainly shows it.
 */
export async function runUntilVerdict(screen: QrScreenPage): Promise<void> {
  // A minute of the page's time: far beyond the half second a read waits before its verdict.
  for (let step = 0; step < 600 && (await screen.panel.count()) === 0; step++) await screen.page.clock.runFor(100);
  await expect(screen.panel).toBeVisible();
}

/** Counts the phone's vibrations, each with the page clock's time. */
export async function recordVibrations(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const times: number[] = [];
    Object.assign(window, { zirpaVibrations: times });
    navigator.vibrate = () => {
      times.push(performance.now());
      return true;
    };
  });
}

/** When each vibration came, in the page's time. */
export async function vibrationTimes(page: Page): Promise<number[]> {
  return page.evaluate(() => (window as unknown as { zirpaVibrations: number[] }).zirpaVibrations);
}

/** From now on, until `failStoredTickets(page, false)`, every write of the validated list fails as on a full disk. */
export async function failStoredTickets(page: Page, failing: boolean): Promise<void> {
  await page.evaluate((on) => {
    const state = window as unknown as { zirpaFailing?: boolean; zirpaPatched?: boolean };
    state.zirpaFailing = on;
    if (state.zirpaPatched) return;
    state.zirpaPatched = true;
    // eslint-disable-next-line @typescript-eslint/unbound-method -- called below with the store as `this`
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
      if (state.zirpaFailing && key === 'validatedTickets')
        throw new DOMException('The disk is full', 'QuotaExceededError');
      return put.call(this, value, key);
    };
  }, failing);
}

export type CampusKey = 'quelora' | 'bravina';

/** Works on a campus's database beside the running server (SQLite lets both write). */
export function withCampusDb<T>(server: RunningServer, campus: CampusKey, work: (db: CampusDb) => T): T {
  const db = new CampusDb(path.join(server.dataDir, `${campus}.sqlite`));
  try {
    return work(db);
  } finally {
    db.close();
  }
}

/** A new ticket of today, authorized for use, for the `index`-th student of the campus (a dinner by default). */
export function addAuthorizedTicket(
  server: RunningServer,
  options: { campus?: CampusKey; student?: number; meal?: number } = {},
): TicketJson {
  return withCampusDb(server, options.campus ?? 'quelora', (db) => {
    const student = db.users.students()[options.student ?? 5];
    if (!student) throw new Error('the demo data has that many students');
    const meal = options.meal ?? Meal.dinner;
    const now = new Date();
    const use = new Date(now.getFullYear(), now.getMonth(), now.getDate(), meal === Meal.lunch ? 11 : 18, 30);
    const id = db.tickets.insert({
      student_id: student.id,
      week_id: weekId(use),
      meal_id: meal,
      status_id: TicketStatus.authorized,
      is_cae: 1,
      justification_id: 1,
      solicitation_day: localTimestamp(now),
      use_day: 'Hoje',
      use_day_date: localTimestamp(use),
      payment_day: '',
      text: '',
      is_permanent: 0,
    });
    const ticket = db.tickets.byId(id);
    if (!ticket) throw new Error('the ticket just added is missing');
    return ticket;
  });
}

/** A ticket as the campus's database holds it now. */
export function ticketIn(server: RunningServer, campus: CampusKey, id: number): TicketJson | undefined {
  return withCampusDb(server, campus, (db) => db.tickets.byId(id));
}

/** The campus's tickets of one day, as its database holds them. */
export function ticketsOfDay(server: RunningServer, campus: CampusKey, day: string): TicketJson[] {
  return withCampusDb(server, campus, (db) => db.tickets.ofDay(day));
}
