// One daily ticket's whole road: the student asks, the CAE office approves, the student confirms and
// shows the QR code, the restaurant scans it from the camera and uploads it as used.
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { launchBrowser, loginAsStaff, loginAsStudent, makeQrVideo, newPage, repoRoot, withApp } from './harness.ts';

const student = '2020IC.QLR0001';
const studentClass = student.slice(0, -4);

interface ServerTicket {
  id: number;
  status_id: number;
  status_description: string;
  meal_id: number;
  use_day_date: string;
  is_permanent: number;
}

async function getJson<T>(url: string): Promise<T> {
  const response = await fetch(url);
  assert.equal(response.status, 200, `GET ${url}`);
  return (await response.json()) as T;
}

/** The QR code drawn on the page, read back as a camera would: from its pixels. */
async function decodeQr(png: Buffer): Promise<string> {
  const require = createRequire(import.meta.url);
  const wasm = await readFile(require.resolve('zxing-wasm/reader/zxing_reader.wasm'));
  // The module's own default fetches the binary from a CDN; the tests stay offline.
  await prepareZXingModule({
    overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) },
    fireImmediately: true,
  });
  const [result] = await readBarcodes(new Uint8Array(png), { formats: ['QRCode'], tryHarder: true });
  assert.ok(result?.isValid, 'the QR code on screen decodes');
  return result.text;
}

async function until(condition: () => Promise<boolean>, what: string, timeoutMs = 15_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

function dayText(date: Date): string {
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
}

async function pickOption(page: Page, hint: string, option: string): Promise<void> {
  // The box is named by its label or by its hint, depending on how the dropdown wires it.
  await page
    .getByRole('combobox', { name: hint })
    .or(page.getByRole('combobox').filter({ hasText: hint }))
    .first()
    .click();
  await page.getByRole('option', { name: option, exact: true }).click();
}

test('a daily lunch ticket goes from request to use across the three roles', async (t) => {
  await withApp(t, async ({ baseUrl, page: studentPage, newPage: anotherPhone, tmpDir }) => {
    const api = `${baseUrl}/quelora`;
    // Mid-morning of the server's day: inside every window the road crosses, whatever the hour the test runs.
    const now = new Date();
    const morning = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 10, 0, 0);
    const today = dayText(morning);
    const { id: studentId } = await getJson<{ id: number }>(`${api}/me/${student}`);
    const lunchesToday = async () =>
      (await getJson<ServerTicket[]>(`${api}/ticket/${studentId}`)).filter(
        (ticket) => ticket.meal_id === 2 && ticket.is_permanent === 0 && ticket.use_day_date.startsWith(today),
      );
    assert.deepEqual(await lunchesToday(), [], 'the demo student starts the day without a lunch ticket');

    // 1. The student asks for today's lunch.
    await studentPage.clock.setFixedTime(morning);
    await loginAsStudent(studentPage, student, 'aluno123');
    await studentPage.getByRole('button', { name: 'Solicitar ticket' }).click();
    await pickOption(studentPage, 'Selecione uma refeição', 'Almoço (11:00 às 13:30)');
    await pickOption(studentPage, 'Selecione uma justificativa', 'Estágio');
    await studentPage.getByRole('button', { name: 'Enviar solicitação' }).click();
    await studentPage.getByText('Requisição enviada com sucesso').waitFor();
    await studentPage.getByText('Suas refeições de hoje').waitFor();
    const [requested] = await lunchesToday();
    assert.equal(requested?.status_id, 1, 'the request reaches the server in status 1');

    // 2. The CAE office finds the student's class and approves that one request.
    const cae = await anotherPhone();
    await cae.clock.setFixedTime(morning);
    await loginAsStaff(cae, 'CAE', 'cae123');
    await cae.getByText('Tickets Diários', { exact: true }).click();
    const classTile = cae.getByRole('button', {
      name: new RegExp(`^Turma: ${studentClass.replace('.', '\\.')}, Total: \\d+$`),
    });
    const totalBefore = Number((await classTile.getAttribute('aria-label'))?.split('Total: ')[1]);
    assert.ok(totalBefore >= 1);
    await classTile.click();
    await cae.getByRole('heading', { level: 1, name: studentClass }).waitFor();
    await cae.getByRole('searchbox', { name: 'Busca' }).fill(student);
    await cae.getByRole('listitem').filter({ hasText: student }).waitFor();
    assert.equal(await cae.getByRole('listitem').count(), 1);
    // Only this student's request: clear the selection (hidden rows too), then pick the row.
    await cae.getByRole('checkbox', { name: 'Selecionar todos' }).click();
    await cae.getByRole('checkbox', { name: student }).click();
    await cae.getByRole('button', { name: 'Aprovar' }).click();
    await cae.getByText('Nenhuma solicitação encontrada').waitFor();
    assert.equal((await lunchesToday())[0]?.status_id, 2, 'approved on the server');
    await cae.getByRole('banner').getByRole('button', { name: 'Voltar' }).click();
    await cae.getByText('Turmas', { exact: true }).waitFor();
    if (totalBefore === 1) {
      await classTile.waitFor({ state: 'detached' });
    } else {
      await cae
        .getByRole('button', { name: `Turma: ${studentClass}, Total: ${totalBefore - 1}`, exact: true })
        .waitFor();
    }

    // 3. The student refreshes, confirms presence and opens the QR code.
    await studentPage.getByRole('button', { name: 'Atualizar' }).click();
    await studentPage.getByRole('button', { name: /Confirmar\s*Presença/ }).click();
    await studentPage.getByRole('button', { name: 'Confirmar', exact: true }).click();
    const qrAction = studentPage.getByRole('button', { name: /QR/i });
    await qrAction.waitFor();
    assert.equal((await lunchesToday())[0]?.status_id, 4, 'use authorised on the server');
    await qrAction.click();
    const qrDialog = studentPage.getByRole('dialog').filter({ hasText: 'Validação de ticket' }).last();
    const qrImage = qrDialog.getByRole('img');
    await qrImage.waitFor();
    const payload = await decodeQr(await qrImage.screenshot());
    const scanned = JSON.parse(payload) as { id: number; status: string; student: string };
    assert.deepEqual([scanned.id, scanned.status, scanned.student], [requested.id, 'Utilização autorizada', student]);

    // 4. The restaurant's camera sees that very picture; it validates and uploads.
    const video = path.join(tmpDir, 'student-qr.y4m');
    await makeQrVideo(payload, video);
    let doorBrowser: Browser | undefined;
    try {
      doorBrowser = await launchBrowser({ fakeVideo: video });
      const door = await newPage(doorBrowser, baseUrl);
      await door.clock.setFixedTime(morning);
      await loginAsStaff(door, 'RESTAURANTE', 'rest123');
      await door.getByText('Validar Ticket', { exact: true }).click();
      await door.getByText('TICKET VALIDADO').waitFor();
      await door.getByText('Total Validados: 1').waitFor();
      // The upload button is the title bar's other button, beside the back arrow.
      const titleBarButtons = door.getByRole('banner').getByRole('button');
      await titleBarButtons.and(door.locator(':not([aria-label="Voltar"])')).click();
      // The button goes once every validated ticket has been accepted.
      await until(async () => (await titleBarButtons.count()) === 1, 'the upload button to go');
      const [used] = await lunchesToday();
      assert.deepEqual([used?.id, used?.status_id, used?.status_description], [requested.id, 5, 'Utilizado']);
    } catch (error) {
      const door = doorBrowser?.contexts()[0]?.pages()[0];
      await door
        ?.screenshot({ path: path.join(repoRoot, 'test-results', 'journey-restaurant.png') })
        .catch(() => undefined);
      throw error;
    } finally {
      await doorBrowser?.close();
    }
  });
});
