// Reading and seeding state behind the app's back: the server's answers and the app's own storage.
import { readdirSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { PermanentState, TicketStatus } from '../../domain/codes.ts';
import type { Permanent, Ticket as TicketRecord } from '../../domain/records.ts';
import { Ticket } from '../../src/features/models/ticket.ts';

/** A ticket as the server answers it. */
export type TicketJson = TicketRecord;

/** A permanent authorization as the server answers its student. */
export type PermanentJson = Permanent;

const CAMPUS_PREFIXES = ['/quelora/', '/bravina/sistemas/ticket-api/'];
const STAFF_PASSWORDS: Record<string, string> = { CAE: 'cae123', RESTAURANTE: 'rest123' };
/** Every student's password here: the demo's, and that of any student a test or bench seeds itself. */
export const STUDENT_PASSWORD = 'aluno123';

/** The campus base of a server address: its origin and campus prefix. */
function campusBase(url: string): string {
  const { origin, pathname } = new URL(url);
  const prefix = CAMPUS_PREFIXES.find((p) => pathname.startsWith(p));
  if (!prefix) throw new Error(`${url} is no campus address`);
  return `${origin}${prefix}`;
}

const sessions = new Map<string, Promise<string>>();

/**
 * The session cookie of a demo account on the campus of `url` ("CAE", "RESTAURANTE" or an enrolment
 * number), logged in once per server and kept: the reads behind the app's back go through the same
 * doors as the app.
 */
export function sessionCookie(url: string, account: string): Promise<string> {
  const base = campusBase(url);
  const key = `${base} ${account}`;
  let cookie = sessions.get(key);
  if (!cookie) {
    cookie = (async () => {
      const staff = account in STAFF_PASSWORDS;
      const response = await fetch(`${base}${staff ? 'login-adm' : 'login'}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(
          staff
            ? { username: account, password: STAFF_PASSWORDS[account] }
            : { matricula: account, password: STUDENT_PASSWORD },
        ),
      });
      const value = /zirpa_session=[^;]+/.exec(response.headers.get('set-cookie') ?? '')?.[0];
      if (response.status !== 200 || !value) throw new Error(`login of ${account} at ${base}: ${response.status}`);
      return value;
    })();
    cookie.catch(() => sessions.delete(key));
    sessions.set(key, cookie);
  }
  return cookie;
}

/** A request in the session of `account`; JSON in, the response out. */
export async function campusFetch(url: string, account: string, init: RequestInit = {}): Promise<Response> {
  const send = async () => {
    const headers = new Headers(init.headers);
    headers.set('cookie', await sessionCookie(url, account));
    if (init.body !== undefined) headers.set('content-type', 'application/json');
    return fetch(url, { ...init, headers });
  };
  const response = await send();
  if (response.status !== 401) return response;
  // The kept session may be another server's: each test has a server of its own, and the system can
  // give a new one the port of one stopped before it. Logged in again, once.
  sessions.delete(`${campusBase(url)} ${account}`);
  return send();
}

/**
 * Who may read `url`: a student's own records (/me, /ticket/:id, /permanent/:id) in that student's
 * session, everything else in the CAE office's (the daily list in the restaurant's works too).
 */
async function readerOf(url: string): Promise<string> {
  const base = campusBase(url);
  const [kind, key] = new URL(url).pathname.slice(new URL(base).pathname.length).split('/');
  if (kind === 'me' && key) return decodeURIComponent(key);
  if ((kind === 'ticket' || kind === 'permanent') && /^\d+$/.test(key ?? '')) {
    const students = await getJson<{ id: number; matricula: string }[]>(`${base}students`, 'CAE');
    const student = students.find((s) => s.id === Number(key));
    if (!student) throw new Error(`no student ${key} at ${base}`);
    return student.matricula;
  }
  return 'CAE';
}

/** A GET that must answer 200 with JSON, in the session of `account` or of whoever may read it. */
export async function getJson<T>(url: string, account?: string): Promise<T> {
  const response = await campusFetch(url, account ?? (await readerOf(url)));
  if (response.status !== 200) throw new Error(`GET ${url}: ${response.status}`);
  return (await response.json()) as T;
}

/** yyyy-MM-dd of the machine's local day. */
export function localDay(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** Today, or `offset` days away, at `hour` o'clock local time. */
export function dayAt(offset: number, hour = 12): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset, hour, 0, 0);
}

export async function studentId(baseUrl: string, matricula: string): Promise<number> {
  return (await getJson<{ id: number }>(`${baseUrl}/quelora/me/${matricula}`)).id;
}

/** A Quelora student with no standing authorization yet, and that student's id. */
export async function freshStudent(baseUrl: string): Promise<{ matricula: string; id: number }> {
  const students = await getJson<{ matricula: string; id: number }[]>(`${baseUrl}/quelora/students`);
  for (const student of students.filter((s) => s.matricula.startsWith('2020IC.QLR'))) {
    const own = await getJson<unknown[]>(`${baseUrl}/quelora/permanent/${student.id}`);
    if (own.length === 0) return student;
  }
  throw new Error('every demo student of 2020IC.QLR has a permanent');
}

/**
 * A Quelora student's own standing request, as another phone of theirs would send it: `meal` on the week
 * days (1 Monday … 7 Sunday), with one of the table's justifications.
 */
export async function askPermanent(
  baseUrl: string,
  matricula: string,
  meal: number,
  weeks: number[],
  justification: number,
): Promise<void> {
  const id = await studentId(baseUrl, matricula);
  const response = await campusFetch(`${baseUrl}/quelora/permanent`, matricula, {
    method: 'POST',
    body: JSON.stringify({
      permanent_days: weeks.map((week) => ({
        student_id: id,
        week_id: week,
        meal_id: meal,
        justification_id: justification,
        text: '',
        use_day: WEEK_DAY_NAMES[week - 1],
        use_day_date: '',
        authorized: PermanentState.inAnalysis,
        status_id: TicketStatus.inAnalysis,
      })),
    }),
  });
  if (response.status !== 201) throw new Error(`permanent request of ${matricula}: ${response.status}`);
}

/** The tickets of one Quelora student, as the server sends them. */
export async function ticketsOf(baseUrl: string, matricula: string): Promise<TicketJson[]> {
  return getJson<TicketJson[]>(`${baseUrl}/quelora/ticket/${await studentId(baseUrl, matricula)}`);
}

/** 2020IC.QLR0002's dinner of today, authorized for use (status 4). */
export async function todaysAuthorizedDinner(baseUrl: string): Promise<TicketJson> {
  const today = localDay(new Date());
  const tickets = await ticketsOf(baseUrl, '2020IC.QLR0002');
  const ticket = tickets.find((t) => t.status_id === 4 && t.use_day_date.startsWith(today));
  if (!ticket) throw new Error('The demo data has no authorized ticket of today for 2020IC.QLR0002');
  return ticket;
}

/** The QR payload the student's phone shows for `ticket`, with fields replaced where asked. */
export function payloadOf(ticket: TicketJson, changes: Record<string, unknown> = {}): string {
  return Ticket.fromMap({ ...ticket, ...changes }).qrCodeInfo;
}

/** What the app keeps in IndexedDB "ticket-zirpa" / "preferences", key by key. */
export async function storedPreferences(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(async () => {
    // Opening a database that does not exist would create it empty and break the app's own upgrade.
    const databases = await indexedDB.databases();
    if (!databases.some((db) => db.name === 'ticket-zirpa')) return {};
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('ticket-zirpa');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB "ticket-zirpa" did not open'));
    });
    try {
      if (!db.objectStoreNames.contains('preferences')) return {};
      const store = db.transaction('preferences', 'readonly').objectStore('preferences');
      const request = <T>(r: IDBRequest<T>) =>
        new Promise<T>((resolve, reject) => {
          r.onsuccess = () => resolve(r.result);
          r.onerror = () => reject(r.error ?? new Error('IndexedDB read failed'));
        });
      const [keys, values] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
      const result: Record<string, unknown> = {};
      // The app keys every preference by a text.
      keys.forEach((key, index) => {
        if (typeof key === 'string') result[key] = values[index];
      });
      return result;
    } finally {
      db.close();
    }
  });
}

/** Writes keys straight into the app's IndexedDB store, as an earlier run of the app would have. */
export async function seedPreferences(page: Page, values: Record<string, unknown>): Promise<void> {
  await page.evaluate(async (entries) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('ticket-zirpa', 1);
      request.onupgradeneeded = () => request.result.createObjectStore('preferences');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB "ticket-zirpa" did not open'));
    });
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('preferences', 'readwrite');
      for (const [key, value] of entries) tx.objectStore('preferences').put(value, key);
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'));
    });
    db.close();
  }, Object.entries(values));
}

/** The built decoder worker, so the benchmark can time it on its own. */
export function builtWorkerPath(distDir: string): string {
  const assets = path.join(distDir, 'assets');
  const name = readdirSync(assets).find((file) => /^qr_decoder\.worker-.*\.js$/.test(file));
  if (!name) throw new Error('No qr_decoder worker in dist/assets: build the app first');
  return `/assets/${name}`;
}

/**
 * A student's stored login, as the app keeps it after a login on Quelora (the session cookie and the
 * stored values) and one visit to the home (which keeps the student's id), made from a page of the
 * server's origin that is not the app: nothing registers a service worker or reads the store meanwhile.
 */
export async function seedStudentLogin(page: Page, baseUrl: string, matricula: string): Promise<void> {
  const idStudent = await studentId(baseUrl, matricula);
  await page.goto(`${baseUrl}/favicon.svg`);
  // The login's session cookie, kept by this browser as after the app's own login.
  const status = await page.evaluate(
    (login) =>
      fetch('/quelora/login', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(login),
        credentials: 'same-origin',
      }).then((response) => response.status),
    { matricula, password: STUDENT_PASSWORD },
  );
  if (status !== 200) throw new Error(`login of ${matricula}: ${status}`);
  await seedPreferences(page, { link: `${baseUrl}/quelora/`, matricula, idStudent });
}

/** In the page: whether every file the build lists for `area` in offline-areas.json is in the app's caches. */
export async function areaFilesCached(area: string): Promise<boolean> {
  const response = await fetch('/offline-areas.json');
  const urls = ((await response.json()) as Record<string, string[] | undefined>)[area] ?? [];
  if (urls.length === 0) return false;
  return (await Promise.all(urls.map((url) => caches.match(url)))).every((found) => found !== undefined);
}

/** Whether every file the build lists for `area` in offline-areas.json is in the app's caches. */
export async function areaKeptOffline(page: Page, area: string): Promise<boolean> {
  return page.evaluate(areaFilesCached, area);
}

/** The day names a campus writes in "use_day", Monday first. */
export const WEEK_DAY_NAMES = [
  'Segunda-Feira',
  'Terça-Feira',
  'Quarta-Feira',
  'Quinta-Feira',
  'Sexta-Feira',
  'Sábado',
  'Domingo',
];

/**
 * Writes a ticket straight into a Quelora database, as an earlier day would have left it: the only way
 * to a ticket of a past day, since a request names today or a later day. Answers the ticket's id.
 */
export function layTicket(
  dataDir: string,
  ticket: { matricula: string; day: Date; mealId: number; statusId: number },
): number {
  const db = new Database(path.join(dataDir, 'quelora.sqlite'));
  try {
    const student = db.prepare('SELECT id FROM students WHERE matricula = ?').get(ticket.matricula) as
      { id: number } | undefined;
    if (!student) throw new Error(`no student ${ticket.matricula}`);
    const day = localDay(ticket.day);
    const weekId = ((ticket.day.getDay() + 6) % 7) + 1;
    return Number(
      db
        .prepare(
          `INSERT INTO tickets (student_id, week_id, meal_id, status_id, is_cae, justification_id, solicitation_day,
                                use_day, use_day_date, payment_day, text, is_permanent)
           VALUES (?, ?, ?, ?, 0, 1, ?, ?, ?, '', '', 0)`,
        )
        .run(
          student.id,
          weekId,
          ticket.mealId,
          ticket.statusId,
          `${day} 07:00:00.000`,
          WEEK_DAY_NAMES[weekId - 1],
          `${day} 11:30:00.000`,
        ).lastInsertRowid,
    );
  } finally {
    db.close();
  }
}

/** The ids the door validated today, sent or not (online, a validation is sent at once). */
export async function validatedToday(page: Page): Promise<string[]> {
  const stored = await storedPreferences(page);
  const list = (key: string) => (Array.isArray(stored[key]) ? (stored[key] as string[]) : []);
  return [...list('uploadedTickets'), ...list('validatedTickets')];
}
