// The restaurant door's conversation: the first use recorded, a second phone told, the day list's 304.
import { describe, expect, it } from 'vitest';
import type { AlreadyUsed, Ticket } from '../../domain/records';
import { app, as, student, useFreshServer } from './api_fixture';
import { SESSION_COOKIE } from './sessions';
import { QUELORA, login, today, type Client } from './test_support';

// Plays the dining room's side against a running server: it finds the demo student's dinner for
// today, marks it used from one or two restaurant sessions, and reads the day list around that
// change. Status 4 is the authorized state and marking turns it into 5. Each test has its own
// server, so a ticket spent in one is still authorized in the next.
useFreshServer();

/** Today's authorized dinner of the demo student, as the door's list shows it. */
async function authorizedTicket(): Promise<Ticket> {
  const demo = await student('2020IC.QLR0002');
  const mine = (await demo.client.call<Ticket[]>('GET', `${QUELORA}/ticket/${demo.id}`)).json;
  // use_day_date may carry a time after the day, so only its first ten characters are compared.
  const ticket = mine.find((t) => t.status_id === 4 && t.use_day_date.slice(0, 10) === today());
  if (!ticket) throw new Error('the demo has no authorized ticket today');
  return ticket;
}

const markUsed = (phone: Client, id: number) =>
  phone.call<Ticket | AlreadyUsed>('PATCH', `${QUELORA}/ticket/${id}`, { status_id: 5 });

async function dayList(phone: Client, etag?: string) {
  return app.inject({
    method: 'GET',
    url: `${QUELORA}/tickets-daily?daily=${today()}`,
    cookies: { [SESSION_COOKIE]: phone.token },
    ...(etag === undefined ? {} : { headers: { 'if-none-match': etag } }),
  });
}

describe('a ticket used at two phones', () => {
  it('answers the second phone 409 with the first use’s time and changes nothing', async () => {
    const ticket = await authorizedTicket();
    const first = await as('RESTAURANTE');
    // A separate login gives the second phone its own session on the same account. Calling as()
    // again could return the first phone's session, whose repeat counts as a retry and gets 200
    // instead of 409.
    const second = await login(app, QUELORA, 'RESTAURANTE');
    const before = Date.now();
    expect((await markUsed(first, ticket.id)).status).toBe(200);
    const listAfterFirst = (await dayList(first)).body;

    const again = await markUsed(second, ticket.id);
    expect(again.status).toBe(409);
    const usedAt = Date.parse(String((again.json as AlreadyUsed).used_at));
    // One second of slack below and none above: used_at may lie up to 1000 ms before the clock
    // reading taken ahead of the first request.
    expect(usedAt).toBeGreaterThanOrEqual(before - 1000);
    expect(usedAt).toBeLessThanOrEqual(Date.now());
    // Comparing raw bodies catches a change to any ticket in the list, not just this one.
    expect((await dayList(first)).body).toBe(listAfterFirst);
    // Still refused on a later try, with the same time.
    expect((await markUsed(second, ticket.id)).json).toEqual(again.json);
  });

  it('answers the same phone’s retry 200, as often as it retries', async () => {
    const ticket = await authorizedTicket();
    const phone = await as('RESTAURANTE');
    const answers = [
      await markUsed(phone, ticket.id),
      await markUsed(phone, ticket.id),
      await markUsed(phone, ticket.id),
    ];
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200]);
    expect(answers[2]?.json).toMatchObject({ id: ticket.id, status_id: 5 });
  });
});

describe('the day list asked again', () => {
  it('answers 304 while nothing changed and the new list once a ticket is used', async () => {
    const ticket = await authorizedTicket();
    const phone = await as('RESTAURANTE');
    const first = await dayList(phone);
    const etag = String(first.headers.etag);
    expect(first.statusCode).toBe(200);
    expect(etag).toMatch(/^"[\w-]+"$/);

    const unchanged = await dayList(phone, etag);
    expect(unchanged.statusCode).toBe(304);
    expect(unchanged.body).toBe('');

    await markUsed(phone, ticket.id);
    // The old tag goes out again, so a 200 here shows that marking the ticket made it stale.
    const changed = await dayList(phone, etag);
    expect(changed.statusCode).toBe(200);
    expect(changed.headers.etag).not.toBe(etag);
    expect((JSON.parse(changed.body) as Ticket[]).find((t) => t.id === ticket.id)?.status_id).toBe(5);
  });
});
