// The period report's answer is fetched, read and grouped by a worker: the page itself never asks for
// it, a tile's students and the saved files come from the worker, and the worker ends with its screen.
import type { Worker } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { AdmLoginPage } from './pages/adm_login_page.ts';
import { getJson, localDay, type TicketJson } from './support/campus.ts';

type ReportTicket = TicketJson & { meal_description: string; type: string; status_description: string };

/**
 * Tells this worker from others by its script's address, since the page may start more than one
 * kind.
 */
const isPeriodWorker = (worker: Worker) => /period_report\.worker/.test(worker.url());

test("the period report's worker brings its groups, a group's students and the saved file, and ends with the screen", async ({
  page,
  server,
}) => {
  const today = new Date();
  const first = new Date(today.getFullYear(), today.getMonth(), 1);
  const period = `month_initial=${localDay(first)}&month_final=${localDay(today)}`;
  // The expected figures come straight from the server, before the browser opens. Status 5 alone
  // is kept, as the tiles and the file count just those tickets.
  const used = (await getJson<ReportTicket[]>(`${server.baseUrl}/quelora/tickets-period?${period}`)).filter(
    (ticket) => ticket.status_id === 5,
  );
  expect(used.length).toBeGreaterThan(1);

  const workers: Worker[] = [];
  // Listens before the login, because a worker started earlier would not be reported again.
  page.on('worker', (worker) => {
    if (isPeriodWorker(worker)) workers.push(worker);
  });
  // Asked for by the page's own script, an answer would come back through the page's fetch.
  const pageFetches: string[] = [];
  await page.exposeFunction('__pagePeriodFetch', (url: string) => pageFetches.push(url));
  await page.addInitScript(() => {
    const own = window.fetch.bind(window);
    // An init script runs in the page before its own scripts but not in workers, so this wrapper
    // sees only the page's requests. It passes each call on unchanged.
    window.fetch = (input, init) => {
      const url = input instanceof Request ? input.url : String(input);
      if (url.includes('/tickets-period?'))
        void (window as unknown as { __pagePeriodFetch(u: string): void }).__pagePeriodFetch(url);
      return own(input, init);
    };
  });
  // Shows that an answer did arrive; without it, an empty `pageFetches` would also pass if nothing
  // had been fetched.
  const answers: string[] = [];
  page.on('response', (response) => {
    if (response.url().includes('/tickets-period?')) answers.push(response.url());
  });

  const home = await (await AdmLoginPage.open(page)).loginAsCae();
  const report = await home.openPeriodReport();
  const groups = new Map<string, ReportTicket[]>();
  for (const ticket of used) {
    const key = `${ticket.meal_description} - ${ticket.type}`;
    groups.set(key, [...(groups.get(key) ?? []), ticket]);
  }
  // The largest group comes first; the `!` holds because `used` was checked to have tickets.
  const [key, group] = [...groups].sort((a, b) => b[1].length - a[1].length)[0]!;
  const tile = report.page.getByRole('main').getByRole('button', { name: `${key} Total: ${group.length}` });
  await expect(tile).toBeVisible();
  expect(workers).toHaveLength(1);
  expect(answers.length).toBeGreaterThan(0);
  expect(pageFetches).toEqual([]);

  const list = await report.open(tile);
  await expect(list.rows.first()).toBeVisible();
  const students = await list.students();
  // The newest position comes first and only the rows read are compared: for tickets a, b, c, d
  // and three rows, d, c, b is expected.
  expect(students).toEqual(
    group
      .map((ticket) => ticket.student)
      .reverse()
      .slice(0, students.length),
  );
  await list.back.click();
  await expect(tile).toBeVisible();

  const download = await report.save();
  const stream = await download.createReadStream();
  let text = '';
  for await (const chunk of stream) text += String(chunk);
  expect(text).toMatch(/^DATA,DIA,REFEIÇÃO,PÚBLICO,QUANTIDADE,VALOR,TOTAL\r\n/);
  // `endsWith` also proves that no line break follows the last line.
  expect(text.endsWith(`QNT. REFEIÇÕES,${used.length},,,,,`)).toBe(true);

  // Leaving the report ends its worker, and with it any fetch it still had.
  const closed = new Promise<void>((resolve) => workers[0]!.once('close', () => resolve()));
  // `closed` is already listening before this click, so a worker that ends at once is not missed.
  await report.page.getByRole('banner').getByRole('button', { name: 'Voltar' }).click();
  await expect(page.getByText('Relatório por Período', { exact: true })).toBeVisible();
  // Nothing is asserted here: a worker that never closes makes the test run out of time.
  await closed;
});
