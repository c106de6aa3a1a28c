/*
 * Drives the student's ticket history and permanent authorizations in a real browser and checks
 * them against what the server itself returns. Each test first reads the server's JSON through the
 * campus helpers, builds the expected ids, texts and order from it, then walks the page objects
 * from login to the screen under test. The history test changes data: it posts a lunch before
 * reading the tickets and logging in, so both the expected list and the home contain it, and later
 * cancels that same lunch. Its steps share one page and one filter state, so their order matters.
 */
import { expect, saveScreenshot, test } from './fixtures.ts';
import type { HistoricPage } from './pages/historic_page.ts';
import { LoginPage } from './pages/login_page.ts';
import { TicketCard } from './pages/student_home_page.ts';
import {
  campusFetch,
  dayAt,
  getJson,
  localDay,
  studentId,
  ticketsOf,
  type PermanentJson,
  type TicketJson,
} from './support/campus.ts';

const student = '2020IC.QLR0001';
const two = (n: number) => String(n).padStart(2, '0');
/**
 * Day and month padded to two digits, with one added because `getMonth` counts from 0: 5 March
 * 2024 gives 05/03/2024.
 */
const shownDate = (date: Date) => `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()}`;

/** The history as the home hands it over: newest use date first (compared as text), stable. */
function historyOrder(tickets: TicketJson[]): TicketJson[] {
  // `filter` returns a new array, so the in-place `sort` leaves the caller's list alone. Tickets
  // with an empty use date are dropped, and equal dates keep the server's order.
  return tickets
    .filter((ticket) => ticket.use_day_date !== '')
    .sort((a, b) => (a.use_day_date < b.use_day_date ? 1 : a.use_day_date > b.use_day_date ? -1 : 0));
}

/** The list draws only the cards near the view: those in the page are the first of `expected`, in order. */
async function expectShownFrom(history: HistoricPage, expected: number[]): Promise<void> {
  // Polls because cards may still be rendering. At least one id is required, so an empty
  // `expected` can never pass; use a count check for that case.
  await expect
    .poll(async () => {
      const ids = await history.shownIds();
      return ids.length > 0 && ids.length <= expected.length && ids.every((id, index) => id === expected[index]);
    })
    .toBe(true);
}

/** A lunch request of today for the student, as the request screen would send it: the precondition to cancel. */
async function requestTodaysLunch(baseUrl: string, id: number, now: Date): Promise<TicketJson> {
  const stamp = (date: Date, time: string) => `${localDay(date)} ${time}`;
  // Turns JavaScript's Sunday-first day into Monday = 1 to Sunday = 7: Sunday is 0, (0 + 6) % 7 +
  // 1 = 7, which picks 'Domingo' at index 6 below.
  const weekId = ((now.getDay() + 6) % 7) + 1;
  const weekDays = ['Segunda-Feira', 'Terça-Feira', 'Quarta-Feira', 'Quinta-Feira', 'Sexta-Feira', 'Sábado', 'Domingo'];
  const response = await campusFetch(`${baseUrl}/quelora/ticket`, student, {
    method: 'POST',
    body: JSON.stringify({
      student_id: id,
      week_id: weekId,
      meal_id: 2,
      status_id: 1,
      is_cae: 0,
      justification_id: 1,
      solicitation_day: stamp(now, '08:00:00.000'),
      use_day: weekDays[weekId - 1],
      use_day_date: stamp(now, '11:30:00.000'),
      payment_day: '',
      text: '',
      is_permanent: 0,
    }),
  });
  expect(response.status, 'POST /ticket').toBe(201);
  return (await response.json()) as TicketJson;
}

test('history: the status choices, a status then a date, a day without tickets, and a cancellation the home shows on return', async ({
  page,
  server,
}) => {
  const baseUrl = server.baseUrl;
  // Noon of the server's today: the day cannot roll over mid-test. No sliding months in the calendar.
  const now = dayAt(0, 12);
  // Set before the login page opens, so the app already sees this noon on its first load.
  await page.clock.setFixedTime(now);
  await page.emulateMedia({ reducedMotion: 'reduce' });
  const id = await studentId(baseUrl, student);
  const lunch = await requestTodaysLunch(baseUrl, id, now);
  const tickets = historyOrder(await ticketsOf(baseUrl, student));
  // The home's first card is taken to be this lunch below, so no other ticket may sort ahead of
  // it.
  expect(tickets[0]?.id).toBe(lunch.id);

  const home = await (await LoginPage.open(page)).loginAsStudent(student, 'aluno123');
  await expect(home.card(0).cancelButton).toBeVisible();
  // Starts listening only once the home shows its card, so the load that followed the login is not
  // counted.
  const ticketLoads: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'GET' && new URL(request.url()).pathname === `/quelora/ticket/${id}`)
      ticketLoads.push(request.url());
  });

  const history = await home.openHistory();
  await expect(history.statusField).toHaveText('Todos');
  await expect(history.dateField).toHaveText('Selecione a data');
  await expectShownFrom(
    history,
    tickets.map((ticket) => ticket.id),
  );
  // "Todos", then each status text in the order it first occurs, the newest ticket's first.
  const firstOccurrence = [...new Set(tickets.map((ticket) => ticket.status_description))];
  // A `Set` keeps insertion order, so repeated statuses collapse onto their first position.
  expect(await history.statusChoices()).toEqual(['Todos', ...firstOccurrence]);
  expect(firstOccurrence).toContain('Cancelado');

  // "Cancelado": the cancelled tickets of every date, in order.
  await history.chooseStatus('Cancelado');
  const cancelled = tickets.filter((ticket) => ticket.status_description === 'Cancelado');
  await expect(history.statusField).toHaveText('Cancelado');
  await expectShownFrom(
    history,
    cancelled.map((ticket) => ticket.id),
  );
  for (const card of await history.cards.all()) await expect(card.getByText('Cancelado')).toBeVisible();
  await saveScreenshot(page, 'student-history-filter.png');

  // A day on which she has tickets: every ticket of that day, whatever its status; the status is "Todos" again.
  const day = [...Array(30).keys()]
    .map((back) => dayAt(-1 - back))
    .find((date) => tickets.filter((t) => t.use_day_date.startsWith(localDay(date))).length >= 2)!;
  // The search above runs from yesterday (`back` 0, offset -1) to 30 days ago (`back` 29, offset
  // -30), so today's lunch is never part of it.
  const ofDay = tickets.filter((ticket) => ticket.use_day_date.startsWith(localDay(day)));
  // Mixed statuses give the next checks their force: if the "Cancelado" filter were still on, some
  // of the day's tickets would be absent.
  expect(new Set(ofDay.map((ticket) => ticket.status_description)).size, 'a day of mixed statuses').toBeGreaterThan(1);
  const picker = await history.openDatePicker();
  await picker.tapDay(day);
  await expect(picker.day(day)).toHaveAttribute('aria-selected', 'true');
  await saveScreenshot(page, 'student-history-date-picker.png');
  await picker.accept();
  await expect(history.statusField).toHaveText('Todos');
  await expect(history.dateField).toHaveText(shownDate(day));
  // Unlike `expectShownFrom`, this demands the complete list, so every card of the day has to be
  // drawn.
  await expect.poll(() => history.shownIds()).toEqual(ofDay.map((ticket) => ticket.id));

  // A day without tickets.
  const empty = [...Array(60).keys()]
    .map((back) => dayAt(-1 - back))
    .find((date) => !tickets.some((t) => t.use_day_date.startsWith(localDay(date))))!;
  await history.pickDate(empty);
  await expect(history.dateField).toHaveText(shownDate(empty));
  await expect(page.getByText(`Nenhum ticket em ${shownDate(empty)}`)).toBeVisible();
  await expect(history.noTickets).toHaveCount(0);
  await expect(history.cards).toHaveCount(0);
  await saveScreenshot(page, 'student-history-empty-day.png');
  // "Limpar filtro" brings the whole history back.
  await history.clearFilter.click();
  await expect(history.dateField).toHaveText('Selecione a data');
  await expect(history.cards.first()).toBeVisible();

  // Today's lunch, cancelled from the history: the card changes without a reload.
  await history.pickDate(now);
  // Relies on the lunch being today's only ticket; that also makes `cards.first()` below the right
  // card to cancel.
  await expect.poll(() => history.shownIds()).toEqual([lunch.id]);
  const card = new TicketCard(page, history.cards.first());
  const question = await card.cancel();
  // The wait is registered before the answer is given, otherwise the PATCH could leave before
  // anyone listens. Both later awaits read this one request.
  const sent = page.waitForRequest((request) => request.method() === 'PATCH');
  await question.answer('Sim');
  expect((await sent).url()).toBe(`${baseUrl}/quelora/ticket/${lunch.id}`);
  expect((await sent).postDataJSON()).toEqual({ status_id: 6 });
  await expect(card.root.getByText('Cancelado')).toBeVisible();
  await expect(card.cancelButton).toHaveCount(0);

  // Back home: the same record, cancelled there too, and nothing fetched again.
  await history.goBack();
  await expect(home.cards).toHaveCount(1);
  await expect(home.card(0).root.getByText('Cancelado')).toBeVisible();
  await expect(home.card(0).cancelButton).toHaveCount(0);
  // The listener sees only the page's own requests, so the helper's read on the next line does not
  // disturb this check.
  expect(ticketLoads).toEqual([]);
  // Asks the server again, so the cancellation is proven stored and not merely drawn on the
  // screen.
  const stored = (await ticketsOf(baseUrl, student)).find((ticket) => ticket.id === lunch.id);
  expect(stored?.status_id).toBe(6);
});

test('permanent authorizations: one card per authorization in server order; none says so', async ({ page, server }) => {
  const baseUrl = server.baseUrl;
  const id = await studentId(baseUrl, student);
  const expected = await getJson<(PermanentJson & { week_description: string; meal_description: string })[]>(
    `${baseUrl}/quelora/permanent/${id}`,
  );
  // All three decisions must occur in the demo data, and no other value, so each branch of
  // `decision` is exercised and its last one stands for 2 alone.
  expect(new Set(expected.map((p) => p.authorized))).toEqual(new Set([0, 1, 2]));

  let login = await LoginPage.open(page);
  let home = await login.loginAsStudent(student, 'aluno123');
  const permanents = await home.openPermanents();
  const decision = (authorized: number) =>
    authorized === 0
      ? ['Em análise', 'analysis']
      : authorized === 1
        ? ['Autorizado', 'authorized_used']
        : ['Não autorizado', 'canceled'];
  await expect(permanents.cards).toHaveCount(expected.length);
  expect(await permanents.rows()).toEqual(
    expected.map((p) => [`Permanente para ${p.week_description}`, p.meal_description, ...decision(p.authorized)]),
  );
  await saveScreenshot(page, 'student-permanents.png');
  home = await permanents.goBack();
  await expect(home.todaysMeals).toBeVisible();

  // A student of the demo without any permanent authorization.
  const students = await getJson<{ id: number; matricula: string }[]>(`${baseUrl}/quelora/students`);
  let without: string | undefined;
  // Tries at most ten students, the third to the twelfth match, one request at a time, and stops
  // at the first with an empty list.
  for (const candidate of students.filter((s) => s.matricula.startsWith('2020IC.QLR')).slice(2, 12)) {
    const own = await getJson<unknown[]>(`${baseUrl}/quelora/permanent/${candidate.id}`);
    if (own.length === 0) {
      without = candidate.matricula;
      break;
    }
  }
  expect(without, 'a demo student without permanents').toBeDefined();
  await page.getByRole('button', { name: 'Sair' }).click();
  // Logging out leaves the same page on the login form, so it is wrapped directly instead of being
  // opened again.
  login = new LoginPage(page);
  await expect(login.submit).toBeVisible();
  home = await login.loginAsStudent(without!, 'aluno123');
  const none = await home.openPermanents();
  await expect(none.noPermanents).toBeVisible();
  // Checked after the message is visible: a count of zero alone would also pass while the list was
  // still loading.
  await expect(none.cards).toHaveCount(0);
});
