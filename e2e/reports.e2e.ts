import path from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from '@playwright/test';
import { expect, saveScreenshot, test, updatingScreenshots } from './fixtures.ts';
import { AdmLoginPage } from './pages/adm_login_page.ts';
import { getJson, localDay, type TicketJson } from './support/campus.ts';
import { defined } from '../src/test/defined.ts';

type ReportTicket = TicketJson & { meal_description: string; type: string; use_day: string; student_name: string };

const two = (n: number) => String(n).padStart(2, '0');
/** dd/MM/yyyy of a "yyyy-MM-dd…" text, read from the text itself. */
const shownDay = (text: string) => `${text.slice(8, 10)}/${text.slice(5, 7)}/${text.slice(0, 4)}`;
const shown = (date: Date) => `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()}`;

/** Status → "meal - public" → tickets, both in order of first appearance. */
function grouped(tickets: ReportTicket[]): Map<string, Map<string, ReportTicket[]>> {
  const groups = new Map<string, Map<string, ReportTicket[]>>();
  for (const ticket of tickets) {
    const byKey = groups.get(ticket.status_description) ?? new Map<string, ReportTicket[]>();
    groups.set(ticket.status_description, byKey);
    const key = `${ticket.meal_description} - ${ticket.type}`;
    byKey.set(key, [...(byKey.get(key) ?? []), ticket]);
  }
  return groups;
}

function sectionsOf(tickets: ReportTicket[]): [string, string[]][] {
  return [...grouped(tickets)].map(([status, byKey]) => [
    status,
    [...byKey].map(([key, list]) => `${key} Total: ${list.length}`),
  ]);
}

/** The office's CSV of the used tickets, written here from the file's rules, apart from the app's code. */
function expectedCsv(tickets: ReportTicket[]): string {
  const counts = new Map<
    string,
    { parts: [day: string, dayName: string, meal: string, type: string]; count: number }
  >();
  for (const t of tickets) {
    const parts: [string, string, string, string] = [
      t.use_day_date.slice(0, 10),
      t.use_day,
      t.meal_description,
      t.type,
    ];
    const key = parts.join('|');
    const entry = counts.get(key) ?? { parts, count: 0 };
    entry.count += 1;
    counts.set(key, entry);
  }
  const money = (cents: number) => {
    const fraction = two(cents % 100).replace(/0$/, '');
    return `${Math.floor(cents / 100)}.${fraction === '' ? '0' : fraction}`;
  };
  const cell = (value: string) => {
    const text = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
    return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
  };
  const rows = ['DATA,DIA,REFEIÇÃO,PÚBLICO,QUANTIDADE,VALOR,TOTAL'];
  let cents = 0;
  let meals = 0;
  const days = new Set<string>();
  for (const key of [...counts.keys()].sort()) {
    const { parts, count } = counts.get(key)!;
    const [day, dayName, meal, type] = parts;
    const price = type === 'Superior' ? 1000 : 1125;
    rows.push(
      [shownDay(day), cell(dayName), cell(meal), cell(type), String(count), money(price), money(price * count)].join(
        ',',
      ),
    );
    cents += price * count;
    meals += count;
    days.add(day);
  }
  rows.push(`,,,,,TOTAL,${money(cents)}`, ',,,,,,', `DIAS,${days.size},,,,,`, `QNT. REFEIÇÕES,${meals},,,,,`);
  return rows.join('\r\n');
}

async function dayTickets(baseUrl: string, day: string): Promise<ReportTicket[]> {
  return getJson<ReportTicket[]>(`${baseUrl}/quelora/tickets-daily?daily=${day}`);
}

async function usedInPeriod(baseUrl: string, first: Date, last: Date): Promise<ReportTicket[]> {
  const all = await getJson<ReportTicket[]>(
    `${baseUrl}/quelora/tickets-period?month_initial=${localDay(first)}&month_final=${localDay(last)}`,
  );
  return all.filter((ticket) => ticket.status_id === 5);
}

/** The picture at phone size, and for the staff's desktops at 1280 × 800. */
async function saveBothSizes(page: Page, name: string): Promise<void> {
  await saveScreenshot(page, `${name}.png`);
  if (!updatingScreenshots) return;
  const phone = page.viewportSize()!;
  await page.setViewportSize({ width: 1280, height: 800 });
  await saveScreenshot(page, `${name}-wide.png`);
  await page.setViewportSize(phone);
}

test('the CAE daily report shows the day by status, meal and public, and a group its students last first', async ({
  page,
  server,
}) => {
  const today = new Date();
  const expected = await dayTickets(server.baseUrl, localDay(today));
  const home = await (await AdmLoginPage.open(page)).loginAsCae();
  const report = await home.openDailyReport();
  await expect(report.heading).toBeVisible();
  await expect(report.dateLine).toHaveText(`Data: ${shown(today)}`);
  await expect(report.tiles.first()).toBeVisible();
  const sections = sectionsOf(expected);
  expect(sections.length).toBeGreaterThan(2);
  await expect.poll(() => report.sections()).toEqual(sections);
  await expect(report.statusHeaders).toHaveText(sections.map(([status]) => status));
  await saveBothSizes(page, 'report-daily');

  // The biggest group, so the list has more than one student to order.
  const [status, byKey] = defined(
    [...grouped(expected)].find(([s]) => s === 'Em análise'),
    'requests in analysis',
  );
  const [key, group] = defined([...byKey].sort((a, b) => b[1].length - a[1].length)[0], 'a group of them');
  expect(group.length).toBeGreaterThan(1);
  const list = await report.open(report.tile(status, key, group.length));
  const last = defined(group.at(-1), "the group's last ticket");
  await expect(list.heading).toHaveText(`${key}${shownDay(last.use_day_date)}`);
  await expect(list.status).toHaveText(last.status_description);
  await expect(list.rows.first()).toBeVisible();
  const students = await list.students();
  expect(students.length).toBeGreaterThanOrEqual(Math.min(group.length, 4));
  expect(students).toEqual(
    group
      .map((ticket) => ticket.student)
      .reverse()
      .slice(0, students.length),
  );
  await saveBothSizes(page, 'report-ticket-list');
  await list.back.click();
  await expect(report.heading).toBeVisible();
});

test('the restaurant sees only tickets authorized for use or used, and an empty day says so', async ({
  page,
  server,
}) => {
  const today = new Date();
  const all = await dayTickets(server.baseUrl, localDay(today));
  const theirs = all.filter((ticket) => ticket.status_id === 4 || ticket.status_id === 5);
  expect(theirs.length).toBeLessThan(all.length);
  const home = await (await AdmLoginPage.open(page)).loginAsRestaurant();
  const report = await home.openReports();
  await expect(report.tiles.first()).toBeVisible();
  await expect.poll(() => report.sections()).toEqual(sectionsOf(theirs));
  const headers = sectionsOf(theirs).map(([status]) => status);
  expect(headers.every((status) => ['Utilização autorizada', 'Utilizado'].includes(status))).toBe(true);
  await expect(report.statusHeaders).toHaveText(headers);

  // Nothing is booked for tomorrow.
  const tomorrow = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1);
  await report.chooseDay(tomorrow);
  await expect(report.dateLine).toHaveText(`Data: ${shown(tomorrow)}`);
  await expect(report.nothingFound).toBeVisible();
});

test('the period report opens on this month, reloads a range of this year and saves the office CSV', async ({
  page,
  server,
}) => {
  const today = new Date();
  const first = new Date(today.getFullYear(), today.getMonth(), 1);
  const home = await (await AdmLoginPage.open(page)).loginAsCae();
  const report = await home.openPeriodReport();
  await expect(report.rangeLine).toHaveText(`De: ${shown(first)} até: ${shown(today)}`);
  const month = await usedInPeriod(server.baseUrl, first, today);
  await expect.poll(() => report.tileLabels()).toEqual(sectionsOf(month).flatMap(([, tiles]) => tiles));
  await expect(report.chart).toBeVisible();
  await saveBothSizes(page, 'report-period');

  // A meal name with a comma and a public that reads as a formula, as a campus might have them.
  const january = new Date(today.getFullYear(), 0, 1);
  const visitor = (await usedInPeriod(server.baseUrl, january, today)).find((t) => t.type !== 'Superior')!.student;
  const db = new Database(path.join(server.dataDir, 'quelora.sqlite'));
  try {
    db.prepare("UPDATE meals SET description = 'Almoço, prato feito' WHERE id = 2").run();
    db.prepare("UPDATE students SET type = '=Visitante' WHERE matricula = ?").run(visitor);
  } finally {
    db.close();
  }

  const picker = await report.openRangePicker();
  await expect(picker.today).toHaveText(String(today.getDate()));
  await expect(picker.years.locator('option').last()).toHaveText(String(today.getFullYear()));
  await picker.pick(january, today);
  await expect(picker.selection).toHaveText(`${shown(january)} até ${shown(today)}`);
  await saveBothSizes(page, 'report-range-picker');
  await picker.save.click();
  await expect(report.rangeLine).toHaveText(`De: ${shown(january)} até: ${shown(today)}`);
  const year = await usedInPeriod(server.baseUrl, january, today);
  expect(year.some((ticket) => ticket.type === '=Visitante')).toBe(true);
  await expect.poll(() => report.tileLabels()).toEqual(sectionsOf(year).flatMap(([, tiles]) => tiles));

  const download = await report.save();
  expect(download.suggestedFilename()).toBe(`Relatorio-Ticket-${localDay(new Date())}.csv`);
  const bytes = await download.createReadStream().then(
    (stream) =>
      new Promise<Buffer>((resolve, reject) => {
        const chunks: Buffer[] = [];
        stream.on('data', (chunk: Buffer) => chunks.push(chunk));
        stream.on('end', () => resolve(Buffer.concat(chunks)));
        stream.on('error', reject);
      }),
  );
  const csv = expectedCsv(year);
  expect(csv).toContain(',"Almoço, prato feito",');
  expect(csv).toContain(",'=Visitante,");
  expect(csv).toMatch(/,Superior,\d+,10\.0,\d+\.\d+\r\n/);
  expect(csv).toMatch(/,Médio,\d+,11\.25,\d+\.\d+\r\n/);
  expect(bytes.equals(Buffer.from(csv, 'utf8'))).toBe(true);
});

test("a server failure shows the reports' error panels and messages", async ({ page }) => {
  await page.route(/\/tickets-(daily|period)\?/, (route) => route.fulfill({ status: 500, body: '{}' }));
  const home = await (await AdmLoginPage.open(page)).loginAsCae();

  const daily = await home.openDailyReport();
  await expect(page.getByRole('main').getByText('Erro ao carregar relatório diário')).toBeVisible();
  await expect(page.locator('#notistack-snackbar').getByText('Erro ao carregar relatório diário')).toBeVisible();
  await daily.errorPanelButton.click();

  const period = await home.openPeriodReport();
  await expect(page.getByRole('main').getByText('Erro ao carregar relatório por período')).toBeVisible();
  await expect(page.locator('#notistack-snackbar').getByText('Erro ao carregar relatório por período')).toBeVisible();
  await expect(period.saveButton).toBeVisible();
  await expect(period.rangeLine).toHaveCount(0);
});
