import assert from 'node:assert/strict';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import {
  launchBrowser,
  launchPersistent,
  loginAsStaff,
  makeQrVideo,
  newPage,
  repoRoot,
  startServer,
  storedPreferences,
  type RunningServer,
} from './harness.ts';
import {
  daysFromToday,
  localDay,
  makeQrSequenceVideo,
  openQrScreen,
  payloadOf,
  seedPreferences,
  ticketsOf,
  todaysAuthorizedDinner,
  type TicketJson,
} from './restaurant_support.ts';

const screenshots = path.join(repoRoot, 'docs', 'screenshots');

interface Door {
  server: RunningServer;
  browser: Browser;
  page: Page;
  ticket: TicketJson;
}

/** A server, and a browser whose camera shows the video that `video` makes from today's authorized ticket. */
async function withDoor(
  t: { name: string },
  video: (ticket: TicketJson, file: string) => Promise<unknown>,
  body: (door: Door) => Promise<void>,
): Promise<void> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'zirpa-restaurant-'));
  const server = await startServer();
  let browser: Browser | undefined;
  let page: Page | undefined;
  try {
    const ticket = await todaysAuthorizedDinner(server.baseUrl);
    const file = path.join(dir, 'camera.y4m');
    await video(ticket, file);
    browser = await launchBrowser({ fakeVideo: file });
    page = await newPage(browser, server.baseUrl);
    await body({ server, browser, page, ticket });
  } catch (error) {
    await page
      ?.screenshot({ path: path.join(repoRoot, 'test-results', `${t.name.replace(/\W+/g, '_')}.png`) })
      .catch(() => undefined);
    throw error;
  } finally {
    await browser?.close();
    await server.stop();
    await rm(dir, { recursive: true, force: true });
  }
}

const message = (page: Page) => page.getByTestId('qr-message');

/**
 * Waits until the scanner has been ready, with the message unchanged, for longer than one showing
 * cycle: a code still in view would have been read again by then and would change the message.
 */
async function waitForIdleScanner(page: Page, quietMs = 4_500): Promise<void> {
  await page.evaluate(() => {
    const state = window as unknown as { zirpaMessageChanged?: number };
    state.zirpaMessageChanged = performance.now();
    new MutationObserver(() => {
      state.zirpaMessageChanged = performance.now();
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  await page.waitForFunction(
    (quiet) => {
      const changed = (window as unknown as { zirpaMessageChanged?: number }).zirpaMessageChanged ?? 0;
      const shown = document.querySelector('[data-testid="qr-message"]')?.textContent ?? '';
      return shown.trim() === 'Escaneie um QR Code' && performance.now() - changed > quiet;
    },
    quietMs,
    { timeout: 60_000, polling: 250 },
  );
}
const total = (page: Page) => page.getByTestId('qr-total');
const panel = (page: Page) => page.getByTestId('qr-code-result');

test('a ticket of today is validated once, however long it stays in view', async (t) => {
  await withDoor(
    t,
    (ticket, file) => makeQrVideo(payloadOf(ticket), file),
    async ({ page, ticket }) => {
      await loginAsStaff(page, 'RESTAURANTE', 'rest123');
      await page.getByText('Validar Ticket', { exact: true }).waitFor();
      await page.waitForFunction(() => [...document.images].every((image) => image.complete && image.naturalWidth > 0));
      await page.screenshot({ path: path.join(screenshots, 'restaurant-home.png') });
      await openQrScreen(page);

      await panel(page).getByText('TICKET VALIDADO').waitFor();
      await panel(page).getByText('Nome do Aluno: João Pedro Almeida Costa').waitFor();
      await panel(page).getByText('Refeição: Jantar').waitFor();
      assert.equal(await total(page).textContent(), 'Total Validados: 1');
      await page.screenshot({ path: path.join(screenshots, 'restaurant-qr-validated.png') });

      // Still in view: after the panel the scanner reads it again and refuses it.
      await message(page).getByText(`Ticket ${ticket.id} já foi validado antes.`).waitFor({ timeout: 10_000 });
      assert.equal(await panel(page).count(), 0);
      assert.equal(await total(page).textContent(), 'Total Validados: 1');
      const stored = await storedPreferences(page);
      assert.deepEqual(stored.validatedTickets, [String(ticket.id)]);
      assert.equal(stored.lastValidationDate, localDay(new Date()));
      // One waiting ticket: its number and the upload button in the title bar.
      await page.getByRole('button', { name: 'Enviar tickets validados' }).waitFor();
    },
  );
});

for (const [name, changes] of [
  ['a used ticket', { status_description: 'Utilizado', status_id: 5 }],
  ["yesterday's ticket", { use_day_date: `${localDay(daysFromToday(-1))} 18:30:00.000` }],
] as const) {
  test(`${name} is refused with "Ticket inválido"`, async (t) => {
    await withDoor(
      t,
      (ticket, file) => makeQrVideo(payloadOf(ticket, changes), file),
      async ({ page }) => {
        await loginAsStaff(page, 'RESTAURANTE', 'rest123');
        await openQrScreen(page);
        await message(page).getByText('Ticket inválido', { exact: true }).waitFor();
        assert.equal(await total(page).textContent(), 'Total Validados: 0');
        assert.equal(await page.getByRole('button', { name: 'Enviar tickets validados' }).count(), 0);
        assert.equal((await storedPreferences(page)).validatedTickets, undefined);
      },
    );
  });
}

test('a code that is no ticket does not block the scanner: the next ticket is validated', async (t) => {
  const video = (ticket: TicketJson, file: string) =>
    makeQrSequenceVideo(
      [
        { text: 'https://cardapio.example/hoje', seconds: 5 },
        { text: payloadOf(ticket), seconds: 5 },
      ],
      file,
    );
  await withDoor(t, video, async ({ page }) => {
    await loginAsStaff(page, 'RESTAURANTE', 'rest123');
    await openQrScreen(page);
    await message(page).getByText('Ticket inválido', { exact: true }).waitFor({ timeout: 12_000 });
    await panel(page).getByText('TICKET VALIDADO').waitFor({ timeout: 15_000 });
    assert.equal(await total(page).textContent(), 'Total Validados: 1');
  });
});

test("the upload sends earlier days' tickets, then today's, as used; a server that is down changes nothing", async (t) => {
  // The code leaves the view after a while, so the scanner's own messages do not replace the upload's.
  const video = (ticket: TicketJson, file: string) =>
    makeQrSequenceVideo(
      [
        { text: payloadOf(ticket), seconds: 8 },
        { text: null, seconds: 60 },
      ],
      file,
    );
  await withDoor(t, video, async ({ page, server, ticket }) => {
    // An authorized lunch of three days ago, validated then and never uploaded.
    const earlier = (await ticketsOf(server.baseUrl, '2020IC.QLR0001')).find(
      (candidate) => candidate.status_id === 4 && candidate.use_day_date.startsWith(localDay(daysFromToday(-3))),
    );
    assert.ok(earlier, 'the demo data has an authorized ticket of three days ago');

    await loginAsStaff(page, 'RESTAURANTE', 'rest123');
    await page.getByText('Validar Ticket', { exact: true }).waitFor();
    await seedPreferences(page, {
      yesterdaysTickets: [String(earlier.id)],
      lastValidationDate: localDay(new Date()),
    });
    await page.reload();
    await openQrScreen(page);
    await panel(page).getByText('TICKET VALIDADO').waitFor();
    // The code leaves the camera's view after a few seconds; an upload message must not race a new read.
    await waitForIdleScanner(page);

    // First with the campus server unreachable.
    await page.route('**/quelora/**', (route) => route.abort('connectionrefused'));
    const upload = page.getByRole('button', { name: 'Enviar tickets validados' });
    await upload.click();
    await message(page).getByText('Erro ao atualizar tickets, tente novamente mais tarde.').waitFor();
    const kept = await storedPreferences(page);
    assert.deepEqual(kept.validatedTickets, [String(ticket.id)]);
    assert.deepEqual(kept.yesterdaysTickets, [String(earlier.id)]);
    assert.equal(await upload.count(), 1);
    await page.unroute('**/quelora/**');

    const patches: string[] = [];
    page.on('request', (request) => {
      if (request.method() === 'PATCH') patches.push(`${new URL(request.url()).pathname} ${request.postData()}`);
    });
    await upload.click();
    await upload.waitFor({ state: 'detached' });
    assert.deepEqual(patches, [
      `/quelora/ticket/${earlier.id} {"status_id":5}`,
      `/quelora/ticket/${ticket.id} {"status_id":5}`,
    ]);
    assert.equal(await total(page).textContent(), 'Total Validados: 1');
    const after = await storedPreferences(page);
    assert.deepEqual(after.validatedTickets, []);
    assert.deepEqual(after.yesterdaysTickets, []);
    assert.deepEqual(after.uploadedTickets, [String(ticket.id)]);

    const statusOf = async (matricula: string, id: number) =>
      (await ticketsOf(server.baseUrl, matricula)).find((candidate) => candidate.id === id)?.status_description;
    assert.equal(await statusOf('2020IC.QLR0001', earlier.id), 'Utilizado');
    assert.equal(await statusOf('2020IC.QLR0002', ticket.id), 'Utilizado');
  });
});

test('a refused camera is explained on the screen, and the rest of the screen still works', async (t) => {
  await withDoor(
    t,
    (ticket, file) => makeQrVideo(payloadOf(ticket), file),
    async ({ browser, server }) => {
      const page = await newPage(browser, server.baseUrl, { permissions: [] });
      // Headless Chromium grants the fake camera by itself; refuse it as a user would.
      await page.addInitScript(() => {
        navigator.mediaDevices.getUserMedia = () =>
          Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
      });
      await loginAsStaff(page, 'RESTAURANTE', 'rest123');
      await openQrScreen(page);
      await page
        .getByRole('alert')
        .getByText(/Não foi possível acessar a câmera\. Permita o acesso à câmera/)
        .waitFor();
      assert.equal(await total(page).textContent(), 'Total Validados: 0');
      await page.getByRole('button', { name: 'Tentar novamente' }).click();
      await page
        .getByRole('alert')
        .getByText(/Não foi possível acessar a câmera/)
        .waitFor();
      await page.getByRole('button', { name: 'Voltar' }).click();
      await page.getByText('Validar Ticket', { exact: true }).waitFor();
    },
  );
});

test('after one visit the app starts, and the QR screen validates, with the network off', async (t) => {
  await withDoor(
    t,
    (ticket, file) => makeQrVideo(payloadOf(ticket), file),
    async ({ page, ticket }) => {
      await loginAsStaff(page, 'RESTAURANTE', 'rest123');
      await page.getByText('Validar Ticket', { exact: true }).waitFor();
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      const context = page.context();
      await context.setOffline(true);
      await page.reload();
      assert.equal(await page.evaluate(() => navigator.onLine), false);
      await openQrScreen(page);
      await panel(page).getByText('TICKET VALIDADO').waitFor();
      assert.equal(await total(page).textContent(), 'Total Validados: 1');
      assert.deepEqual((await storedPreferences(page)).validatedTickets, [String(ticket.id)]);
    },
  );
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

test('a ticket validated just before the browser is killed is still validated and counted after a restart', async () => {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'zirpa-crash-'));
  const profile = path.join(dir, 'profile');
  const server = await startServer();
  let context: BrowserContext | undefined;
  try {
    const ticket = await todaysAuthorizedDinner(server.baseUrl);
    const fakeVideo = path.join(dir, 'camera.y4m');
    await makeQrVideo(payloadOf(ticket), fakeVideo);
    const options = { fakeVideo, baseUrl: server.baseUrl };

    context = await launchPersistent(profile, options);
    const page = context.pages()[0] ?? (await context.newPage());
    await loginAsStaff(page, 'RESTAURANTE', 'rest123');
    await openQrScreen(page);
    await panel(page).getByText('TICKET VALIDADO').waitFor();
    const closed = new Promise((resolve) => context?.once('close', resolve));
    process.kill(await browserPid(profile), 'SIGKILL');
    await closed;
    context = undefined;

    context = await launchPersistent(profile, options);
    const again = context.pages()[0] ?? (await context.newPage());
    await again.goto('/');
    await openQrScreen(again);
    assert.equal(await total(again).textContent(), 'Total Validados: 1');
    await message(again).getByText(`Ticket ${ticket.id} já foi validado antes.`).waitFor();
    assert.deepEqual((await storedPreferences(again)).validatedTickets, [String(ticket.id)]);
  } finally {
    await context?.close().catch(() => undefined);
    await server.stop();
    await rm(dir, { recursive: true, force: true });
  }
});
