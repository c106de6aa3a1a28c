// Daily tickets: requests, lists and status changes.
import { describe, expect, it } from 'vitest';
import type { RequestTicket as NewTicket, Ticket, User } from '../../domain/records';
import { localTimestamp, weekIdOfDay } from './dates';
import { weekDayName } from './db/tables';
import { TICKET_KEYS, as, dayFromToday, student, ticketRequest, useFreshServer } from './api_fixture';
import { QUELORA, today } from './test_support';

// Sends tickets through their states and checks the lists that show them, then the rules the
// server applies whatever the client asks for. A student's request starts at 1, the CAE moves it
// to 2, the student confirms with 4 and the restaurant closes it with 5; 6 cancels. Requests come
// from the fixture's ticketRequest, which is dated today, so tests about other days must override
// the date and the week id together.
useFreshServer();

describe('daily tickets', () => {
  it('a request, its approval and its confirmation show in /ticket/:id and /tickets-daily', async () => {
    const demo = await student('2020IC.QLR0001');
    const [cae, restaurant] = [await as('CAE'), await as('RESTAURANTE')];
    const before = (await demo.client.call<Ticket[]>('GET', `${QUELORA}/ticket/${demo.id}`)).json;
    // The demo student must start without a ticket today, or the request below could collide with
    // it.
    expect(before.some((t) => t.use_day_date.slice(0, 10) === today())).toBe(false);

    // Kept in a variable because its timestamps are taken from the clock; the stored use date is
    // compared with this very body later.
    const body = ticketRequest(demo.id);
    const created = await demo.client.call<Ticket>('POST', `${QUELORA}/ticket`, body);
    expect(created.status).toBe(201);
    const id = created.json.id;

    const mine = (await demo.client.call<Ticket[]>('GET', `${QUELORA}/ticket/${demo.id}`)).json;
    expect(mine).toHaveLength(before.length + 1);
    const ticket = mine.find((t) => t.id === id);
    expect(ticket).toMatchObject({
      student_id: demo.id,
      status_id: 1,
      meal_id: 2,
      is_permanent: 0,
      use_day_date: body.use_day_date,
      use_day: body.use_day,
      student: '2020IC.QLR0001',
      student_name: demo.name,
      type: 'Superior',
      text: body.text,
      meal_description: 'Almoço',
      status_description: 'Em análise',
      justification_description: 'Aula no contraturno',
    });
    for (const key of TICKET_KEYS) expect(ticket).toHaveProperty(key);

    const pending = (await cae.call<Ticket[]>('GET', `${QUELORA}/tickets-daily?daily=${today()}`)).json;
    expect(pending.find((t) => t.id === id)).toMatchObject({
      status_id: 1,
      student: '2020IC.QLR0001',
      type: 'Superior',
    });

    const approved = await cae.call<Ticket>('PATCH', `${QUELORA}/ticket/${id}`, { status_id: 2 });
    expect(approved.status).toBe(200);
    expect(approved.json).toMatchObject({ id, status_id: 2, status_description: 'Confirmar presença' });

    // The confirmation must name the ticket's own meal. This one is lunch, so meal 3 is refused,
    // and the correct confirmation right after it still succeeds.
    const wrongMeal = await demo.client.call('PATCH', `${QUELORA}/confirm-ticket/${id}`, { status_id: 4, meal_id: 3 });
    expect(wrongMeal.status).toBe(409);
    const confirmed = await demo.client.call<Ticket>('PATCH', `${QUELORA}/confirm-ticket/${id}`, {
      status_id: 4,
      meal_id: 2,
    });
    expect(confirmed.status).toBe(200);

    // The restaurant reads the same day list as the CAE did and must see the new status at once.
    const daily = (await restaurant.call<Ticket[]>('GET', `${QUELORA}/tickets-daily?daily=${today()}`)).json;
    expect(daily.find((t) => t.id === id)).toMatchObject({ status_id: 4, status_description: 'Utilização autorizada' });
    const again = (await demo.client.call<Ticket[]>('GET', `${QUELORA}/ticket/${demo.id}`)).json;
    expect(again.find((t) => t.id === id)?.status_id).toBe(4);

    expect((await restaurant.call('PATCH', `${QUELORA}/ticket/${id}`, { status_id: 5 })).status).toBe(200);
    // The same day as start and end is a valid period and includes that whole day.
    const period = (
      await cae.call<Ticket[]>('GET', `${QUELORA}/tickets-period?month_initial=${today()}&month_final=${today()}`)
    ).json;
    expect(period.find((t) => t.id === id)?.status_description).toBe('Utilizado');
  });

  it('refuses a second active ticket of the same meal and day, but not after a cancellation', async () => {
    const demo = await student('2020IC.QLR0001');
    const post = (body: NewTicket) => demo.client.call<Ticket>('POST', `${QUELORA}/ticket`, body);
    const first = await post(ticketRequest(demo.id));
    // An equal request is refused only while the first ticket is active. Cancelling it with status
    // 6 frees the meal and day, and dinner on the same day was never blocked by lunch.
    expect((await post(ticketRequest(demo.id))).status).toBe(409);
    expect((await demo.client.call('PATCH', `${QUELORA}/ticket/${first.json.id}`, { status_id: 6 })).status).toBe(200);
    expect((await post(ticketRequest(demo.id))).status).toBe(201);
    expect((await post(ticketRequest(demo.id, { meal_id: 3 }))).status).toBe(201);
  });

  it('filters by day and by period on the first ten characters, for both stored date forms', async () => {
    const demo = await student('2020IC.QLR0001');
    const cae = await as('CAE');
    // Days to come: no demo ticket lies there, and a request may name a day up to 60 days ahead.
    const [plainDay, stampedDay] = [dayFromToday(40), dayFromToday(57)];
    // The week id is derived from the chosen day, because ticketRequest would otherwise send
    // today's.
    const request = (useDayDate: string, mealId: number) =>
      ticketRequest(demo.id, {
        meal_id: mealId,
        use_day_date: useDayDate,
        week_id: weekIdOfDay(useDayDate.slice(0, 10)),
      });
    const plain = await demo.client.call<Ticket>('POST', `${QUELORA}/ticket`, request(plainDay, 2));
    // Stored with a time after the day, unlike the plain one, so the filters meet both forms.
    const stamped = await demo.client.call<Ticket>(
      'POST',
      `${QUELORA}/ticket`,
      request(`${stampedDay} 18:30:00.000`, 3),
    );
    expect(plain.json.use_day_date).toBe(plainDay);
    const ids = async (url: string) => (await cae.call<Ticket[]>('GET', `${QUELORA}${url}`)).json.map((t) => t.id);

    expect(await ids(`/tickets-daily?daily=${plainDay}`)).toEqual([plain.json.id]);
    expect(await ids(`/tickets-daily?daily=${dayFromToday(41)}`)).toEqual([]);
    // The period ends on the bare day while the stored value goes on with 18:30. Compared as whole
    // strings the stored one would sort after the end and drop out; on ten characters it is
    // included.
    expect(await ids(`/tickets-period?month_initial=${dayFromToday(37)}&month_final=${stampedDay}`)).toEqual([
      plain.json.id,
      stamped.json.id,
    ]);
    // Starting at day 41 leaves out the plain ticket of day 40 and keeps the one of day 57.
    expect(await ids(`/tickets-period?month_initial=${dayFromToday(41)}&month_final=${stampedDay}`)).toEqual([
      stamped.json.id,
    ]);
    expect(await ids(`/tickets-period?month_initial=${plainDay}&month_final=${plainDay}`)).toEqual([plain.json.id]);
  });

  it('a CAE request for a student is stored as sent (status 4, is_cae 1)', async () => {
    const cae = await as('CAE');
    const other = (await cae.call<User[]>('GET', `${QUELORA}/students`)).json.find(
      (s) => s.matricula === '2021AG.QLR0003',
    )!;
    // Status 4 from the start: a ticket the CAE files for a student skips both the approval and
    // the confirmation.
    const created = await cae.call<Ticket>(
      'POST',
      `${QUELORA}/ticket`,
      ticketRequest(other.id, { meal_id: 3, status_id: 4, is_cae: 1 }),
    );
    expect(created.status).toBe(201);
    expect(created.json).toMatchObject({
      status_id: 4,
      status_description: 'Utilização autorizada',
      type: 'Médio',
      meal_description: 'Jantar',
    });
  });
});

describe('what the server sets and refuses itself', () => {
  it('stores its own day name, request time and empty payment day, whatever the client sent', async () => {
    const demo = await student('2020IC.QLR0001');
    const before = localTimestamp(new Date());
    // Each overridden field holds a value the server would not produce itself, so one copied from
    // the request would show up in the stored row.
    const created = await demo.client.call<Ticket>(
      'POST',
      `${QUELORA}/ticket`,
      ticketRequest(demo.id, {
        use_day: '=HYPERLINK("http://example.test","x")',
        solicitation_day: '2001-01-01 00:00:00.000',
        payment_day: 'pago',
      }),
    );
    expect(created.status).toBe(201);
    const stored = (await demo.client.call<Ticket[]>('GET', `${QUELORA}/ticket/${demo.id}`)).json.find(
      (t) => t.id === created.json.id,
    );
    // The request keeps its default date of today, so the stored day name must be today's.
    expect(stored).toMatchObject({ use_day: weekDayName(weekIdOfDay(today())), payment_day: '' });
    // If the ticket were not found, the empty string would sort before the first timestamp and
    // fail the check. Timestamps written from year down to fraction compare correctly as strings.
    const asked = stored?.solicitation_day ?? '';
    expect(asked >= before && asked <= localTimestamp(new Date())).toBe(true);
  });

  // Day 60 is the last one accepted and 61 the first refused.
  it.each([
    [60, 201],
    [61, 422],
    [3650, 422],
  ])('a request for %i days ahead answers %i', async (offset, expected) => {
    const demo = await student('2020IC.QLR0001');
    const day = dayFromToday(offset);
    // The week id follows the requested day, so the distance is what decides between 201 and 422.
    const answer = await demo.client.call('POST', `${QUELORA}/ticket`, {
      ...ticketRequest(demo.id),
      use_day_date: `${day} 11:30:00.000`,
      week_id: weekIdOfDay(day),
    });
    expect(answer.status).toBe(expected);
  });

  it('holds a student to 200 tickets of today and later, cancelled ones included; another student is not held', async () => {
    const demo = await student('2020IC.QLR0001');
    const request = (offset: number, mealId: number) => {
      const day = dayFromToday(offset);
      return { ...ticketRequest(demo.id, { meal_id: mealId }), use_day_date: day, week_id: weekIdOfDay(day) };
    };
    const post = (body: NewTicket, client = demo.client) => client.call<Ticket>('POST', `${QUELORA}/ticket`, body);
    // Lunch and dinner on days 1 to 50, then cancelled and asked again: 200 tickets in all.
    for (let offset = 1; offset <= 50; offset++) {
      // 50 days times 2 meals times 2 requests makes 200 tickets, half of them cancelled. The
      // cancellation in between is needed, since a second active ticket for the same meal and day
      // gets 409 anyway.
      for (const meal of [2, 3]) {
        const first = await post(request(offset, meal));
        expect(first.status).toBe(201);
        expect((await demo.client.call('PATCH', `${QUELORA}/ticket/${first.json.id}`, { status_id: 6 })).status).toBe(
          200,
        );
        expect((await post(request(offset, meal))).status).toBe(201);
      }
    }
    // Day 51 holds no ticket yet, so this 409 comes from the total and not from a duplicate.
    expect((await post(request(51, 2))).status).toBe(409);
    const other = await student('2020IC.QLR0002');
    // The body was built for the demo student, so both its student id and the session are switched
    // to the other one.
    expect((await post({ ...request(51, 2), student_id: other.id }, other.client)).status).toBe(201);
  }, 60_000);

  it("answers a student the same 403 for another student's ticket and for one that does not exist", async () => {
    const demo = await student('2020IC.QLR0001');
    const other = await student('2020IC.QLR0002');
    // Status 1 picks a ticket that is still open, so its state gives no other ground for refusing
    // the cancellation.
    const othersTicket = (await other.client.call<Ticket[]>('GET', `${QUELORA}/ticket/${other.id}`)).json.find(
      (t) => t.status_id === 1,
    );
    const missing = 999_999;
    const answers = [];
    for (const id of [othersTicket?.id ?? 0, missing]) {
      answers.push(await demo.client.call('PATCH', `${QUELORA}/ticket/${id}`, { status_id: 6 }));
      answers.push(await demo.client.call('PATCH', `${QUELORA}/confirm-ticket/${id}`, { status_id: 6, meal_id: 2 }));
    }
    answers.push(await demo.client.call('GET', `${QUELORA}/ticket/${other.id}`));
    // Here the number stands for a student, not a ticket: reading someone else's list and a
    // nonexistent student's list must look alike too.
    answers.push(await demo.client.call('GET', `${QUELORA}/ticket/${missing}`));
    // All six answers are compared in status and body, because any difference would tell the
    // caller which ids exist.
    expect(answers.map((a) => [a.status, a.json])).toEqual(
      answers.map(() => [403, { statusCode: 403, error: 'Acesso negado' }]),
    );
  });
});
