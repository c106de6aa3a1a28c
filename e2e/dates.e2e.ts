import { DateUtil } from '../src/core/utils/date_util.ts';
import { expect, test } from './fixtures.ts';
import { AdmLoginPage } from './pages/adm_login_page.ts';
import { LoginPage } from './pages/login_page.ts';
import { localDay, type TicketJson } from './support/campus.ts';
import { readQrCodes } from './support/qr_reader.ts';
import { defined } from '../src/test/defined.ts';

// A campus server that writes its dates in UTC ("…Z"), seen from phones behind and ahead of UTC.
// Read as local moments, 00:00Z is the evening before in São Paulo and 23:59Z the next morning in
// Tokyo: the home would show no ticket and the door would refuse it.
const zones = [
  { timezoneId: 'America/Sao_Paulo', offset: '-03:00', time: '00:00' },
  { timezoneId: 'Asia/Tokyo', offset: '+09:00', time: '23:59' },
] as const;

for (const zone of zones) {
  test(`in ${zone.timezoneId} today's tickets sent as "${zone.time}Z" are on the home and the door validates one`, async ({
    openPhone,
  }) => {
    // The demo data's "today" is the server's own day; both phones stand at its noon in their zone.
    const today = localDay(new Date());
    const utcText = `${today}T${zone.time}:00.000Z`;
    const phone = { clock: new Date(`${today}T12:00:00${zone.offset}`), context: { timezoneId: zone.timezoneId } };
    const day = DateUtil.calendarDate(today);

    const studentPhone = await openPhone(phone);
    // The server's answer as a server writing UTC texts would send it.
    let rewritten = 0;
    await studentPhone.route(/\/quelora\/ticket\/\d+$/, async (route) => {
      if (route.request().method() !== 'GET') return route.continue();
      // The home refreshes on its own, so a refresh may still be on its way when the test's server stops.
      const response = await route.fetch().catch(() => undefined);
      if (!response) return route.abort();
      const tickets = (await response.json()) as TicketJson[];
      for (const ticket of tickets) {
        if (!ticket.use_day_date.startsWith(today)) continue;
        ticket.use_day_date = utcText;
        rewritten += 1;
      }
      await route.fulfill({ response, json: tickets });
    });

    const home = await (await LoginPage.open(studentPhone)).loginAsStudent('2020IC.QLR0002', 'aluno123');
    await expect(home.cards).toHaveCount(2);
    expect(rewritten).toBeGreaterThanOrEqual(2);
    const title = DateUtil.ticketDay(day);
    await expect(home.cards.getByRole('heading')).toHaveText([title, title]);
    await expect(home.card(0).qrButton).toBeVisible();
    await expect(home.card(1).confirmButton).toBeVisible();

    // The student's QR code carries the UTC text as its date.
    const dialog = await home.card(0).showQrCode();
    await expect(dialog.code).toBeVisible();
    const code = defined((await readQrCodes(await dialog.code.screenshot()))[0], 'a QR code in the picture');
    expect((JSON.parse(code.text) as { date: string }).date).toBe(utcText);

    // The door, in the same zone, shown that code by its camera.
    const doorPhone = await openPhone({ ...phone, video: { qrText: code.text } });
    // The server's clock as the phones' own: the real one may be half a day from their noon, which the
    // door rightly reports as a wrong clock and then decides by the server's day instead.
    await doorPhone.route(/\/quelora\//, async (route) => {
      const response = await route.fetch().catch(() => undefined);
      if (!response) return route.abort();
      await route.fulfill({ response, headers: { ...response.headers(), date: phone.clock.toUTCString() } });
    });
    const restaurant = await (await AdmLoginPage.open(doorPhone)).loginAsRestaurant();
    const screen = await restaurant.openQrScreen();
    await screen.expectShown('TICKET VALIDADO', { lines: [`Data de Uso: ${DateUtil.todayDate(day)}`] });
    await expect(screen.total).toHaveText('Total Validados: 1');
  });
}
