/*
 * Checks the daily and period reports against figures worked out here from the server's own JSON.
 * Tickets are fetched over HTTP, grouped by status and then by meal and public, and turned into
 * the tile labels, student order and CSV text that the screens and saved files must match. Some
 * tests first write to the server's SQLite file, which has to happen before the report meant to
 * show the change is loaded. The remaining tests cover failed requests, and measure the chart's
 * pixels and the boxes of tiles, titles and the save button.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Download, Page } from '@playwright/test';
import { expect, saveScreenshot, test, updatingScreenshots } from './fixtures.ts';
import { AdmLoginPage } from './pages/adm_login_page.ts';
import { getJson, localDay, WEEK_DAY_NAMES, type TicketJson } from './support/campus.ts';
import { textSize } from './support/text_fit.ts';
import { defined } from '../src/test/defined.ts';
import { readSheet, sheetDifferences } from '../src/test/period_spreadsheet.ts';
import { Meal } from '../domain/codes.ts';

type ReportTicket = TicketJson & { meal_description: string; type: string; use_day: string; student_name: string };

const two = (n: number) => String(n).padStart(2, '0');
/** dd/MM/yyyy of a "yyyy-MM-dd…" text, read from the text itself. */
const shownDay = (text: string) => `${text.slice(8, 10)}/${text.slice(5, 7)}/${text.slice(0, 4)}`;
/**
 * `getMonth` counts from 0, hence the `+ 1`. Local date parts are used, matching the local
 * midnights the tests build.
 */
const shown = (date: Date) => `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()}`;

/** Status → "meal - public" → tickets, both in order of first appearance. */
function grouped(tickets: ReportTicket[]): Map<string, Map<string, ReportTicket[]>> {
  // A `Map` keeps insertion order, and the tests compare sections and tiles in that order.
  const groups = new Map<string, Map<string, ReportTicket[]>>();
  for (const ticket of tickets) {
    const byKey = groups.get(ticket.status_description) ?? new Map<string, ReportTicket[]>();
    groups.set(ticket.status_description, byKey);
    const key = `${ticket.meal_description} - ${ticket.type}`;
    byKey.set(key, [...(byKey.get(key) ?? []), ticket]);
  }
  return groups;
}

/**
 * Gives the labels in the shape the report page reads them: three tickets of one group under one
 * status become [status, ["meal - public Total: 3"]].
 */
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
    // The key starts with the yyyy-MM-dd day, so sorting the keys as text later puts the rows in
    // calendar order, then by day name, meal and public.
    const key = parts.join('|');
    const entry = counts.get(key) ?? { parts, count: 0 };
    entry.count += 1;
    counts.set(key, entry);
  }
  // Works in whole cents to avoid rounding errors and drops one trailing zero, but keeps at least
  // one decimal: 1000 gives 10.0, 1050 gives 10.5 and 1125 gives 11.25.
  const money = (cents: number) => {
    const fraction = two(cents % 100).replace(/0$/, '');
    return `${Math.floor(cents / 100)}.${fraction === '' ? '0' : fraction}`;
  };
  // The apostrophe that stops a spreadsheet from reading a formula goes in first, then the
  // quoting, so it ends up inside the quotes: =a,b becomes "'=a,b" with the quotes as part of the
  // cell.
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
    // Prices are in cents. Any public other than "Superior" takes the second price, including one
    // renamed by a test.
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
  // Four closing lines: the total under the last column, an empty row, the number of distinct days
  // and the number of meals. Each has six commas, so all rows keep the header's seven columns.
  rows.push(`,,,,,TOTAL,${money(cents)}`, ',,,,,,', `DIAS,${days.size},,,,,`, `QNT. REFEIÇÕES,${meals},,,,,`);
  // `join` puts line breaks between the rows only, so the text ends without one.
  return rows.join('\r\n');
}

/** A downloaded file's bytes. */
async function downloaded(download: Download): Promise<Buffer> {
  const stream = await download.createReadStream();
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  // Joined as bytes before any decoding, so a character split between two chunks stays whole.
  return Buffer.concat(chunks);
}

/** Used lunches and dinners of a "Superior" student and another one on every day from `from` to before `to`. */
function layUsedDays(db: Database.Database, from: Date, to: Date): void {
  // Grouping by type leaves one row per public, so one student stands for each.
  const students = db
    .prepare("SELECT id, type FROM students WHERE type = 'Superior' OR type = 'Médio' GROUP BY type")
    .all() as { id: number }[];
  // Stops here if either public has no student, before the row counts expected later could go
  // wrong.
  expect(students).toHaveLength(2);
  // The six placeholders are student, week day, meal, request time, day name and time of use;
  // status 5 is fixed, so every row counts as used.
  const insert = db.prepare(
    `INSERT INTO tickets (student_id, week_id, meal_id, status_id, is_cae, justification_id, solicitation_day,
                          use_day, use_day_date, payment_day, text, is_permanent)
     VALUES (?, ?, ?, 5, 0, 1, ?, ?, ?, '', '', 0)`,
  );
  // `transaction` returns a function, which the final call runs. All rows go in together, and an
  // error in any insert undoes the whole set.
  db.transaction(() => {
    // Copies `from`, because `setDate` changes the date in place and the caller goes on using its
    // own. Stepping by calendar day keeps to local days across a clock change.
    for (let d = new Date(from); d < to; d.setDate(d.getDate() + 1)) {
      // `getDay` has Sunday as 0; this makes Monday 1 and Sunday 7. Sunday gives (0 + 6) % 7 + 1 =
      // 7, Monday (1 + 6) % 7 + 1 = 1.
      const week = ((d.getDay() + 6) % 7) + 1;
      for (const { id } of students) {
        for (const [meal, time] of [
          [Meal.lunch, '11:30'],
          [Meal.dinner, '18:30'],
        ] as const) {
          insert.run(
            id,
            week,
            meal,
            `${localDay(d)} 07:00:00.000`,
            WEEK_DAY_NAMES[week - 1],
            `${localDay(d)} ${time}:00.000`,
          );
        }
      }
    }
  })();
}

async function dayTickets(baseUrl: string, day: string): Promise<ReportTicket[]> {
  return getJson<ReportTicket[]>(`${baseUrl}/quelora/tickets-daily?daily=${day}`);
}

async function usedInPeriod(baseUrl: string, first: Date, last: Date): Promise<ReportTicket[]> {
  const all = await getJson<ReportTicket[]>(
    `${baseUrl}/quelora/tickets-period?month_initial=${localDay(first)}&month_final=${localDay(last)}`,
  );
  // The same status filter that `expectedCsv` relies on: it counts whatever it is given and does
  // not look at the status.
  return all.filter((ticket) => ticket.status_id === 5);
}

/** The picture at phone size, and for the staff's desktops at 1280 × 800. */
async function saveBothSizes(page: Page, name: string): Promise<void> {
  await saveScreenshot(page, `${name}.png`);
  // The wide picture is taken only while screenshots are being updated; an ordinary run stops
  // after the first.
  if (!updatingScreenshots) return;
  const phone = page.viewportSize()!;
  await page.setViewportSize({ width: 1280, height: 800 });
  await saveScreenshot(page, `${name}-wide.png`);
  // Puts the size back, as the caller's later steps and pictures expect the one they started with.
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
  // With fewer than three statuses the order of the sections would hardly be tested.
  expect(sections.length).toBeGreaterThan(2);
  // The first tile being visible does not mean all are in place, so the sections are read again
  // until they match.
  await expect.poll(() => report.sections()).toEqual(sections);
  await expect(report.statusHeaders).toHaveText(sections.map(([status]) => status));
  await saveBothSizes(page, 'report-daily');

  // The biggest group, so the list has more than one student to order.
  const [status, byKey] = defined(
    [...grouped(expected)].find(([s]) => s === 'Em análise'),
    'requests in analysis',
  );
  // The spread copies the entries into an array, which `sort` can then reorder without touching
  // the map.
  const [key, group] = defined([...byKey].sort((a, b) => b[1].length - a[1].length)[0], 'a group of them');
  expect(group.length).toBeGreaterThan(1);
  const list = await report.open(report.tile(status, key, group.length));
  // The list shows the group in reverse, so its last ticket is the top row, and the title and
  // status are checked against that one.
  const last = defined(group.at(-1), "the group's last ticket");
  await expect(list.heading).toHaveText(`${key}${shownDay(last.use_day_date)}`);
  await expect(list.status).toHaveText(last.status_description);
  await expect(list.rows.first()).toBeVisible();
  const students = await list.students();
  // Asks for four rows, or the whole group if it is smaller: a group of 3 needs 3, a group of 10
  // needs 4. The list need not have every row in place.
  expect(students.length).toBeGreaterThanOrEqual(Math.min(group.length, 4));
  // `map` makes a new array, so `reverse` leaves `group` in its own order.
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
  // There must be tickets to hide, or the test would pass without the restaurant's view filtering
  // anything.
  expect(theirs.length).toBeLessThan(all.length);
  const home = await (await AdmLoginPage.open(page)).loginAsRestaurant();
  const report = await home.openReports();
  await expect(report.tiles.first()).toBeVisible();
  await expect.poll(() => report.sections()).toEqual(sectionsOf(theirs));
  const headers = sectionsOf(theirs).map(([status]) => status);
  // Checks the rule by status name too, apart from the status numbers used to pick `theirs`.
  expect(headers.every((status) => ['Utilização autorizada', 'Utilizado'].includes(status))).toBe(true);
  await expect(report.statusHeaders).toHaveText(headers);

  // Nothing is booked for tomorrow.
  const tomorrow = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1);
  await report.chooseDay(tomorrow);
  // The date is checked first, so the empty message that follows belongs to the chosen day.
  await expect(report.dateLine).toHaveText(`Data: ${shown(tomorrow)}`);
  await expect(report.nothingFound).toBeVisible();
});

test('the period report opens on this month, reloads a range of this year and saves the office CSV and spreadsheet', async ({
  page,
  server,
}) => {
  const today = new Date();
  const first = new Date(today.getFullYear(), today.getMonth(), 1);
  const home = await (await AdmLoginPage.open(page)).loginAsCae();
  const report = await home.openPeriodReport();
  await expect(report.rangeLine).toHaveText(`De: ${shown(first)} até: ${shown(today)}`);
  const month = await usedInPeriod(server.baseUrl, first, today);
  // These tickets share one status, so flattening the sections leaves a plain list of tiles to
  // compare with the labels on screen.
  await expect.poll(() => report.tileLabels()).toEqual(sectionsOf(month).flatMap(([, tiles]) => tiles));
  await expect(report.chart).toBeVisible();
  await saveBothSizes(page, 'report-period');
  // The save menu offers both files; pictured at each size opened there, as a menu stays where it opened.
  const phone = page.viewportSize()!;
  const menuSizes = { 'report-period-save-menu': phone, 'report-period-save-menu-wide': { width: 1280, height: 800 } };
  // Entries keep the order they were written in, so an ordinary run takes the phone size alone and
  // an update takes both.
  for (const [name, size] of Object.entries(menuSizes).slice(0, updatingScreenshots ? 2 : 1)) {
    await page.setViewportSize(size);
    await report.saveButton.click();
    await expect(page.getByRole('menu').getByRole('menuitem')).toHaveText(['CSV', 'Planilha (.xlsx)']);
    await saveScreenshot(page, `${name}.png`);
    await page.keyboard.press('Escape');
    // Waits until the menu is gone, so the next round's click opens a fresh one.
    await expect(page.getByRole('menu')).toHaveCount(0);
  }
  await page.setViewportSize(phone);

  // A meal name with a comma and a public that reads as a formula, as a campus might have them.
  const january = new Date(today.getFullYear(), 0, 1);
  // Used as the excluded end of the laid days, so no rows are added for today.
  const midnight = new Date(today.getFullYear(), today.getMonth(), today.getDate());
  // Picks a student who already has a used ticket this year, so the renamed public is certain to
  // appear in the range. It has to be read before the rename.
  const visitor = (await usedInPeriod(server.baseUrl, january, today)).find((t) => t.type !== 'Superior')!.student;
  const db = new Database(path.join(server.dataDir, 'quelora.sqlite'));
  try {
    db.prepare("UPDATE meals SET description = 'Almoço, prato feito' WHERE id = 2").run();
    // Renames one student only: `layUsedDays` still needs another of type "Médio" to be found
    // afterwards.
    db.prepare("UPDATE students SET type = '=Visitante' WHERE matricula = ?").run(visitor);
    // A busy year: each of its days before today with both meals of two publics, so (from February
    // on) the spreadsheet is larger than what the zip library would hand to a worker.
    layUsedDays(db, january, midnight);
  } finally {
    // Closes the connection even when one of the statements throws.
    db.close();
  }

  const picker = await report.openRangePicker();
  await expect(picker.today).toHaveText(String(today.getDate()));
  await expect(picker.years.locator('option').last()).toHaveText(String(today.getFullYear()));
  await picker.pick(january, today);
  await expect(picker.selection).toHaveText(`${shown(january)} até ${shown(today)}`);
  await saveBothSizes(page, 'report-range-picker');
  await picker.save.click();
  // Shows that the range was taken; the tiles are polled separately because their figures may
  // arrive later.
  await expect(report.rangeLine).toHaveText(`De: ${shown(january)} até: ${shown(today)}`);
  const year = await usedInPeriod(server.baseUrl, january, today);
  expect(year.some((ticket) => ticket.type === '=Visitante')).toBe(true);
  await expect.poll(() => report.tileLabels()).toEqual(sectionsOf(year).flatMap(([, tiles]) => tiles));

  const download = await report.save();
  // Reads the clock again instead of using `today`, as the name carries the day of saving.
  expect(download.suggestedFilename()).toBe(`Relatorio-Ticket-${localDay(new Date())}.csv`);
  const bytes = await downloaded(download);
  const csv = expectedCsv(year);
  // This and the next three checks look at the expected text itself: it must hold the quoted
  // comma, the guarded formula and both prices, or the comparison of bytes would not cover them.
  expect(csv).toContain(',"Almoço, prato feito",');
  expect(csv).toContain(",'=Visitante,");
  expect(csv).toMatch(/,Superior,\d+,10\.0,\d+\.\d+\r\n/);
  expect(csv).toMatch(/,Médio,\d+,11\.25,\d+\.\d+\r\n/);
  // Comparing bytes also catches a difference in encoding, line breaks or a leading byte order
  // mark.
  expect(bytes.equals(Buffer.from(csv, 'utf8'))).toBe(true);

  const spreadsheet = await report.save('Planilha (.xlsx)');
  expect(spreadsheet.suggestedFilename()).toBe(`Relatorio-Ticket-${localDay(new Date())}.xlsx`);
  // The copy gives an `ArrayBuffer` with exactly the file's bytes; a Node `Buffer` can be a view
  // into a larger one.
  const sheet = await readSheet(new Uint8Array(await downloaded(spreadsheet)).buffer);
  // Rounding absorbs the hour gained or lost when the clocks change between the two midnights:
  // 88.96 days counts as 89.
  const daysBefore = Math.round((midnight.getTime() - january.getTime()) / 86_400_000);
  // One header, four rows a day (two meals for two publics) and four closing lines: 31 days need
  // at least 1 + 124 + 4 = 129. Tickets already there may add more.
  expect(sheet.rowCount).toBeGreaterThanOrEqual(1 + 4 * daysBefore + 4);
  expect(sheetDifferences(sheet, csv)).toEqual([]);
});

test("a server failure shows the reports' error panels and messages", async ({ page }) => {
  // Set before the login so that no report request gets through; the pattern covers both reports,
  // and the server is never asked.
  await page.route(/\/tickets-(daily|period)\?/, (route) => route.fulfill({ status: 500, body: '{}' }));
  const home = await (await AdmLoginPage.open(page)).loginAsCae();

  const daily = await home.openDailyReport();
  await expect(page.getByRole('main').getByText('Erro ao carregar relatório diário')).toBeVisible();
  // The panel and the passing message carry the same text, so each is looked up in its own
  // container.
  await expect(page.locator('#notistack-snackbar').getByText('Erro ao carregar relatório diário')).toBeVisible();
  // Has to lead back to the home, since the next step opens the period report from there.
  await daily.errorPanelButton.click();

  const period = await home.openPeriodReport();
  await expect(page.getByRole('main').getByText('Erro ao carregar relatório por período')).toBeVisible();
  await expect(page.locator('#notistack-snackbar').getByText('Erro ao carregar relatório por período')).toBeVisible();
  await expect(period.saveButton).toBeVisible();
  await expect(period.rangeLine).toHaveCount(0);
});

test('the period chart draws lunch and dinner in two hues in either contrast, with its figures as a table, whole after a resize', async ({
  page,
  server,
}) => {
  const today = new Date();
  const first = new Date(today.getFullYear(), today.getMonth(), 1);
  const month = await usedInPeriod(server.baseUrl, first, today);
  const home = await (await AdmLoginPage.open(page)).loginAsCae();
  const report = await home.openPeriodReport();
  await expect(report.chart).toBeVisible();
  // The scale's lines are the palette's light grey, #E8E8E8, in either contrast.
  const pixels = () => report.chartPixels('232,232,232');
  // Gives an empty list until two hues at least 30 apart are drawn, so polling for a length of 2
  // waits for the chart.
  const twoHues = async () => {
    const [a, b] = (await pixels()).hues;
    return a !== undefined && b !== undefined && Math.abs(a - b) >= 30 ? [a, b] : [];
  };
  await expect.poll(twoHues).toHaveLength(2);
  const usual = await twoHues();

  await page.emulateMedia({ contrast: 'more' });
  await expect.poll(twoHues).not.toEqual(usual);
  // An empty list also differs from `usual`, so the check above could pass in the middle of a
  // redraw; this one asks for two hues again.
  await expect.poll(twoHues).toHaveLength(2);
  await page.emulateMedia({ contrast: 'no-preference' });
  await expect.poll(twoHues).toEqual(usual);

  // The same figures, for a screen reader: one row per day of the period, then the totals.
  const lunches = month.filter((t) => t.meal_id === Meal.lunch).length;
  const dinners = month.filter((t) => t.meal_id === Meal.dinner).length;
  // The period runs from the 1st to today, so the day of the month is the number of rows: 12 on
  // the 12th.
  await expect(report.chartTable.locator('tbody tr')).toHaveCount(today.getDate());
  // A row's text is its cells run together: 30 lunches and 12 dinners read "Total301242".
  await expect(report.chartTable.locator('tfoot tr')).toHaveText(`Total${lunches}${dinners}${lunches + dinners}`);
  await expect(report.chartTable.locator('tbody tr').first().locator('th')).toHaveText(shown(first));

  // Hovering a day draws its figures' box over the chart; moving away takes it off.
  const box = (await report.chart.boundingBox())!;
  // The count of dark pixels before hovering is the baseline: the box must add more than 500, and
  // leaving must bring back exactly this number.
  const plain = (await pixels()).dark;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await expect.poll(async () => (await pixels()).dark).toBeGreaterThan(plain + 500);
  await page.mouse.move(0, 0);
  await expect.poll(async () => (await pixels()).dark).toBe(plain);

  for (const size of [
    { width: 360, height: 640 },
    { width: 1280, height: 800 },
    { width: 414, height: 736 },
  ]) {
    await page.setViewportSize(size);
    // Drawn again for its new box, with the busiest day's bar under the top line of the scale.
    await expect
      .poll(async () => {
        const { fit, barTop, topLine } = await pixels();
        // Allows 2% off for rounding. Heights are measured downwards, so a smaller `topLine` lies
        // above the bar.
        return fit.every((ratio) => Math.abs(ratio - 1) < 0.02) && topLine < barTop;
      })
      .toBe(true);
  }

  // The table takes no room: the page holds nothing past its own box that a focus could scroll to.
  const hiddenOverflow = () =>
    report.chart.evaluate((canvas) => {
      const pageBox = canvas.closest('main')!.parentElement!;
      // What is left over is the height that could be scrolled to: content of 900 in a box of 736
      // gives 164.
      return pageBox.scrollHeight - pageBox.clientHeight;
    });
  expect(await hiddenOverflow()).toBeLessThanOrEqual(0);
  await page.setViewportSize({ width: 1280, height: 800 });
  // Polled this time, because the layout may still be settling after the resize.
  await expect.poll(hiddenOverflow).toBeLessThanOrEqual(0);
});

for (const { width, height, text } of [
  { width: 414, height: 736, text: '100%' },
  { width: 360, height: 640, text: '200%' },
  { width: 1280, height: 800, text: '100%' },
]) {
  test(`at ${width} × ${height} with ${text} text no tile of the period list lies under the save button, at its start or its end`, async ({
    page,
  }) => {
    await page.setViewportSize({ width, height });
    await textSize(page, text);
    const home = await (await AdmLoginPage.open(page)).loginAsCae();
    const report = await home.openPeriodReport();
    await expect(report.chart).toBeVisible();
    await expect(report.tiles.last()).toBeVisible();
    /** The tiles of which a part in sight (within the list's box) lies under the button, by label. */
    const underButton = async () => {
      // Measured from the viewport's corner, like the tiles' own boxes below, so the two can be
      // compared. It is passed in as `b` because the callback runs in the browser and cannot see
      // the test's variables.
      const button = (await report.saveButton.boundingBox())!;
      return report.tiles.evaluateAll(
        (tiles, b) =>
          tiles
            .filter((tile) => {
              let list = tile.parentElement;
              // Climbs to the nearest scrolling ancestor, whose box limits what can be seen of a
              // tile.
              while (list && getComputedStyle(list).overflowY !== 'auto') list = list.parentElement;
              const box = tile.getBoundingClientRect();
              const seen = list!.getBoundingClientRect();
              // Cuts the tile down to its visible part. In a list from 100 to 600, a tile from 580
              // to 660 counts as 580 to 600 and does not touch a button starting at 610; one
              // scrolled out of sight has its bottom above its top and drops out.
              const top = Math.max(box.top, seen.top);
              const bottom = Math.min(box.bottom, seen.bottom);
              return (
                bottom > top && bottom > b.y && top < b.y + b.height && box.right > b.x && box.left < b.x + b.width
              );
            })
            .map((tile) => tile.getAttribute('aria-label')),
        button,
      );
    };
    // Comparing labels instead of a count makes a failure name the tiles that are covered.
    expect(await underButton()).toEqual([]);
    await report.scrollListToEnd();
    // The last tile whole in view, above the button.
    await expect(report.tiles.last()).toBeInViewport({ ratio: 1 });
    expect(await underButton()).toEqual([]);
    const last = (await report.tiles.last().boundingBox())!;
    // Stricter than the overlap check: at the list's end the last tile must finish above the
    // button, even if it would clear it sideways.
    expect(last.y + last.height).toBeLessThanOrEqual((await report.saveButton.boundingBox())!.y);
  });
}

test("a public's very long name: the period list keeps its last total clear of the save button, the ticket list's title takes two lines", async ({
  page,
  server,
}) => {
  // The sentence is 85 characters, so four make 340, and the cut to 336 also removes the trailing
  // space that the page's text would lose.
  const long = 'Programa de Integração da Educação Profissional à Educação Básica, Jovens e Adultos; '
    .repeat(4)
    .slice(0, 336);
  // Written before the login, so the first report loaded already has the long name.
  const db = new Database(path.join(server.dataDir, 'quelora.sqlite'));
  try {
    db.prepare("UPDATE students SET type = ? WHERE type = 'Superior'").run(long);
  } finally {
    db.close();
  }
  await page.setViewportSize({ width: 360, height: 640 });
  // The script runs before the page is parsed, so it waits for the document before setting the
  // size. Doubling the root size enlarges what is measured in `rem`.
  await page.addInitScript(() => {
    document.addEventListener('DOMContentLoaded', () => {
      document.documentElement.style.fontSize = '200%';
    });
  });
  const home = await (await AdmLoginPage.open(page)).loginAsCae();
  const report = await home.openPeriodReport();
  const last = report.tiles.last();
  await expect(last).toBeVisible();
  // Scrolled to its end, the list leaves room under its last tile for the button.
  await report.scrollListToEnd();
  await saveScreenshot(page, 'report-period-large-text.png');
  // The pattern is anchored at both ends, so it finds the element holding just the total and not
  // the whole tile.
  const total = (await last.getByText(/^Total: \d+$/).boundingBox())!;
  const button = (await report.saveButton.boundingBox())!;
  // Either is enough: the total ends above the button or to the left of it.
  expect(total.y + total.height <= button.y || total.x + total.width <= button.x).toBe(true);

  const tile = report.tiles.filter({ hasText: long.slice(0, 40) }).first();
  const list = await report.open(tile);
  // The whole name must be in the heading's text, although only part of it shows.
  await expect(list.heading).toContainText(long);
  await expect(list.rows.first()).toBeVisible();
  const title = list.heading.locator('span').first();
  // `clientHeight` is the part that shows and `scrollHeight` the full text. The line height must
  // be computed in pixels, as "normal" would parse to NaN and fail the checks below.
  const lines = await title.evaluate((span) => {
    const style = getComputedStyle(span);
    return {
      height: span.clientHeight,
      full: span.scrollHeight,
      line: parseFloat(style.lineHeight),
      overflow: style.textOverflow,
    };
  });
  // The extra pixel allows for rounding: with lines of 24 the title may be 49 high.
  expect(lines.height).toBeLessThanOrEqual(2 * lines.line + 1);
  // Proves that the name really is cut, so the two-line limit was put to the test.
  expect(lines.full).toBeGreaterThan(lines.height);
  // The day under the title stays in view.
  await expect(list.heading.locator('span').nth(1)).toBeInViewport();
  const bar = (await page.getByRole('banner').boundingBox())!;
  // The bar may take less than a third of the 640-pixel screen, about 213 pixels.
  expect(bar.height).toBeLessThan(640 / 3);
  await saveScreenshot(page, 'report-ticket-list-long-title.png');
});
