import assert from 'node:assert/strict';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { DateUtil } from '../src/core/utils/date_util.ts';
import {
  contextOptions,
  launchBrowser,
  loginAsStaff,
  loginAsStudent,
  makeQrVideo,
  repoRoot,
  startServer,
} from './harness.ts';
import { localDay, openQrScreen, type TicketJson } from './restaurant_support.ts';

// A campus server that writes its dates in UTC ("…Z"), seen from phones behind and ahead of UTC.
// Read as local moments, 00:00Z is the evening before in São Paulo and 23:59Z the next morning in
// Tokyo: the home would show no ticket and the door would refuse it.
const zones = [
  { timezoneId: 'America/Sao_Paulo', offset: '-03:00', time: '00:00' },
  { timezoneId: 'Asia/Tokyo', offset: '+09:00', time: '23:59' },
] as const;

async function qrDecoderReady(): Promise<void> {
  const file = path.join(repoRoot, 'node_modules', 'zxing-wasm', 'dist', 'reader', 'zxing_reader.wasm');
  const bytes = await readFile(file);
  await prepareZXingModule({
    overrides: { wasmBinary: bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer },
    fireImmediately: true,
  });
}

/** A phone in `timezoneId` whose clock stands at noon of `day` there. */
async function phoneIn(browser: Browser, baseUrl: string, zone: (typeof zones)[number], day: string): Promise<Page> {
  const context = await browser.newContext({ ...contextOptions(baseUrl), timezoneId: zone.timezoneId });
  context.setDefaultTimeout(15_000);
  await context.grantPermissions(['camera'], { origin: baseUrl });
  const page = await context.newPage();
  await page.clock.setFixedTime(new Date(`${day}T12:00:00${zone.offset}`));
  return page;
}

for (const zone of zones) {
  test(`in ${zone.timezoneId} today's tickets sent as "${zone.time}Z" are on the home and the door validates one`, async () => {
    const server = await startServer();
    const dir = await mkdtemp(path.join(os.tmpdir(), 'zirpa-dates-'));
    const browsers: Browser[] = [];
    try {
      // The demo data's "today" is the server's own day; both phones live on that day in their zone.
      const today = localDay(new Date());
      const utcText = `${today}T${zone.time}:00.000Z`;
      const student = await phoneIn(
        await launchBrowser().then((b) => (browsers.push(b), b)),
        server.baseUrl,
        zone,
        today,
      );

      // The server's answer rewritten as a server writing UTC texts would send it.
      let rewritten = 0;
      await student.route(/\/quelora\/ticket\/\d+$/, async (route) => {
        if (route.request().method() !== 'GET') return route.continue();
        const response = await route.fetch();
        const tickets = (await response.json()) as TicketJson[];
        for (const ticket of tickets) {
          if (ticket.use_day_date.startsWith(today)) {
            ticket.use_day_date = utcText;
            rewritten += 1;
          }
        }
        await route.fulfill({ response, json: tickets });
      });

      await loginAsStudent(student, '2020IC.QLR0002', 'aluno123');
      const cards = student.getByTestId('ticket-card');
      await cards.nth(1).waitFor();
      assert.ok(rewritten >= 2, 'the home read the rewritten tickets');
      assert.equal(await cards.count(), 2);
      const title = DateUtil.ticketDay(DateUtil.calendarDate(today));
      for (const card of await cards.all()) {
        assert.equal(await card.getByRole('heading').textContent(), title);
      }
      await cards.nth(0).getByRole('button', { name: 'Mostrar QR code' }).waitFor();
      await cards.nth(1).getByRole('button', { name: 'Confirmar Presença' }).waitFor();

      // The student's QR code carries the UTC text as its date.
      await cards.nth(0).getByRole('button', { name: 'Mostrar QR code' }).click();
      const picture = await student
        .getByRole('dialog', { name: 'Validação de ticket' })
        .getByTestId('ticket-qr')
        .screenshot();
      await qrDecoderReady();
      const [code] = await readBarcodes(new Uint8Array(picture), { formats: ['QRCode'], tryHarder: true });
      assert.ok(code, 'a QR code in the dialog');
      assert.equal((JSON.parse(code.text) as { date: string }).date, utcText);

      // The door, in the same zone, shown that code by its camera.
      const video = path.join(dir, 'camera.y4m');
      await makeQrVideo(code.text, video);
      const door = await phoneIn(
        await launchBrowser({ fakeVideo: video }).then((b) => (browsers.push(b), b)),
        server.baseUrl,
        zone,
        today,
      );
      await loginAsStaff(door, 'RESTAURANTE', 'rest123');
      await openQrScreen(door);
      const result = door.getByTestId('qr-code-result');
      await result.getByText('TICKET VALIDADO').waitFor();
      await result.getByText(`Data de Uso: ${DateUtil.todayDate(DateUtil.calendarDate(today))}`).waitFor();
      assert.equal(await door.getByTestId('qr-total').textContent(), 'Total Validados: 1');
    } finally {
      for (const browser of browsers) await browser.close();
      await server.stop();
      await rm(dir, { recursive: true, force: true });
    }
  });
}
