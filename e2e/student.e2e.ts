/*
 * Drives the student's side of the app in a browser against a running campus server, then asks
 * that server directly whether it agrees with what the screen showed. The first test follows one
 * lunch from request through refusal and a standing request to cancellation, each step building on
 * the state left by the one before. The second starts from tickets already in the demo data and
 * checks card choice, QR content and presence. The third skips the login form and measures layout
 * movement while the home loads. Times are fixed before the page opens, and listeners are set
 * before the action they watch.
 */
import type { Request } from '@playwright/test';
import { Ticket } from '../src/features/models/ticket.ts';
import { expect, saveScreenshot, test, updatingScreenshots } from './fixtures.ts';
import { LoginPage } from './pages/login_page.ts';
import { StudentHomePage } from './pages/student_home_page.ts';
import {
  dayAt,
  getJson,
  localDay,
  seedStudentLogin,
  studentId,
  type PermanentJson,
  type TicketJson,
} from './support/campus.ts';
import { readQrCodes } from './support/qr_reader.ts';
import { defined } from '../src/test/defined.ts';

/**
 * Compares only the first ten characters, yyyy-MM-dd, so the hour in use_day_date plays no part.
 * The filter keeps the server's order, which the second test relies on when it picks tickets by
 * index.
 */
function todaysTickets(tickets: TicketJson[], now: Date): TicketJson[] {
  return tickets.filter((ticket) => ticket.use_day_date.slice(0, 10) === localDay(now));
}

test('a student asks for a lunch, is refused a second one, asks for a permanent and cancels from the card', async ({
  page,
  server,
}) => {
  const baseUrl = server.baseUrl;
  // The browser's clock stands at noon of the server's today, so the day cannot roll over mid-test.
  const now = dayAt(0, 12);
  // Set before the login page opens, so the app's first reading of the date already gets this
  // time. Timers keep running under a fixed time.
  await page.clock.setFixedTime(now);
  const id = await studentId(baseUrl, '2020IC.QLR0001');
  const posts: Request[] = [];
  page.on('request', (request) => {
    // The pattern ends at the pathname's end, so a POST to a longer path such as
    // /quelora/ticket/12 is not counted. The list grows through the whole test and is never reset.
    if (request.method() === 'POST' && /\/quelora\/(ticket|permanent)$/.test(new URL(request.url()).pathname))
      posts.push(request);
  });

  const home = await (await LoginPage.open(page)).loginAsStudent('2020IC.QLR0001', 'aluno123');
  await expect(home.greeting('Maria C. dos S. Silva')).toBeVisible();
  // Her used lunch of this day and month last year is not today's.
  const tickets = await getJson<TicketJson[]>(`${baseUrl}/quelora/ticket/${id}`);
  // Guards the demo data: a ticket with the same MM-dd but another year must exist, otherwise the
  // empty home below would prove nothing about the year being compared.
  expect(
    tickets.some(
      (ticket) =>
        ticket.use_day_date.slice(5, 10) === localDay(now).slice(5) &&
        ticket.use_day_date.slice(0, 4) !== localDay(now).slice(0, 4),
    ),
  ).toBe(true);
  // Waited for before the count, because zero cards is also true of a page that has not loaded its
  // tickets yet.
  await expect(home.noTickets).toBeVisible();
  await expect(home.cards).toHaveCount(0);

  // A lunch for today.
  let request = await (await home.requestTicket()).waitForMeals();
  await request.choose('Refeição', 'Almoço (11:00 às 13:30)');
  await request.choose('Justificativa', 'Estágio');
  await request.detail.fill('Aula de laboratório à tarde');
  await request.submit();
  await expect(page.getByText('Requisição enviada com sucesso')).toBeVisible();
  await expect(home.greeting('Maria C. dos S. Silva')).toBeVisible();
  await expect(home.cards).toHaveCount(1);
  const lunchCard = home.card(0);
  await expect(lunchCard.root.getByText('Em análise')).toBeVisible();
  await expect(lunchCard.cancelButton).toBeVisible();
  expect(posts).toHaveLength(1);
  const daily = JSON.parse(posts[0]?.postData() ?? '{}') as Record<string, unknown>;
  // Arrays are compared in order, so this pins the order of the fields in the JSON body as well as
  // their names.
  expect(Object.keys(daily)).toEqual([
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
  expect(daily.student_id).toBe(id);
  expect(daily.meal_id).toBe(2);
  expect(daily.status_id).toBe(1);
  expect(daily.text).toBe('Aula de laboratório à tarde');
  expect(String(daily.use_day_date).slice(0, 10)).toBe(localDay(now));

  // A second lunch for today is refused on the device.
  request = await (await home.requestTicket()).waitForMeals();
  await request.choose('Refeição', 'Almoço (11:00 às 13:30)');
  await request.choose('Justificativa', 'Estágio');
  await request.send.click();
  const refused = page.getByText('Já existe um ticket para almoço!');
  await expect(refused).toBeVisible();
  // Still the one request of the first lunch. Checked after the refusal is visible, when the tap
  // has been handled.
  expect(posts, 'nothing is sent for the refused lunch').toHaveLength(1);

  // The same lunch as a permanent request for Saturday and Friday, ticked in that order (the demo
  // student's Monday and Wednesday lunches are authorized already: asking again is refused).
  await request.permanent.check();
  // Tapped as 6 then 5, while the body is expected to hold 5 then 6: the days must go out in week
  // order, not in the order of the taps.
  await request.weekDay('Sab').click();
  await request.weekDay('Sex').click();
  await expect(request.weekDay('Sex')).toHaveAttribute('aria-pressed', 'true');
  await expect(request.weekDay('Sab')).toHaveAttribute('aria-pressed', 'true');
  await expect(request.weekDay('Ter')).toHaveAttribute('aria-pressed', 'false');
  if (updatingScreenshots) {
    // A tap dismisses the message that would cover the send button in the picture.
    await refused.click();
    await expect(refused).toBeHidden();
    await page.mouse.move(400, 300);
    // Drops the focus left by the last tap, so no focus style gets into the picture.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  }
  await saveScreenshot(page, 'student-request-chips.png');
  // The student already has permanents, so the new ones can only be told apart by comparing ids
  // with this earlier list.
  const permanentsBefore = await getJson<PermanentJson[]>(`${baseUrl}/quelora/permanent/${id}`);
  // The wait starts before the click and is awaited after it; started later, it could miss a
  // request that had already left.
  const sent = page.waitForRequest(
    (candidate) => candidate.method() === 'POST' && candidate.url().endsWith('/quelora/permanent'),
  );
  await request.send.click();
  const body = JSON.parse((await sent).postData() ?? '{}') as { permanent_days: Record<string, unknown>[] };
  await expect(page.getByText('Requisição enviada com sucesso').first()).toBeVisible();
  expect(body.permanent_days.map((day) => [day.week_id, day.use_day])).toEqual([
    [5, 'Sexta-Feira'],
    [6, 'Sábado'],
  ]);
  // getDay counts Sunday as 0 while week_id runs from Monday 1 to Sunday 7. A Friday stays 5, a
  // Sunday becomes 7.
  const todayWeek = now.getDay() === 0 ? 7 : now.getDay();
  for (const day of body.permanent_days) {
    expect(day.student_id).toBe(id);
    expect(day.meal_id).toBe(2);
    expect(day.authorized).toBe(0);
    expect(day.status_id).toBe(1);
    // Only the day that falls on today carries a date. Run on a Friday, week_id 5 has today's date
    // and 6 an empty text; run on a Tuesday, both are empty.
    if (day.week_id === todayWeek) expect(String(day.use_day_date).slice(0, 10)).toBe(localDay(now));
    else expect(day.use_day_date).toBe('');
  }
  const permanentsAfter = await getJson<PermanentJson[]>(`${baseUrl}/quelora/permanent/${id}`);
  const added = permanentsAfter.filter((p) => !permanentsBefore.some((before) => before.id === p.id));
  expect(added.map((p) => [p.week_id, p.meal_id, p.authorized])).toEqual([
    [5, 2, 0],
    [6, 2, 0],
  ]);

  // Cancel the lunch from its card.
  await expect(home.greeting('Maria C. dos S. Silva')).toBeVisible();
  const question = await home.card(0).cancel();
  await expect(
    question.text('Caso você não irá utilizar este ticket, clique em sim para cancelar sua solicitação.'),
  ).toBeVisible();
  await question.answer('Sim');
  await expect(home.card(0).root.getByText('Cancelado')).toBeVisible();
  await expect(home.card(0).cancelButton).toHaveCount(0);
  const lunches = todaysTickets(await getJson<TicketJson[]>(`${baseUrl}/quelora/ticket/${id}`), now);
  // A single pair also shows that neither the refused lunch nor the permanent request left another
  // ticket for today.
  expect(lunches.map((ticket) => [ticket.meal_id, ticket.status_id])).toEqual([[2, 6]]);
});

test('a student with tickets today sees one card per meal by status rank, opens the QR code and confirms presence', async ({
  page,
  server,
}) => {
  const baseUrl = server.baseUrl;
  const now = dayAt(0, 12);
  await page.clock.setFixedTime(now);
  const id = await studentId(baseUrl, '2020IC.QLR0002');
  const today = todaysTickets(await getJson<TicketJson[]>(`${baseUrl}/quelora/ticket/${id}`), now);
  // The server's order: newest use date first, so the dinner comes before both lunches.
  expect(today.map((ticket) => [ticket.meal_id, ticket.status_id])).toEqual([
    [3, 4],
    [2, 2],
    [2, 6],
  ]);
  const dinner = defined(today[0], "today's dinner");
  const lunch = defined(today[1], "today's lunch to confirm");
  const cancelled = defined(today[2], "today's cancelled lunch");

  // The cancelled lunch is moved ahead of the approved one: the rank, not the order, must pick the card.
  await page.route(`**/quelora/ticket/${id}`, async (route) => {
    const response = await route.fetch();
    const tickets = (await response.json()) as TicketJson[];
    const moved = tickets.find((ticket) => ticket.id === cancelled.id);
    // With the dinner at the head, dinner, lunch, cancelled becomes dinner, cancelled, lunch. If
    // the cancelled ticket is not found, the list goes through as it came.
    const [head, ...rest] = tickets.filter((ticket) => ticket !== moved);
    await route.fulfill({ response, json: moved && head ? [head, moved, ...rest] : tickets });
  });

  const home = await (await LoginPage.open(page)).loginAsStudent('2020IC.QLR0002', 'aluno123');
  await expect(home.greeting('João P. A. Costa')).toBeVisible();
  await expect(home.cards).toHaveCount(2);
  // evaluateAll reads once without waiting, hence the poll. Three tickets give two cards, and the
  // lunch card must carry the id of the status 2 ticket, not of the status 6 one.
  await expect
    .poll(() => home.cards.evaluateAll((nodes) => nodes.map((node) => Number((node as HTMLElement).dataset.ticketId))))
    .toEqual([dinner.id, lunch.id]);
  await expect(home.card(0).root.getByText('Utilização autorizada')).toBeVisible();
  await expect(home.card(0).qrButton).toBeVisible();
  await expect(home.card(1).root.getByText('Confirmar presença', { exact: true })).toBeVisible();
  await expect(home.card(1).confirmButton).toBeVisible();
  await saveScreenshot(page, 'student-home.png');

  // The QR code of the authorised dinner decodes to its payload.
  const qrDialog = await home.card(0).showQrCode();
  await expect(qrDialog.text('2020IC.QLR0002')).toBeVisible();
  await expect(qrDialog.text('João Pedro Almeida Costa')).toBeVisible();
  await saveScreenshot(page, 'student-qr-dialog.png');
  // The expected text is built by the app's own Ticket model from a fresh server answer, so the
  // picture is checked against server data rather than against what the page holds.
  const serverDinner = (await getJson<unknown[]>(`${baseUrl}/quelora/ticket/${id}`))
    .map((raw) => Ticket.fromMap(raw))
    .find((ticket) => ticket.id === dinner.id);
  expect(serverDinner).toBeDefined();
  const decoded = await readQrCodes(await qrDialog.code.screenshot());
  expect(decoded, 'one QR code in the picture').toHaveLength(1);
  expect(decoded[0]?.text).toBe(serverDinner?.qrCodeInfo);
  expect(decoded[0]?.ecLevel).toBe('L');
  await qrDialog.close();
  await expect(qrDialog.root).toHaveCount(0);

  // Presence confirmed for the approved lunch.
  const confirm = await home.card(1).confirmPresence();
  await expect(
    confirm.text('Caso você irá utilizar este ticket, clique em confirmar para validar sua presença.'),
  ).toBeVisible();
  await confirm.answer('Confirmar');
  await expect(home.card(1).root.getByText('Utilização autorizada')).toBeVisible();
  await expect(home.card(1).qrButton).toBeVisible();
  const after = todaysTickets(await getJson<TicketJson[]>(`${baseUrl}/quelora/ticket/${id}`), now);
  expect(after.find((ticket) => ticket.id === lunch.id)?.status_id).toBe(4);
  // The other lunch of the same day and meal must stay at 6: confirming changes one ticket, not
  // the whole meal.
  expect(after.find((ticket) => ticket.id === cancelled.id)?.status_id).toBe(6);
});

test('the home opened with a stored login keeps its lines in place when the text’s face arrives', async ({
  page,
  server,
}) => {
  // Comes before the init script is added, because it navigates the page itself and that visit
  // should not be measured.
  await seedStudentLogin(page, server.baseUrl, '2020IC.QLR0002');
  await page.addInitScript(() => {
    const shifts: number[] = [];
    (window as unknown as { shifts: number[] }).shifts = shifts;
    new PerformanceObserver((list) => {
      // Every entry's value is kept rather than a sum, so a failure shows each shift and its size.
      for (const entry of list.getEntries()) shifts.push((entry as unknown as { value: number }).value);
    }).observe({ type: 'layout-shift', buffered: true });
  });
  // A slow phone: its first draw comes before faces that are asked for only when text is laid out.
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto('/');
  const home = new StudentHomePage(page);
  await expect(home.cards.first()).toBeVisible({ timeout: 30_000 });
  // Once the fonts are ready, two animation frames give the page time to lay out and draw with
  // them, so a shift they cause can be reported before the list is read.
  const shifts = await page.evaluate(async () => {
    await document.fonts.ready;
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    return (window as unknown as { shifts: number[] }).shifts;
  });
  expect(shifts).toEqual([]);
});
