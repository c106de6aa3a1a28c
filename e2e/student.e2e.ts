import assert from 'node:assert/strict';
import { mkdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { test } from 'node:test';
import type { Page, Request } from 'playwright-core';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { Ticket } from '../src/features/models/ticket.ts';
import { loginAsStudent, repoRoot, withApp } from './harness.ts';

const screenshotsDir = path.join(repoRoot, 'docs', 'screenshots');
// The committed pictures are rewritten only on request, so an ordinary run leaves the tree alone.
const updateScreenshots = process.env.UPDATE_SCREENSHOTS === '1';

async function screenshot(page: Page, name: string): Promise<void> {
  if (!updateScreenshots) return;
  await mkdir(screenshotsDir, { recursive: true });
  // Let the dialog's fade and the ripples settle.
  await page.waitForTimeout(600);
  await page.screenshot({ path: path.join(screenshotsDir, name) });
}

interface ServerTicket {
  id: number;
  meal_id: number;
  status_id: number;
  use_day_date: string;
  status_description: string;
}

interface ServerPermanent {
  id: number;
  week_id: number;
  meal_id: number;
  authorized: number;
}

function localDay(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

async function getJson<T>(url: string): Promise<T> {
  const response = await fetch(url);
  assert.equal(response.status, 200, `GET ${url}`);
  return (await response.json()) as T;
}

async function studentId(baseUrl: string, matricula: string): Promise<number> {
  return (await getJson<{ id: number }>(`${baseUrl}/quelora/me/${matricula}`)).id;
}

function todaysTickets(tickets: ServerTicket[], now: Date): ServerTicket[] {
  return tickets.filter((ticket) => ticket.use_day_date.slice(0, 10) === localDay(now));
}

/** The browser's clock stands at noon of the server's today, so the day cannot roll over mid-test. */
async function fixClock(page: Page): Promise<Date> {
  const real = new Date();
  const noon = new Date(real.getFullYear(), real.getMonth(), real.getDate(), 12, 0, 0);
  await page.clock.setFixedTime(noon);
  return noon;
}

async function choose(page: Page, label: string, option: string): Promise<void> {
  await page.getByRole('combobox', { name: label }).click();
  await page.getByRole('option', { name: option, exact: true }).click();
}

async function openRequest(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Solicitar ticket', exact: true }).click();
  await page.getByRole('heading', { name: 'Solicitar um novo ticket' }).waitFor();
  // The meal list arrives from the server after the screen opens.
  await page.getByRole('combobox', { name: 'Refeição' }).click();
  await page.getByRole('option', { name: 'Almoço (11:00 às 13:30)', exact: true }).waitFor();
  await page.keyboard.press('Escape');
  await page.getByRole('listbox').waitFor({ state: 'detached' });
}

const cards = (page: Page) => page.getByTestId('ticket-card');

async function qrDecoderReady(): Promise<void> {
  const file = path.join(repoRoot, 'node_modules', 'zxing-wasm', 'dist', 'reader', 'zxing_reader.wasm');
  const bytes = await readFile(file);
  // Loaded from disk: the reader would otherwise fetch its binary from a CDN.
  await prepareZXingModule({
    overrides: { wasmBinary: bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer },
    fireImmediately: true,
  });
}

test('a student asks for a lunch, is refused a second one, asks for a permanent and cancels from the card', async (t) => {
  await withApp(t, async ({ page, baseUrl }) => {
    const now = await fixClock(page);
    const id = await studentId(baseUrl, '2020IC.QLR0001');
    const posts: Request[] = [];
    page.on('request', (request) => {
      if (request.method() === 'POST' && /\/quelora\/(ticket|permanent)$/.test(new URL(request.url()).pathname))
        posts.push(request);
    });

    await loginAsStudent(page, '2020IC.QLR0001', 'aluno123');
    await page.getByRole('heading', { name: 'Olá, Maria C. dos S. Silva' }).waitFor();
    // Her used lunch of this day and month last year is not today's.
    const server = await getJson<ServerTicket[]>(`${baseUrl}/quelora/ticket/${id}`);
    assert.ok(
      server.some(
        (ticket) =>
          ticket.use_day_date.slice(5, 10) === localDay(now).slice(5) &&
          ticket.use_day_date.slice(0, 4) !== localDay(now).slice(0, 4),
      ),
    );
    await page.getByText('Nenhum ticket, faça sua solicitação e aguarde ser aprovado.').waitFor();
    assert.equal(await cards(page).count(), 0);

    // A lunch for today.
    await openRequest(page);
    await choose(page, 'Refeição', 'Almoço (11:00 às 13:30)');
    await choose(page, 'Justificativa', 'Estágio');
    await page.getByLabel('Justificativa detalhada (opcional)').fill('Aula de laboratório à tarde');
    await page.getByRole('button', { name: 'Enviar solicitação' }).click();
    await page.getByText('Requisição enviada com sucesso').waitFor();
    await page.getByRole('heading', { name: 'Olá, Maria C. dos S. Silva' }).waitFor();
    await cards(page).first().waitFor();
    assert.equal(await cards(page).count(), 1);
    const lunchCard = cards(page).first();
    await lunchCard.getByText('Em análise').waitFor();
    await lunchCard.getByRole('button', { name: 'Cancelar' }).waitFor();
    assert.equal(posts.length, 1);
    const daily = JSON.parse(posts[0].postData() ?? '{}') as Record<string, unknown>;
    assert.deepEqual(Object.keys(daily), [
      'student_id',
      'week_id',
      'meal_id',
      'status_id',
      'is_cae',
      'justification_id',
      'solicitation_day',
      'use_day',
      'use_day_date',
      'payment_day',
      'text',
      'is_permanent',
    ]);
    assert.equal(daily.student_id, id);
    assert.equal(daily.meal_id, 2);
    assert.equal(daily.status_id, 1);
    assert.equal(daily.text, 'Aula de laboratório à tarde');
    assert.equal(String(daily.use_day_date).slice(0, 10), localDay(now));

    // A second lunch for today is refused on the device.
    await openRequest(page);
    await choose(page, 'Refeição', 'Almoço (11:00 às 13:30)');
    await choose(page, 'Justificativa', 'Estágio');
    await page.getByRole('button', { name: 'Enviar solicitação' }).click();
    await page.getByText('Já existe um ticket para almoço!').waitFor();
    assert.equal(posts.length, 1, 'nothing is sent for the refused lunch');

    // The same lunch as a permanent request for Wednesday and Monday, ticked in that order.
    await page.getByRole('checkbox', { name: 'Permanente' }).check();
    await page.getByRole('button', { name: 'Qua', exact: true }).click();
    await page.getByRole('button', { name: 'Seg', exact: true }).click();
    assert.equal(await page.getByRole('button', { name: 'Seg', exact: true }).getAttribute('aria-pressed'), 'true');
    assert.equal(await page.getByRole('button', { name: 'Qua', exact: true }).getAttribute('aria-pressed'), 'true');
    assert.equal(await page.getByRole('button', { name: 'Ter', exact: true }).getAttribute('aria-pressed'), 'false');
    if (updateScreenshots) {
      // A tap dismisses the message that would cover the send button in the picture.
      await page.getByText('Já existe um ticket para almoço!').click();
      await page.getByText('Já existe um ticket para almoço!').waitFor({ state: 'hidden' });
      await page.mouse.move(400, 300);
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    }
    await screenshot(page, 'student-request-chips.png');
    const permanentsBefore = await getJson<ServerPermanent[]>(`${baseUrl}/quelora/permanent/${id}`);
    const sent = page.waitForRequest(
      (request) => request.method() === 'POST' && request.url().endsWith('/quelora/permanent'),
    );
    await page.getByRole('button', { name: 'Enviar solicitação' }).click();
    const body = JSON.parse((await sent).postData() ?? '{}') as { permanent_days: Record<string, unknown>[] };
    await page.getByText('Requisição enviada com sucesso').first().waitFor();
    assert.deepEqual(
      body.permanent_days.map((day) => [day.week_id, day.use_day]),
      [
        [1, 'Segunda-Feira'],
        [3, 'Quarta-Feira'],
      ],
    );
    const todayWeek = now.getDay() === 0 ? 7 : now.getDay();
    for (const day of body.permanent_days) {
      assert.equal(day.student_id, id);
      assert.equal(day.meal_id, 2);
      assert.equal(day.authorized, 0);
      assert.equal(day.status_id, 1);
      if (day.week_id === todayWeek) assert.equal(String(day.use_day_date).slice(0, 10), localDay(now));
      else assert.equal(day.use_day_date, '');
    }
    const permanentsAfter = await getJson<ServerPermanent[]>(`${baseUrl}/quelora/permanent/${id}`);
    const added = permanentsAfter.filter((p) => !permanentsBefore.some((before) => before.id === p.id));
    assert.deepEqual(
      added.map((p) => [p.week_id, p.meal_id, p.authorized]),
      [
        [1, 2, 0],
        [3, 2, 0],
      ],
    );

    // Cancel the lunch from its card.
    await page.getByRole('heading', { name: 'Olá, Maria C. dos S. Silva' }).waitFor();
    await cards(page).first().getByRole('button', { name: 'Cancelar' }).click();
    const dialog = page.getByRole('alertdialog', { name: 'Cancelar Ticket?' });
    await dialog
      .getByText('Caso você não irá utilizar este ticket, clique em sim para cancelar sua solicitação.')
      .waitFor();
    await dialog.getByRole('button', { name: 'Sim' }).click();
    await cards(page).first().getByText('Cancelado').waitFor();
    assert.equal(await cards(page).first().getByRole('button', { name: 'Cancelar' }).count(), 0);
    const lunches = todaysTickets(await getJson<ServerTicket[]>(`${baseUrl}/quelora/ticket/${id}`), now);
    assert.deepEqual(
      lunches.map((ticket) => [ticket.meal_id, ticket.status_id]),
      [[2, 6]],
    );
  });
});

test('a student with tickets today sees one card per meal by status rank, opens the QR code and confirms presence', async (t) => {
  await withApp(t, async ({ page, baseUrl }) => {
    const now = await fixClock(page);
    const id = await studentId(baseUrl, '2020IC.QLR0002');
    const today = todaysTickets(await getJson<ServerTicket[]>(`${baseUrl}/quelora/ticket/${id}`), now);
    // The server's order: newest use date first, so the dinner comes before both lunches.
    assert.deepEqual(
      today.map((ticket) => [ticket.meal_id, ticket.status_id]),
      [
        [3, 4],
        [2, 2],
        [2, 6],
      ],
    );
    const dinner = today[0];
    const lunch = today[1];

    // The cancelled lunch is moved ahead of the approved one: the rank, not the order, must pick the card.
    await page.route(`**/quelora/ticket/${id}`, async (route) => {
      const response = await route.fetch();
      const tickets = (await response.json()) as ServerTicket[];
      const cancelled = tickets.find((ticket) => ticket.id === today[2].id);
      const rest = tickets.filter((ticket) => ticket !== cancelled);
      await route.fulfill({ response, json: cancelled ? [rest[0], cancelled, ...rest.slice(1)] : tickets });
    });

    await loginAsStudent(page, '2020IC.QLR0002', 'aluno123');
    await page.getByRole('heading', { name: 'Olá, João P. A. Costa' }).waitFor();
    await cards(page).nth(1).waitFor();
    assert.equal(await cards(page).count(), 2);
    assert.deepEqual(
      await cards(page).evaluateAll((nodes) => nodes.map((node) => Number((node as HTMLElement).dataset.ticketId))),
      [dinner.id, lunch.id],
    );
    await cards(page).nth(0).getByText('Utilização autorizada').waitFor();
    await cards(page).nth(0).getByRole('button', { name: 'Mostrar QR code' }).waitFor();
    await cards(page).nth(1).getByText('Confirmar presença', { exact: true }).waitFor();
    await cards(page).nth(1).getByRole('button', { name: 'Confirmar Presença' }).waitFor();
    await screenshot(page, 'student-home.png');

    // The QR code of the authorised dinner decodes to its payload.
    await cards(page).nth(0).getByRole('button', { name: 'Mostrar QR code' }).click();
    const qrDialog = page.getByRole('dialog', { name: 'Validação de ticket' });
    await qrDialog.getByText('2020IC.QLR0002').waitFor();
    await qrDialog.getByText('João Pedro Almeida Costa').waitFor();
    await screenshot(page, 'student-qr-dialog.png');
    const serverDinner = (await getJson<unknown[]>(`${baseUrl}/quelora/ticket/${id}`))
      .map((raw) => Ticket.fromMap(raw))
      .find((ticket) => ticket.id === dinner.id);
    assert.ok(serverDinner);
    const picture = await qrDialog.getByTestId('ticket-qr').screenshot();
    await qrDecoderReady();
    const decoded = await readBarcodes(new Uint8Array(picture), { formats: ['QRCode'], tryHarder: true });
    assert.equal(decoded.length, 1, 'one QR code in the picture');
    assert.equal(decoded[0].text, serverDinner.qrCodeInfo);
    assert.equal(decoded[0].ecLevel, 'L');
    await qrDialog.getByRole('button', { name: 'Fechar' }).click();
    await qrDialog.waitFor({ state: 'detached' });

    // Presence confirmed for the approved lunch.
    await cards(page).nth(1).getByRole('button', { name: 'Confirmar Presença' }).click();
    const confirm = page.getByRole('alertdialog', { name: 'Confirmar Presença?' });
    await confirm
      .getByText('Caso você irá utilizar este ticket, clique em confirmar para validar sua presença.')
      .waitFor();
    await confirm.getByRole('button', { name: 'Confirmar' }).click();
    await cards(page).nth(1).getByText('Utilização autorizada').waitFor();
    await cards(page).nth(1).getByRole('button', { name: 'Mostrar QR code' }).waitFor();
    const after = todaysTickets(await getJson<ServerTicket[]>(`${baseUrl}/quelora/ticket/${id}`), now);
    assert.equal(after.find((ticket) => ticket.id === lunch.id)?.status_id, 4);
    assert.equal(after.find((ticket) => ticket.id === today[2].id)?.status_id, 6);
  });
});
