// Reading and seeding state behind the app's back: the server's answers and the app's own storage.
import { readdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { Ticket } from '../../src/features/models/ticket.ts';

export type TicketJson = Record<string, unknown> & {
  id: number;
  status_id: number;
  status_description: string;
  meal_id: number;
  use_day_date: string;
  is_permanent: number;
  student: string;
};

export interface PermanentJson {
  id: number;
  week_id: number;
  meal_id: number;
  authorized: number;
}

/** A GET that must answer 200 with JSON. */
export async function getJson<T>(url: string): Promise<T> {
  const response = await fetch(url);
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
