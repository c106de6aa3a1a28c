// Shared by the restaurant's browser tests and the scan benchmark.
import { readFile, writeFile } from 'node:fs/promises';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { Ticket } from '../src/features/models/ticket.ts';
import { makeBlankVideo, makeQrVideo } from './harness.ts';

export type TicketJson = Record<string, unknown> & { id: number; status_id: number; use_day_date: string };

async function getJson<T>(url: string): Promise<T> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`GET ${url}: ${response.status}`);
  return (await response.json()) as T;
}

/** The demo data's tickets of one student, as the server sends them. */
export async function ticketsOf(baseUrl: string, matricula: string): Promise<TicketJson[]> {
  const user = await getJson<{ id: number }>(`${baseUrl}/quelora/me/${matricula}`);
  return getJson<TicketJson[]>(`${baseUrl}/quelora/ticket/${user.id}`);
}

export function localDay(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

export function daysFromToday(offset: number): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset, 12);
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

/** A camera video of several codes one after the other (`null`: nothing in view), each for `seconds`; the file loops. */
export async function makeQrSequenceVideo(
  parts: { text: string | null; seconds: number }[],
  file: string,
): Promise<void> {
  const fps = 10;
  const chunks: Buffer[] = [];
  for (const [index, part] of parts.entries()) {
    const partFile = `${file}.${index}.y4m`;
    const options = { frames: part.seconds * fps, fps };
    const info =
      part.text === null ? await makeBlankVideo(partFile, options) : await makeQrVideo(part.text, partFile, options);
    const data = await readFile(partFile);
    chunks.push(index === 0 ? data : data.subarray(info.header.length));
  }
  await writeFile(file, Buffer.concat(chunks));
}

/** Logs in as the restaurant and opens the QR screen from the restaurant home. */
export async function openQrScreen(page: Page): Promise<void> {
  await page.getByText('Restaurante', { exact: true }).waitFor();
  await page.getByText('Validar Ticket', { exact: true }).click();
  await page.getByRole('heading', { name: 'QR CODE' }).waitFor();
}

/** Writes keys straight into the app's IndexedDB store, as an earlier run of the app would have. */
export async function seedPreferences(page: Page, values: Record<string, unknown>): Promise<void> {
  await page.evaluate(async (entries) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('ticket-zirpa', 1);
      request.onupgradeneeded = () => request.result.createObjectStore('preferences');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('preferences', 'readwrite');
      for (const [key, value] of entries) tx.objectStore('preferences').put(value, key);
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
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
