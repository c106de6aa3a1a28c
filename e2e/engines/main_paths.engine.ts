// The main path of each role in Firefox and WebKit (the projects "firefox" and "webkit"): what an
// iPhone and a CAE office desktop must keep doing. Chromium runs the same paths, and many more, in e2e/.
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { EngineLogin } from '../pages/engine_pages.ts';
import {
  areaFilesCached,
  getJson,
  localDay,
  payloadOf,
  ticketsOf,
  todaysAuthorizedDinner,
  type TicketJson,
} from '../support/campus.ts';
import { qrMatrix, ticketIn } from '../support/door.ts';
import { readQrCodes } from '../support/qr_reader.ts';
import { repoRoot } from '../support/server.ts';
import type { EnginePage } from './engine_page.ts';
import { expect, test, updatingScreenshots } from './fixtures.ts';

const student = '2020IC.QLR0002';

/** Rewrites docs/screenshots/engines/<engine>-<name>.png, only when the run asks for it with UPDATE_SCREENSHOTS=1. */
async function saveEngineScreenshot(page: EnginePage, name: string): Promise<void> {
  if (!updatingScreenshots) return;
  const dir = path.join(repoRoot, 'docs', 'screenshots', 'engines');
  await mkdir(dir, { recursive: true });
  await writeFile(path.join(dir, `${page.engine}-${name}.png`), await page.screenshot());
}

test('the student shows the QR code of today’s dinner, and the door validates it once and uploads it', async ({
  openEnginePhone,
  server,
}) => {
  const ticket = await todaysAuthorizedDinner(server.baseUrl);
  const today = localDay(new Date());
  const todays = (await ticketsOf(server.baseUrl, student)).filter((t) => t.use_day_date.startsWith(today));

  const phone = await openEnginePhone();
  const home = await (await EngineLogin.open(phone)).loginAsStudent(student, 'aluno123');
  await expect.poll(() => phone.count(home.greeting('João P. A. Costa'))).toBe(1);
  await expect.poll(() => phone.count(home.todaysMeals)).toBe(1);
  // One card per meal of the day, the authorised dinner's among them.
  await expect.poll(() => home.cardTicketIds()).toHaveLength(new Set(todays.map((t) => t.meal_id)).size);
  expect(await home.cardTicketIds()).toContain(ticket.id);
  await saveEngineScreenshot(phone, 'student-home');

  await home.showQrCode();
  // Read from the screen's pixels, as the door's camera would (again while the dialog still fades in):
  // the exact text the door expects.
  const payload = payloadOf(ticket);
  await expect
    .poll(async () => (await readQrCodes(await phone.screenshot())).map((code) => code.isValid && code.text), {
      message: 'the QR code on screen decodes to the payload',
    })
    .toEqual([payload]);

  const door = await openEnginePhone();
  const restaurant = await (await EngineLogin.open(door)).loginAsRestaurant();
  await expect.poll(() => door.count(restaurant.validate)).toBe(1);
  await restaurant.pointCameraAt(qrMatrix(payload));
  const screen = await restaurant.openQrScreen();
  await expect.poll(() => door.count(screen.validated), { timeout: 30_000 }).toBe(1);
  await expect.poll(() => screen.totalText()).toBe('Total Validados: 1');
  await saveEngineScreenshot(door, 'door-verdict');
  // Still in view: once the verdict is gone the scanner reads it again and refuses it; the total stays.
  await expect.poll(() => door.count(screen.validatedBefore), { timeout: 30_000 }).toBe(1);
  expect(await screen.totalText()).toBe('Total Validados: 1');

  // Online, the door uploads each validation at once (the 30 s upload behind it): the server has it used.
  await expect.poll(() => ticketIn(server, 'quelora', ticket.id)?.status_id, { timeout: 60_000 }).toBe(5);
  await expect.poll(() => door.count(screen.upload)).toBe(0);
});

test('the student opens the QR code in full screen: the whole code, read back from the screen, and back to the dialog', async ({
  openEnginePhone,
  server,
}) => {
  const ticket = await todaysAuthorizedDinner(server.baseUrl);
  const phone = await openEnginePhone();
  const home = await (await EngineLogin.open(phone)).loginAsStudent(student, 'aluno123');
  await expect.poll(() => phone.count(home.todaysMeals)).toBe(1);
  await home.showQrCode();
  await home.openFullScreen();
  await expect
    .poll(async () => (await readQrCodes(await phone.screenshot())).map((code) => code.isValid && code.text), {
      message: 'the full-screen code decodes to the payload',
    })
    .toEqual([payloadOf(ticket)]);
  // Square, inside the screen, and nearly as wide as the screen's margins allow.
  const [width, height, left, top, screenWidth, screenHeight] = await phone.evaluate(() => {
    const code = document.querySelector('[data-testid="ticket-qr-full-screen"] [data-testid="ticket-qr"]');
    const box = code?.getBoundingClientRect();
    return box ? [box.width, box.height, box.left, box.top, window.innerWidth, window.innerHeight] : [];
  });
  expect(Math.abs(width! - height!)).toBeLessThanOrEqual(1);
  expect(width).toBeGreaterThan(0.8 * (Math.min(screenWidth!, screenHeight!) - 32));
  expect(left! >= 0 && top! >= 0 && left! + width! <= screenWidth! && top! + height! <= screenHeight!).toBe(true);
  await saveEngineScreenshot(phone, 'student-qr-full-screen');

  await phone.click({ role: 'button', name: 'Fechar', within: home.fullScreen });
  await expect.poll(() => phone.count(home.fullScreen)).toBe(0);
  await expect.poll(() => phone.count(home.qrDialog)).toBe(1);
});

interface DailyTicket extends TicketJson {
  is_permanent: number;
}

test('the CAE office opens a class of the daily review and approves one request', async ({
  openEnginePhone,
  server,
}) => {
  const dailyTickets = () =>
    getJson<DailyTicket[]>(`${server.baseUrl}/quelora/tickets-daily?daily=${localDay(new Date())}`);
  const pending = (await dailyTickets()).filter((t) => t.status_id === 1 && t.is_permanent === 0);
  const request = pending[0];
  if (!request) throw new Error('the demo data has a pending request today');
  const className = request.student.slice(0, -4);
  const ofClass = pending.filter((t) => t.student.startsWith(className)).length;

  const phone = await openEnginePhone();
  const classes = await (await (await EngineLogin.open(phone)).loginAsCae()).openDailyTickets();
  const evaluate = await classes.open(className, ofClass);
  await expect.poll(() => phone.count(evaluate.heading(className))).toBe(1);
  // Every request starts selected: clear the selection, then pick the one row.
  await phone.click(evaluate.selectAll);
  await phone.click(evaluate.row(request.student));
  await phone.click(evaluate.approve);
  await expect
    .poll(async () => (await dailyTickets()).find((t) => t.id === request.id)?.status_id, {
      message: 'approved on the server',
    })
    .toBe(2);
  expect((await dailyTickets()).filter((t) => t.status_id === 1 && t.is_permanent === 0)).toHaveLength(
    pending.length - 1,
  );
  // Back on the classes, the class counts one request less (or is gone with its last).
  await phone.click(evaluate.back);
  await expect.poll(() => phone.count(classes.title)).toBe(1);
  if (ofClass > 1) await expect.poll(() => phone.count(classes.tile(className, ofClass - 1))).toBe(1);
  await expect.poll(() => phone.count(classes.tile(className, ofClass))).toBe(0);
});

type PeriodTicket = TicketJson & { meal_description: string; type: string };

test("the CAE office's period report shows this month's groups, read by its worker", async ({
  openEnginePhone,
  server,
}) => {
  const today = new Date();
  const first = localDay(new Date(today.getFullYear(), today.getMonth(), 1));
  const used = (
    await getJson<PeriodTicket[]>(
      `${server.baseUrl}/quelora/tickets-period?month_initial=${first}&month_final=${localDay(today)}`,
    )
  ).filter((t) => t.status_id === 5);
  const totals = new Map<string, number>();
  for (const t of used) {
    const key = `${t.meal_description} - ${t.type}`;
    totals.set(key, (totals.get(key) ?? 0) + 1);
  }
  expect(totals.size).toBeGreaterThan(1);

  const phone = await openEnginePhone();
  const report = await (await (await EngineLogin.open(phone)).loginAsCae()).openPeriodReport();
  for (const [key, total] of totals) await expect.poll(() => phone.count(report.tile(key, total))).toBe(1);
});

test('after one online visit the restaurant home starts with the server gone', async ({ openEnginePhone, server }) => {
  const phone = await openEnginePhone();
  const restaurant = await (await EngineLogin.open(phone)).loginAsRestaurant();
  await expect.poll(() => phone.count(restaurant.validate)).toBe(1);
  await phone.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // The visit is over once the home has stored the QR screen's files, decoder included.
  await expect.poll(() => phone.evaluate(areaFilesCached, 'restaurant'), { timeout: 30_000 }).toBe(true);

  await server.stop();
  await expect(fetch(server.baseUrl)).rejects.toThrow();
  // A mark on this document: the one the reload brings has none, so the home seen next is a new start.
  await phone.evaluate(() => (document.documentElement.dataset.before = 'reload'));
  await phone.reload();
  expect(await phone.evaluate(() => document.documentElement.dataset.before ?? 'a new document')).toBe(
    'a new document',
  );
  await expect.poll(() => phone.count(restaurant.validate)).toBe(1);
});
