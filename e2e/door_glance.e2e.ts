// The door at a glance: the verdict block read from a metre away, the server asked when the list cannot
// vouch for a code, an ended session that keeps the tickets, a wrong clock said, the home's state line.
import type { Page } from '@playwright/test';
import { TicketStatus } from '../domain/codes.ts';
import { expect, saveScreenshot, test } from './fixtures.ts';
import { AdmLoginPage } from './pages/adm_login_page.ts';
import type { QrScreenPage } from './pages/qr_screen_page.ts';
import type { RestaurantHomePage } from './pages/restaurant_home_page.ts';
import { dayAt, localDay, payloadOf, ticketsOf, todaysAuthorizedDinner, validatedToday } from './support/campus.ts';
import { addAuthorizedTicket, installCanvasCamera, judge, showCode, ticketIn, withCampusDb } from './support/door.ts';
import type { RunningServer } from './support/server.ts';
import { textSize } from './support/text_fit.ts';

/** A phone whose requests `page.route` always sees: no service worker stands between. */
const routable = { context: { serviceWorkers: 'block' as const } };

/**
 * An id that `ticketIn` does not find gives undefined, which equals no status, so a poll on it
 * goes on trying instead of throwing.
 */
const statusOf = (server: RunningServer, id: number) => ticketIn(server, 'quelora', id)?.status_id;

/**
 * Returns once the response with the day's list has arrived. Callers rely on that order: what they
 * then change in the database, or cut off from the network, comes after the list the phone holds.
 */
async function door(page: Page): Promise<{ home: RestaurantHomePage; screen: QrScreenPage }> {
  await installCanvasCamera(page);
  const home = await (await AdmLoginPage.open(page)).loginAsRestaurant();
  await expect(home.validate).toBeVisible();
  // The wait is set up before the click that opens the screen, because a response that arrived
  // earlier would be missed and the wait would time out. A 304 counts too: the list is then the
  // one the browser already has.
  const listed = page.waitForResponse(
    (r) => r.url().includes('/tickets-daily?daily=') && [200, 304].includes(r.status()),
  );
  const screen = await home.openQrScreen();
  await listed;
  return { home, screen };
}

/** The contrast of the block's text on its fill, by the WCAG formula, as drawn. */
async function blockContrast(screen: QrScreenPage): Promise<number> {
  // The function runs in the page and cannot see this module's variables, so its helpers are
  // declared inside it.
  return screen.panel.evaluate((block) => {
    // Takes the first three numbers of a computed colour and drops any alpha, so the ratio holds
    // for opaque colours.
    const rgb = (css: string) => (css.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map(Number);
    const luminance = (css: string) => {
      const [r = 0, g = 0, b = 0] = rgb(css).map((v) => {
        const c = v / 255;
        // Undoes the sRGB curve, which is linear near black: channel 10 is 0.0392 and is divided
        // by 12.92, giving about 0.003, while channel 11 is 0.0431 and takes the power branch.
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    const fill = luminance(getComputedStyle(block).backgroundColor);
    const text = luminance(getComputedStyle(block).color);
    // The lighter of the two goes on top, so light text on a dark fill and the reverse are
    // measured alike: black with white gives 1.05 / 0.05 = 21, equal colours give 1.
    return (Math.max(fill, text) + 0.05) / (Math.min(fill, text) + 0.05);
  });
}

test('a student confirming presence at the door shows the code at once: the server is asked and says authorized', async ({
  openPhone,
  server,
}) => {
  // `use_day_date` has a time after the day, hence the comparison by prefix.
  const lunch = (await ticketsOf(server.baseUrl, '2020IC.QLR0002')).find(
    (t) => t.status_id === TicketStatus.confirmPresence && t.use_day_date.startsWith(localDay(new Date())),
  );
  if (!lunch) throw new Error('the demo has a lunch to confirm today');
  const page = await openPhone(routable);
  const { screen } = await door(page);
  // The list the door holds says "Confirmar presença"; the student confirms now and shows the code.
  withCampusDb(server, 'quelora', (db) => db.tickets.setStatus(lunch.id, TicketStatus.authorized));
  // The code carries the new status while the phone's list still carries the old one, so the two
  // disagree when the code is shown.
  const code = payloadOf(lunch, { status_id: 4, status_description: 'Utilização autorizada' });
  await showCode(page, code);
  await expect(screen.verdict).toHaveText('TICKET VALIDADO');
  await expect(screen.panel).toHaveAttribute('data-verdict', 'validated');
  await showCode(page, null);
  // The verdict on the screen does not prove that the server has recorded the ticket, so its
  // status is polled until it turns to used.
  await expect.poll(() => statusOf(server, lunch.id)).toBe(TicketStatus.used);
});

for (const [name, cut] of [
  ['the look-up answers after 10 s', 'slow'],
  ['the network is gone', 'offline'],
] as const) {
  test(`a ticket made after the list is let in by the offline rule when ${name}`, async ({ openPhone, server }) => {
    const page = await openPhone(routable);
    const { screen } = await door(page);
    // Added after `door` has seen the list arrive, so the phone cannot find this ticket in what it
    // holds.
    const made = addAuthorizedTicket(server, { student: 7 });
    if (cut === 'slow') {
      // From here on each matching request is held for 10 s, twice the 5 s the test allows for the
      // verdict, so a screen that waited for the answer would fail.
      await page.route('**/tickets-daily*', async (route) => {
        await new Promise((resolve) => setTimeout(resolve, 10_000));
        // By the time the delay ends the request or the page may be gone and `continue` would
        // reject; swallowing that keeps a late error from failing the test.
        await route.continue().catch(() => undefined);
      });
    } else await page.context().setOffline(true);
    // Taken before the code is shown, so the measured time covers the whole wait of the person at
    // the door.
    const shownAt = Date.now();
    await showCode(page, payloadOf(made));
    await expect(screen.verdict).toHaveText('TICKET VALIDADO');
    // The 500 ms pause, the 1.5 s look-up at most, and the page's own polling.
    expect(Date.now() - shownAt).toBeLessThan(5_000);
    // Let in without the server's answer, the ticket must be among those validated on the phone,
    // once and with no other beside it.
    await expect.poll(() => validatedToday(page)).toEqual([String(made.id)]);
  });
}

/** A ticket validated offline, then an upload whose session has ended: the screen after it says so. */
async function endedSession(page: Page, server: RunningServer) {
  const ticket = await todaysAuthorizedDinner(server.baseUrl);
  const { screen } = await door(page);
  // Offline before the code is judged, so the validation stays on the phone and there is something
  // left to upload.
  await page.context().setOffline(true);
  await judge(screen, payloadOf(ticket), 'TICKET VALIDADO');
  // The session ends on the server's side while the phone is away.
  await page.context().clearCookies();
  // The connection returns after the cookies are cleared; in the other order an upload could still
  // go through on the old session.
  await page.context().setOffline(false);
  await screen.upload.click();
  await expect(screen.sessionExpired).toContainText('Sessão expirada. Entre novamente para enviar os tickets.');
  return { ticket, screen };
}

test('an ended session keeps the tickets: "Sessão expirada", a login of the same account, then the upload', async ({
  openPhone,
  server,
}) => {
  const { ticket, screen } = await endedSession(await openPhone(routable), server);
  // The starting point for the poll below: the upload that met the ended session changed nothing,
  // so a later `used` comes from after the new login.
  expect(statusOf(server, ticket.id)).toBe(TicketStatus.authorized);

  await screen.loginAgain();
  const login = new AdmLoginPage(screen.page);
  const home = await login.loginAsRestaurant();
  await expect(home.validate).toBeVisible();
  // The test presses no upload button after the login, so the waiting ticket has to be sent
  // without one.
  await expect.poll(() => statusOf(server, ticket.id)).toBe(TicketStatus.used);
  await expect(home.doorState).toContainText('0 aguardando envio');
  await expect(home.tally).toHaveText('Jantar: 1');
  const again = await home.openQrScreen();
  // Sending the ticket empties the waiting count but not the day's total, which still includes it.
  await expect(again.total).toHaveText('Total Validados: 1');
});

test('another account asks before the tickets it finds are discarded', async ({ openPhone, server }) => {
  const page = await openPhone(routable);
  const { ticket, screen } = await endedSession(page, server);
  await screen.loginAgain();
  const login = new AdmLoginPage(screen.page);
  // The same account of the other campus is another account: its ids are other tickets.
  await login.submitStaff('RESTAURANTE', 'rest123', 'Bravina');
  const question = page.getByRole('alertdialog');
  await expect(question).toHaveText(/Existe 1 ticket de outra conta que não foi enviado\. Descartá-lo\?/);
  await question.getByRole('button', { name: 'Cancelar', exact: true }).click();
  // The login button being back shows that the question has been dismissed, so what the phone
  // keeps is read after the answer took effect.
  await page.getByRole('button', { name: 'Entrar na conta', exact: true }).waitFor();
  expect(await validatedToday(page)).toEqual([String(ticket.id)]);
});

test('a phone a day behind is told its clock is wrong, and decides with the server’s day while online', async ({
  openPhone,
  server,
}) => {
  const ticket = await todaysAuthorizedDinner(server.baseUrl);
  const page = await openPhone(routable);
  // 86,400,000 ms is 24 hours. This moves the clock inside the page; the test's own `Date` and the
  // server keep the real day. It is set before `door`, so the login and the list already happen
  // under the wrong clock.
  await page.clock.setSystemTime(new Date(Date.now() - 86_400_000));
  const { screen } = await door(page);
  await expect(screen.clockWarning).toHaveText(/^O relógio do aparelho está errado \(servidor: \d{2}:\d{2}\)\.$/);
  await judge(screen, payloadOf(ticket), 'TICKET VALIDADO');
  // Yesterday's unused ticket is yesterday's for the server too.
  const yesterday = payloadOf(ticket, { id: ticket.id + 100_000, use_day_date: `${localDay(dayAt(-1))} 18:30:00.000` });
  // By the phone's clock this date is today, so the refusal shows that its own day did not decide.
  // The shifted id keeps the code from passing for the ticket validated just before.
  await judge(screen, yesterday, 'Não é de hoje');
  await saveScreenshot(page, 'restaurant-qr-clock.png');
});

test('the verdict block: its colours reach 7:1 with and without more contrast, every kind pictured', async ({
  openPhone,
  server,
}) => {
  // The loop makes nine rounds, five and then four, and each may wait up to 10 s for the screen to
  // return to rest.
  test.setTimeout(240_000);
  const ticket = await todaysAuthorizedDinner(server.baseUrl);
  const page = await openPhone(routable);
  const { home, screen } = await door(page);
  // Each row holds the code, the headline, the `data-verdict` value and the picture's name. The
  // order matters: the first row validates the ticket, which is what makes the same code in the
  // second row "already".
  const kinds: [string, string, string, string][] = [
    [payloadOf(ticket), 'TICKET VALIDADO', 'validated', 'restaurant-verdict-validated.png'],
    [payloadOf(ticket), 'Já validado neste aparelho', 'already', 'restaurant-verdict-already.png'],
    [
      payloadOf(ticket, { use_day_date: `${localDay(dayAt(-1))} 18:30:00.000` }),
      'Não é de hoje',
      'refused',
      'restaurant-verdict-not-today.png',
    ],
    [payloadOf(ticket, { id: 999_999 }), 'Não é deste campus', 'refused', 'restaurant-verdict-other-campus.png'],
    ['https://cardapio.example/hoje', 'QR Code inválido', 'refused', 'restaurant-verdict-invalid.png'],
  ];
  for (const contrast of ['no-preference', 'more'] as const) {
    await page.emulateMedia({ contrast });
    for (const [code, title, kind, picture] of kinds) {
      // The first pass has used up the ticket, so in the second pass its code can no longer give
      // "validated".
      if (contrast === 'more' && kind === 'validated') continue;
      await showCode(page, code);
      await expect(screen.verdict).toHaveText(title);
      await expect(screen.panel).toHaveAttribute('data-verdict', kind);
      expect(await blockContrast(screen)).toBeGreaterThanOrEqual(7);
      // Both passes share the picture names, so saving in the second would overwrite the first.
      if (contrast === 'no-preference') await saveScreenshot(page, picture);
      // Without the code in view the screen goes back to its resting message, and waiting for that
      // lets each row start from the same state.
      await showCode(page, null);
      await expect(screen.message).toHaveText('Escaneie um QR Code', { timeout: 10_000 });
    }
  }
  await page.emulateMedia({ contrast: 'no-preference' });
  const back = await screen.back();
  await expect(back.doorState).toHaveText(/^Online · sincronizado às \d{2}:\d{2} · 0 aguardando envio$/);
  // The ticket's code was shown several times, yet it counts as one dinner.
  await expect(home.tally).toHaveText('Jantar: 1');
  await saveScreenshot(page, 'restaurant-home-state.png');
  await page.context().setOffline(true);
  // Losing the network changes the first words, while the time of the last sync stays on the line.
  await expect(back.doorState).toHaveText(/^Sem conexão · sincronizado às \d{2}:\d{2} · 0 aguardando envio$/);
});

for (const { width, height, text } of [
  { width: 414, height: 736, text: '100%' },
  { width: 360, height: 640, text: '200%' },
  { width: 1280, height: 800, text: '100%' },
]) {
  test(`at ${width} × ${height} with ${text} text a verdict leaves the camera's top where it was and the total whole in view`, async ({
    openPhone,
    server,
  }) => {
    const ticket = await todaysAuthorizedDinner(server.baseUrl);
    // The inner spread keeps the service worker blocked; a plain `context` with a viewport would
    // replace that setting.
    const page = await openPhone({ context: { ...routable.context, viewport: { width, height } } });
    await textSize(page, text);
    const { screen } = await door(page);
    // Boxes within the screen's own box, which the page's entrance moves as a whole.
    const camera = () =>
      page
        .getByRole('main')
        .getByLabel('Câmera')
        .evaluate((box) => {
          const own = box.getBoundingClientRect();
          const main = box.closest('main')!.getBoundingClientRect();
          return { top: own.top - main.top, height: own.height };
        });
    await expect(screen.message).toHaveText('Escaneie um QR Code');
    await expect(screen.total).toBeInViewport({ ratio: 1 });
    // Measured once the resting message and the whole total are in view, as the reference for the
    // camera's place after the verdict.
    const atRest = await camera();
    await showCode(page, payloadOf(ticket));
    await expect(screen.verdict).toHaveText('TICKET VALIDADO');
    await expect(screen.total).toBeInViewport({ ratio: 1 });
    // `boundingBox` answers null for an element that is not visible; the checks above make the `!`
    // hold. The block's bottom edge may touch the total's top but not pass it.
    const [block, total] = await Promise.all([screen.panel.boundingBox(), screen.total.boundingBox()]);
    expect(block!.y + block!.height).toBeLessThanOrEqual(total!.y);
    const shown = await camera();
    // Within half a pixel: a box measured during the entrance's last frames rounds a little apart.
    expect(shown.top).toBeCloseTo(atRest.top, 0);
    // At large text on a small phone the camera gives way to the block's lines; otherwise it stays whole.
    if (text === '100%') expect(shown.height).toBeCloseTo(atRest.height, 0);
  });
}

test('at 360 × 640 with 200 % text every line of the verdict block stays whole; the camera gives way', async ({
  openPhone,
  server,
}) => {
  const ticket = await todaysAuthorizedDinner(server.baseUrl);
  const page = await openPhone(routable);
  await page.setViewportSize({ width: 360, height: 640 });
  // Registered before `door`, so it applies to each document loaded from then on. It waits for
  // DOMContentLoaded, when the root element surely exists; with a 16 px default, 1rem becomes 32
  // px.
  await page.addInitScript(() => {
    document.addEventListener('DOMContentLoaded', () => {
      document.documentElement.style.fontSize = '200%';
    });
  });
  const { screen } = await door(page);
  await showCode(page, payloadOf(ticket));
  await expect(screen.verdict).toHaveText('TICKET VALIDADO');
  await expect(screen.panel.getByText(/^Nome do Aluno: /)).toBeVisible();
  // Each line lies within the block's width, none cut at its edge; a block taller than the room left
  // scrolls inside itself, so every line can still be read whole.
  const cut = await screen.panel.evaluate((block) => {
    const box = block.getBoundingClientRect();
    return [...block.querySelectorAll('p')]
      .filter((line) => {
        const r = line.getBoundingClientRect();
        // Half a pixel is left for rounding: with the block's right edge at 344, a line ending at
        // 344.4 passes and one ending at 345 is reported. The `scrollWidth` test catches text
        // wider than its own paragraph even when that paragraph's box fits.
        return r.left < box.left - 0.5 || r.right > box.right + 0.5 || line.scrollWidth > line.clientWidth + 1;
      })
      .map((line) => line.textContent);
  });
  // The texts are compared instead of a count, so a failure prints the lines that were cut.
  expect(cut).toEqual([]);
  const room = await screen.panel.evaluate((block) => ({
    bottom: block.getBoundingClientRect().bottom,
    scrolls: getComputedStyle(block).overflowY,
    screen: innerHeight,
  }));
  // The block itself must end within the viewport, since its inner scrolling cannot bring back a
  // part that lies below the screen.
  expect(room.bottom).toBeLessThanOrEqual(room.screen);
  expect(room.scrolls).toBe('auto');
  // The headline and the student's name are on screen at once.
  await expect(screen.verdict).toBeInViewport();
  // The name may start below the block's visible part, so it is scrolled to first; the check then
  // proves it can be reached.
  await screen.panel.getByText(/^Nome do Aluno: /).scrollIntoViewIfNeeded();
  await expect(screen.panel.getByText(/^Nome do Aluno: /)).toBeInViewport();
  // Back to the top, so the picture begins with the headline.
  await screen.panel.evaluate((block) => block.scrollTo(0, 0));
  await saveScreenshot(page, 'restaurant-qr-large-text.png');
});
