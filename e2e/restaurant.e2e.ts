import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { expect, saveScreenshot, test as base } from './fixtures.ts';
import { AdmLoginPage } from './pages/adm_login_page.ts';
import { RestaurantHomePage } from './pages/restaurant_home_page.ts';
import {
  areaKeptOffline,
  dayAt,
  layTicket,
  localDay,
  payloadOf,
  seedPreferences,
  storedPreferences,
  validatedToday,
  ticketsOf,
  todaysAuthorizedDinner,
  type TicketJson,
} from './support/campus.ts';
import { runUntilVerdict, stopClock } from './support/door.ts';
import { makeQrSequenceVideo } from './support/video.ts';

/** Every test here is at the door with 2020IC.QLR0002's authorized dinner of today. */
const test = base.extend<{ ticket: TicketJson }>({
  ticket: async ({ server }, use) => {
    await use(await todaysAuthorizedDinner(server.baseUrl));
  },
});

test('a ticket of today is validated once, however long it stays in view', async ({ openPhone, ticket }) => {
  const page = await openPhone({ video: { qrText: payloadOf(ticket) } });
  await page.clock.install();
  const restaurant = await (await AdmLoginPage.open(page)).loginAsRestaurant('RESTAURANTE', 'rest123');
  await expect(restaurant.validate).toBeVisible();
  await expect
    .poll(() => page.evaluate(() => [...document.images].every((image) => image.complete && image.naturalWidth > 0)))
    .toBe(true);
  await saveScreenshot(page, 'restaurant-home.png');
  // The code is in view from the start: the clock stops first, so the verdict is held for its picture.
  await stopClock(page);
  const screen = await restaurant.openQrScreen();
  await runUntilVerdict(screen);

  await screen.expectShown('TICKET VALIDADO', {
    lines: ['Nome do Aluno: João Pedro Almeida Costa', 'Refeição: Jantar'],
  });
  await expect(screen.verdict).toHaveText('TICKET VALIDADO');
  await expect(screen.total).toHaveText('Total Validados: 1');
  await saveScreenshot(page, 'restaurant-qr-validated.png');
  await page.clock.resume();

  // Still in view: after the panel the scanner reads it again and refuses it.
  await expect(screen.verdict).toHaveText('Já validado neste aparelho');
  await expect(screen.panel).toHaveAttribute('data-verdict', 'already');
  await expect(screen.total).toHaveText('Total Validados: 1');
  // Online, the ticket went to the server at once: nothing waits.
  await expect.poll(() => validatedToday(page)).toEqual([String(ticket.id)]);
  expect((await storedPreferences(page)).lastValidationDate).toBe(localDay(new Date()));
  await expect.poll(async () => (await storedPreferences(page)).uploadedTickets).toEqual([String(ticket.id)]);
  await expect(screen.upload).toHaveCount(0);
});

for (const [name, changes, reason] of [
  ['a used ticket', { status_description: 'Utilizado', status_id: 5 }, 'Já utilizado'],
  ["yesterday's ticket", { use_day_date: `${localDay(dayAt(-1))} 18:30:00.000` }, 'Não é de hoje'],
] as const) {
  test(`${name} is refused in red with "${reason}"`, async ({ openPhone, ticket }) => {
    const page = await openPhone({ video: { qrText: payloadOf(ticket, changes) } });
    const restaurant = await (await AdmLoginPage.open(page)).loginAsRestaurant('RESTAURANTE', 'rest123');
    const screen = await restaurant.openQrScreen();
    await expect(screen.verdict).toHaveText(reason);
    await expect(screen.panel).toHaveAttribute('data-verdict', 'refused');
    await expect(screen.total).toHaveText('Total Validados: 0');
    await expect(screen.upload).toHaveCount(0);
    expect((await storedPreferences(page)).validatedTickets).toBeUndefined();
  });
}

test('a code that is no ticket does not block the scanner: the next ticket is validated', async ({
  openPhone,
  ticket,
  tmpDir,
}) => {
  const file = path.join(tmpDir, 'sequence.y4m');
  await makeQrSequenceVideo(
    [
      { text: 'https://cardapio.example/hoje', seconds: 5 },
      { text: payloadOf(ticket), seconds: 5 },
    ],
    file,
  );
  const page = await openPhone({ video: { file } });
  const restaurant = await (await AdmLoginPage.open(page)).loginAsRestaurant('RESTAURANTE', 'rest123');
  const screen = await restaurant.openQrScreen();
  await screen.expectShown('QR Code inválido');
  await screen.expectShown('TICKET VALIDADO');
  await expect(screen.total).toHaveText('Total Validados: 1');
});

test("the upload sends yesterday's tickets, then today's, as used; a server that is down changes nothing", async ({
  openPhone,
  server,
  ticket,
  tmpDir,
}) => {
  // The code leaves the view after a while, so the scanner's own messages do not replace the upload's.
  const file = path.join(tmpDir, 'sequence.y4m');
  await makeQrSequenceVideo(
    [
      { text: payloadOf(ticket), seconds: 8 },
      { text: null, seconds: 60 },
    ],
    file,
  );
  // An authorized lunch of yesterday, validated then and never uploaded (the server marks a ticket
  // used on its day or the day after).
  const earlierId = layTicket(server.dataDir, { matricula: '2020IC.QLR0001', day: dayAt(-1), mealId: 2, statusId: 4 });
  const earlier = (await ticketsOf(server.baseUrl, '2020IC.QLR0001')).find((candidate) => candidate.id === earlierId);
  if (!earlier) throw new Error('the ticket of yesterday was not stored');

  const page = await openPhone({ video: { file } });
  // The phone reports no network: the screen sends nothing by itself, so only the taps below upload.
  await page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false }));
  const restaurant = await (await AdmLoginPage.open(page)).loginAsRestaurant('RESTAURANTE', 'rest123');
  await expect(restaurant.validate).toBeVisible();
  await seedPreferences(page, {
    yesterdaysTickets: [String(earlier.id)],
    lastValidationDate: localDay(new Date()),
  });
  await page.reload();
  const screen = await restaurant.openQrScreen();
  await screen.expectShown('TICKET VALIDADO');
  // The code leaves the camera's view after a few seconds; an upload message must not race a new read.
  await screen.waitUntilIdle();

  // First with the campus server unreachable.
  await page.route('**/quelora/**', (route) => route.abort('connectionrefused'));
  await screen.upload.click();
  await expect(screen.message.getByText('Erro ao atualizar tickets, tente novamente mais tarde.')).toBeVisible();
  const kept = await storedPreferences(page);
  expect(kept.validatedTickets).toEqual([String(ticket.id)]);
  expect(kept.yesterdaysTickets).toEqual([String(earlier.id)]);
  await expect(screen.upload).toHaveCount(1);
  await page.unroute('**/quelora/**');

  const patches: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'PATCH') patches.push(`${new URL(request.url()).pathname} ${request.postData()}`);
  });
  await screen.upload.click();
  await expect(screen.upload).toHaveCount(0);
  expect(patches).toEqual([
    `/quelora/ticket/${earlier.id} {"status_id":5}`,
    `/quelora/ticket/${ticket.id} {"status_id":5}`,
  ]);
  await expect(screen.total).toHaveText('Total Validados: 1');
  const after = await storedPreferences(page);
  expect(after.validatedTickets).toEqual([]);
  expect(after.yesterdaysTickets).toEqual([]);
  expect(after.uploadedTickets).toEqual([String(ticket.id)]);

  const statusOf = async (matricula: string, id: number) =>
    (await ticketsOf(server.baseUrl, matricula)).find((candidate) => candidate.id === id)?.status_description;
  expect(await statusOf('2020IC.QLR0001', earlier.id)).toBe('Utilizado');
  expect(await statusOf('2020IC.QLR0002', ticket.id)).toBe('Utilizado');
});

test('a refused camera is explained on the screen, and the rest of the screen still works', async ({
  openPhone,
  ticket,
}) => {
  const page = await openPhone({ video: { qrText: payloadOf(ticket) }, permissions: [] });
  // Headless Chromium grants the fake camera by itself; refuse it as a user would.
  await page.addInitScript(() => {
    navigator.mediaDevices.getUserMedia = () =>
      Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
  });
  const restaurant = await (await AdmLoginPage.open(page)).loginAsRestaurant('RESTAURANTE', 'rest123');
  const screen = await restaurant.openQrScreen();
  await expect(
    screen.cameraAlert.getByText(/Não foi possível acessar a câmera\. Permita o acesso à câmera/),
  ).toBeVisible();
  await expect(screen.total).toHaveText('Total Validados: 0');
  await screen.retryCamera.click();
  await expect(screen.cameraAlert.getByText(/Não foi possível acessar a câmera/)).toBeVisible();
  const home = await screen.back();
  await expect(home.validate).toBeVisible();
});

test('after one visit the app starts, and the QR screen validates, with the network off', async ({
  openPhone,
  server,
  ticket,
}) => {
  const page = await openPhone({ video: { qrText: payloadOf(ticket) } });
  const restaurant = await (await AdmLoginPage.open(page)).loginAsRestaurant('RESTAURANTE', 'rest123');
  await expect(restaurant.validate).toBeVisible();
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // The visit is over once the home has stored the QR screen's files, decoder included.
  await expect.poll(() => areaKeptOffline(page, 'restaurant')).toBe(true);

  // Truly unreachable: the server is gone, and the browser is cut off too. (Chromium keeps its
  // offline emulation for requests across a reload, but the new document reports navigator.onLine
  // as true again, so the test looks at where the app came from instead.)
  await server.stop();
  await expect(fetch(server.baseUrl)).rejects.toThrow();
  await page.context().setOffline(true);
  const reloaded = await page.reload();
  expect(reloaded?.fromServiceWorker(), 'the app starts from what the service worker kept').toBe(true);
  await expect(restaurant.validate).toBeVisible();
  await expect
    .poll(() =>
      page.evaluate(
        (url) =>
          fetch(`${url}/quelora/tables`).then(
            () => 'answered',
            () => 'unreachable',
          ),
        server.baseUrl,
      ),
    )
    .toBe('unreachable');

  const screen = await restaurant.openQrScreen();
  await screen.expectShown('TICKET VALIDADO');
  await expect(screen.total).toHaveText('Total Validados: 1');
  await expect.poll(() => validatedToday(page)).toEqual([String(ticket.id)]);
});

/** The PID of the browser's main process: the one started with this profile that is no helper process. */
async function browserPid(userDataDir: string): Promise<number> {
  for (const entry of await readdir('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    const cmdline = await readFile(`/proc/${entry}/cmdline`, 'utf8').catch(() => '');
    const args = cmdline.split('\0');
    if (args.includes(`--user-data-dir=${userDataDir}`) && !args.some((arg) => arg.startsWith('--type='))) {
      return Number(entry);
    }
  }
  throw new Error(`No browser process runs with the profile ${userDataDir}`);
}

test('a ticket validated just before the browser is killed is still validated and counted after a restart', async ({
  openPersistentPhone,
  ticket,
  tmpDir,
}) => {
  const profile = path.join(tmpDir, 'profile');
  const camera = { video: { qrText: payloadOf(ticket) } };

  const context = await openPersistentPhone(profile, camera);
  const page = context.pages()[0] ?? (await context.newPage());
  const screen = await (
    await (await AdmLoginPage.open(page)).loginAsRestaurant('RESTAURANTE', 'rest123')
  ).openQrScreen();
  await screen.expectShown('TICKET VALIDADO');
  const closed = new Promise((resolve) => context.once('close', resolve));
  process.kill(await browserPid(profile), 'SIGKILL');
  await closed;

  const restarted = await openPersistentPhone(profile, camera);
  const again = restarted.pages()[0] ?? (await restarted.newPage());
  await again.goto('/');
  const screenAgain = await new RestaurantHomePage(again).openQrScreen();
  await expect(screenAgain.total).toHaveText('Total Validados: 1');
  await expect(screenAgain.verdict).toHaveText('Já validado neste aparelho');
  await expect.poll(() => validatedToday(again)).toEqual([String(ticket.id)]);
});
