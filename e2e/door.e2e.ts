// The restaurant door as a restaurant uses it: no validated ticket lost, none used twice, uploads
// that never jam, one day for the door, and answers waited for as long as a slow campus needs.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from '@playwright/test';
import { DateUtil } from '../src/core/utils/date_util.ts';
import { expect, saveScreenshot, test } from './fixtures.ts';
import { AdmLoginPage } from './pages/adm_login_page.ts';
import { LoginPage } from './pages/login_page.ts';
import type { ShownVerdict } from './pages/qr_screen_page.ts';
import type { RestaurantHomePage } from './pages/restaurant_home_page.ts';
import { logout, logoutWithUnsent } from './pages/restaurant_logout.ts';
import {
  dayAt,
  localDay,
  payloadOf,
  seedPreferences,
  storedPreferences,
  validatedToday,
  todaysAuthorizedDinner,
} from './support/campus.ts';
import {
  addAuthorizedTicket,
  failStoredTickets,
  installCanvasCamera,
  judge,
  recordVibrations,
  showCode,
  ticketIn,
  ticketsOfDay,
  vibrationTimes,
} from './support/door.ts';
import type { RunningServer } from './support/server.ts';

/** A phone whose requests `page.route` always sees: no service worker stands between. */
const routable = { context: { serviceWorkers: 'block' as const } };

const statusOf = (server: RunningServer, id: number) => ticketIn(server, 'quelora', id)?.status_description;

async function restaurantHome(page: Page): Promise<RestaurantHomePage> {
  const home = await (await AdmLoginPage.open(page)).loginAsRestaurant();
  await expect(home.validate).toBeVisible();
  return home;
}

test('leaving the QR screen during an upload and validating on the reopened one loses nothing', async ({
  openPhone,
  server,
}) => {
  const first = await todaysAuthorizedDinner(server.baseUrl);
  const second = addAuthorizedTicket(server);
  const page = await openPhone(routable);
  await installCanvasCamera(page);
  const home = await restaurantHome(page);
  // The campus answers the upload (the one sent at once after a validation too) only when the test lets it.
  let answer!: () => void;
  const answered = new Promise<void>((resolve) => (answer = resolve));
  await page.route('**/quelora/ticket/*', async (route) => {
    if (route.request().method() === 'PATCH') await answered;
    await route.continue();
  });
  let screen = await home.openQrScreen();
  await judge(screen, payloadOf(first), 'TICKET VALIDADO');
  await screen.upload.click();
  await expect(screen.message).toHaveText('Atualizando lista de tickets validados...');
  await screen.back();

  screen = await home.openQrScreen();
  // The reopened screen shows the running upload and the same lists.
  await expect(screen.message).toHaveText('Atualizando lista de tickets validados...');
  await expect(screen.total).toHaveText('Total Validados: 1');
  const after = (await screen.shownVerdicts()).length;
  await showCode(page, payloadOf(second));
  await screen.expectShown('TICKET VALIDADO', { after });
  await expect(screen.total).toHaveText('Total Validados: 2');
  await showCode(page, null);

  answer();
  await expect.poll(() => statusOf(server, first.id)).toBe('Utilizado');
  await expect.poll(async () => (await storedPreferences(page)).uploadedTickets).toContain(String(first.id));
  const stored = await storedPreferences(page);
  expect([...(stored.validatedTickets as string[]), ...(stored.uploadedTickets as string[])].sort()).toEqual(
    [String(first.id), String(second.id)].sort(),
  );

  // After a reload the second ticket is still known: it is never let in twice.
  await page.reload();
  screen = await home.openQrScreen();
  await expect(screen.total).toHaveText('Total Validados: 2');
  await judge(screen, payloadOf(second), 'Já validado neste aparelho');
});

test('an id the server refuses in the middle of the upload is set aside and the others go through', async ({
  openPhone,
  server,
}) => {
  const dinner = await todaysAuthorizedDinner(server.baseUrl);
  const other = addAuthorizedTicket(server);
  const deleted = 999_999;
  const page = await openPhone({ video: 'blank' });
  const home = await restaurantHome(page);
  await seedPreferences(page, {
    validatedTickets: [String(dinner.id), String(deleted), String(other.id)],
    lastValidationDate: localDay(new Date()),
  });
  await page.reload();
  const screen = await home.openQrScreen();
  await expect(screen.waiting).toHaveText('3');
  await screen.upload.click();

  await expect(screen.rejected.getByText('Não aceitos pelo servidor: 1')).toBeVisible();
  await expect(screen.rejectedIds).toHaveText(String(deleted));
  await saveScreenshot(page, 'restaurant-qr-rejected.png');
  await expect(screen.upload).toHaveCount(0);
  await expect(screen.message).toHaveText('Escaneie um QR Code');
  expect(statusOf(server, dinner.id)).toBe('Utilizado');
  expect(statusOf(server, other.id)).toBe('Utilizado');
  const stored = await storedPreferences(page);
  expect(stored.validatedTickets).toEqual([]);
  expect(stored.uploadedTickets).toEqual([String(dinner.id), String(other.id)]);
  expect(stored.rejectedTickets).toEqual([String(deleted)]);
});

test('a Bravina code at Quelora is refused while online, and no Quelora ticket is touched', async ({
  openPhone,
  server,
}) => {
  // A Bravina ticket authorized today whose id, at Quelora, is another student's ticket.
  const bravina = ticketsOfDay(server, 'bravina', localDay(new Date())).find((ticket) => {
    const namesake = ticketIn(server, 'quelora', ticket.id);
    return ticket.status_id === 4 && namesake !== undefined && namesake.student !== ticket.student;
  });
  if (!bravina) throw new Error('the demo data has a Bravina ticket whose id is another student’s at Quelora');
  const before = ticketIn(server, 'quelora', bravina.id)!;

  const page = await openPhone({ video: { qrText: payloadOf(bravina) } });
  const screen = await (await restaurantHome(page)).openQrScreen();
  await expect(screen.verdict).toHaveText('Não é deste campus');
  await expect(screen.total).toHaveText('Total Validados: 0');
  await expect(screen.upload).toHaveCount(0);
  expect((await storedPreferences(page)).validatedTickets).toBeUndefined();
  expect(ticketIn(server, 'quelora', bravina.id)?.status_id).toBe(before.status_id);
});

test('an app started at 23:58 and opened on the QR screen at 00:01 takes the new day and keeps it', async ({
  openPhone,
  server,
}) => {
  const ticket = await todaysAuthorizedDinner(server.baseUrl);
  const page = await openPhone({ video: { qrText: payloadOf(ticket) } });
  const lateEvening = dayAt(-1, 23);
  lateEvening.setMinutes(58);
  await page.clock.install({ time: lateEvening });
  const home = await restaurantHome(page);
  await expect(home.date).toHaveText(DateUtil.todayDate(dayAt(-1)));

  await page.clock.setSystemTime(new Date(dayAt(0, 0).getTime() + 60_000));
  let screen = await home.openQrScreen();
  await screen.expectShown('TICKET VALIDADO');
  await expect(screen.total).toHaveText('Total Validados: 1');
  expect((await storedPreferences(page)).lastValidationDate).toBe(localDay(new Date()));
  await screen.back();
  await expect(home.date).toHaveText(DateUtil.todayDate(dayAt(0)));

  // Every later opening keeps that day's lists: the same ticket is never let in again.
  screen = await home.openQrScreen();
  await expect(screen.verdict).toHaveText('Já validado neste aparelho');
  await expect(screen.total).toHaveText('Total Validados: 1');
  await expect.poll(() => validatedToday(page)).toEqual([String(ticket.id)]);
});

test('a restaurant home left open overnight shows the new day in the morning and accepts its tickets', async ({
  openPhone,
  server,
}) => {
  const ticket = await todaysAuthorizedDinner(server.baseUrl);
  const page = await openPhone({ video: { qrText: payloadOf(ticket) } });
  const lateEvening = dayAt(-1, 23);
  lateEvening.setMinutes(58);
  await page.clock.install({ time: lateEvening });
  const home = await restaurantHome(page);
  await expect(home.date).toHaveText(DateUtil.todayDate(dayAt(-1)));

  // The night passes with the phone put aside; it is picked up again in the morning.
  await page.clock.setSystemTime(dayAt(0, 7));
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await expect(home.date).toHaveText(DateUtil.todayDate(dayAt(0)));
  const screen = await home.openQrScreen();
  await screen.expectShown('TICKET VALIDADO');
  await expect(screen.total).toHaveText('Total Validados: 1');
});

test('a ticket whose write fails shows the error in red, is not counted, and the next read stores it', async ({
  openPhone,
  server,
}) => {
  const ticket = await todaysAuthorizedDinner(server.baseUrl);
  const page = await openPhone({ video: { qrText: payloadOf(ticket) } });
  const home = await restaurantHome(page);
  await failStoredTickets(page, true);
  const screen = await home.openQrScreen();

  const error = screen.message.getByText('Erro ao salvar o ticket. Tente novamente.');
  await expect(error).toBeVisible();
  await expect(error).toHaveCSS('color', 'rgb(214, 51, 54)');
  await expect(screen.panel).toHaveCount(0);
  await expect(screen.total).toHaveText('Total Validados: 0');
  expect((await storedPreferences(page)).validatedTickets).toBeUndefined();

  // The code is still in view: once the disk takes writes again, the next read validates it.
  await failStoredTickets(page, false);
  await screen.expectShown('TICKET VALIDADO', { timeout: 20_000 });
  await expect(screen.total).toHaveText('Total Validados: 1');
  await expect.poll(() => validatedToday(page)).toEqual([String(ticket.id)]);
});

test("earlier days' tickets alone bring the upload button, and logout never discards unsent tickets unasked", async ({
  openPhone,
  server,
}) => {
  const ticket = await todaysAuthorizedDinner(server.baseUrl);
  const earlier = addAuthorizedTicket(server, { student: 7 });
  const page = await openPhone({ ...routable, video: 'blank' });
  let home = await restaurantHome(page);
  await seedPreferences(page, { yesterdaysTickets: [String(earlier.id)], lastValidationDate: localDay(new Date()) });
  await page.reload();
  const screen = await home.openQrScreen();
  await expect(screen.total).toHaveText('Total Validados: 0');
  await expect(screen.waiting).toHaveText('1');
  await screen.upload.click();
  await expect(screen.upload).toHaveCount(0);
  expect(statusOf(server, earlier.id)).toBe('Utilizado');
  home = await screen.back();

  // A validated ticket and no campus server: logout tries, fails, and asks.
  await seedPreferences(page, { validatedTickets: [String(ticket.id)] });
  await page.reload();
  await page.route('**/quelora/ticket/*', (route) => route.abort('connectionrefused'));
  let question = await logoutWithUnsent(home);
  await expect(question.root).toHaveText(/Existe 1 ticket validado que não foi enviado\. Sair e descartá-lo\?/);
  await saveScreenshot(page, 'restaurant-logout-unsent.png');
  home = await question.cancel();
  await expect(home.validate).toBeVisible();
  await expect.poll(() => validatedToday(page)).toEqual([String(ticket.id)]);

  question = await logoutWithUnsent(home);
  await question.discardAndLeave();
  expect(await storedPreferences(page)).toEqual({});
  expect(statusOf(server, ticket.id)).toBe('Utilização autorizada');

  // With the server back, logout sends what waits and leaves without asking.
  await page.unroute('**/quelora/ticket/*');
  home = await restaurantHome(page);
  await seedPreferences(page, { validatedTickets: [String(ticket.id)], lastValidationDate: localDay(new Date()) });
  await page.reload();
  await logout(home);
  expect(statusOf(server, ticket.id)).toBe('Utilizado');
});

test('a code held in view gives one verdict and one vibration per read, each shown its three seconds', async ({
  openPhone,
  server,
}) => {
  const ticket = await todaysAuthorizedDinner(server.baseUrl);
  const page = await openPhone({ video: { qrText: payloadOf(ticket) } });
  await recordVibrations(page);
  const screen = await (await restaurantHome(page)).openQrScreen();
  // Two reads of the code still in view, each shown and gone: the first validates it, the second finds it so.
  await expect
    .poll(async () => (await screen.shownVerdicts()).filter((verdict) => verdict.hiddenAt !== undefined).length)
    .toBeGreaterThanOrEqual(2);
  const [first, second] = (await screen.shownVerdicts()) as [ShownVerdict, ShownVerdict];
  expect([first.headline, second.headline]).toEqual(['TICKET VALIDADO', 'Já validado neste aparelho']);
  const vibrated = await vibrationTimes(page);
  let previousEnd = 0;
  for (const verdict of [first, second]) {
    // Its three seconds, never cut short by a later frame of the same code (which would take 500 ms or
    // more off). They run from the verdict's notice: on a loaded machine its drawing can come a little later.
    expect(verdict.hiddenAt! - verdict.shownAt).toBeGreaterThan(2500);
    // One vibration for its read: after the verdict before it had gone, before this one goes (the signal
    // comes with the notice, so a moment before or after the drawing).
    expect(vibrated.filter((time) => time >= previousEnd && time < verdict.hiddenAt!)).toHaveLength(1);
    previousEnd = verdict.hiddenAt!;
  }
  await expect(screen.total).toHaveText('Total Validados: 1');
});

test('a campus answering in 3.5 s is waited for; a body that stalls after its headers ends the wait', async ({
  openPhone,
}) => {
  const page = await openPhone(routable);
  await page.route('**/quelora/me/*', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 3500));
    await route.continue();
  });
  const home = await (await LoginPage.open(page)).loginAsStudent('2020IC.QLR0002', 'aluno123');
  await expect(home.cards).toHaveCount(2, { timeout: 30_000 });
  await expect(page.getByText('Erro ao carregar usuário')).toHaveCount(0);

  // A server that sends its headers and the first bytes, then nothing more.
  const stalling = http.createServer((_, response) => {
    response.writeHead(200, { 'Content-Type': 'application/json', 'Access-Control-Allow-Origin': '*' });
    response.write('[');
  });
  await new Promise<void>((resolve) => stalling.listen(0, '127.0.0.1', resolve));
  try {
    const { port } = stalling.address() as AddressInfo;
    await page.unroute('**/quelora/me/*');
    await page.route('**/quelora/ticket/*', (route) =>
      route.continue({ url: `http://127.0.0.1:${port}${new URL(route.request().url()).pathname}` }),
    );
    // The home asks for the tickets again on a reload; their body never ends. 20 s later the wait is
    // over and the home says so, showing what it kept of its last load.
    await page.reload();
    await expect(page.getByText(/^Sem conexão\. Dados de \d\d:\d\d\.$/)).toBeVisible({ timeout: 45_000 });
    await expect(home.cards).toHaveCount(2);
  } finally {
    stalling.closeAllConnections();
    await new Promise((resolve) => stalling.close(resolve));
  }
});

test('ids −7, 0, 1e21 and 2⁵³ + 2 in a code are "QR Code inválido" and nothing is stored', async ({
  openPhone,
  server,
}) => {
  const ticket = await todaysAuthorizedDinner(server.baseUrl);
  const page = await openPhone(routable);
  await installCanvasCamera(page);
  // No list of the day: only the offline rule speaks, as at a door without network.
  await page.route('**/quelora/tickets-daily*', (route) => route.abort('internetdisconnected'));
  const screen = await (await restaurantHome(page)).openQrScreen();
  const code = payloadOf(ticket);
  for (const id of ['-7', '0', '1e21', '9007199254740994']) {
    await judge(screen, code.replace(`"id":${ticket.id}`, `"id":${id}`), 'QR Code inválido');
  }
  await expect(screen.total).toHaveText('Total Validados: 0');
  expect((await storedPreferences(page)).validatedTickets).toBeUndefined();
});

test('two phones at one door: online the second refuses within 5 s with "Já utilizado"; offline both accept, and the second upload is set apart', async ({
  openPhone,
  server,
}) => {
  test.setTimeout(240_000);
  const first = await todaysAuthorizedDinner(server.baseUrl);
  const second = addAuthorizedTicket(server);
  const phones = [await openPhone(), await openPhone()];
  for (const phone of phones) await installCanvasCamera(phone);
  const [a, b] = phones;
  if (!a || !b) throw new Error('two phones expected');
  const doorB = await (await restaurantHome(b)).openQrScreen();
  const doorA = await (await restaurantHome(a)).openQrScreen();

  // Online: the first phone sends the ticket at once; the second hears of it at its next list (5 s).
  await judge(doorA, payloadOf(first), 'TICKET VALIDADO');
  await expect.poll(() => statusOf(server, first.id), { timeout: 5_000 }).toBe('Utilizado');
  const usedAt = Date.now();
  await showCode(b, payloadOf(first));
  await expect(doorB.verdict).toHaveText(/^Já utilizado/);
  expect(Date.now() - usedAt).toBeLessThan(5_000 + 2_000);
  await expect(doorB.panel).toHaveAttribute('data-verdict', 'refused');
  await showCode(b, null);
  await expect(doorB.total).toHaveText('Total Validados: 0');

  // Offline: neither can know of the other, so both let the code in.
  for (const phone of phones) await phone.context().setOffline(true);
  await judge(doorA, payloadOf(second), 'TICKET VALIDADO');
  await judge(doorB, payloadOf(second), 'TICKET VALIDADO');
  expect(statusOf(server, second.id)).toBe('Utilização autorizada');

  // Back online, both upload: the first is accepted, the second told another phone used it.
  await a.context().setOffline(false);
  await doorA.upload.click();
  await expect.poll(() => statusOf(server, second.id)).toBe('Utilizado');
  await b.context().setOffline(false);
  await doorB.upload.click();
  await expect(doorB.usedElsewhere).toContainText('Já utilizados em outro aparelho: 1');
  await expect(doorB.usedElsewhere).toContainText(String(second.id));
  await expect(doorB.usedElsewhere).toContainText(/às \d{2}:\d{2}/);
  await expect(doorB.upload).toHaveCount(0);
  expect((await storedPreferences(b)).usedElsewhereTickets).toEqual([String(second.id)]);
  // Closed here, so the server's shutdown does not wait for their connections.
  await Promise.all(phones.map((phone) => phone.context().close()));
});
