/*
 * Checks how ClassesController turns the day's tickets into classes, narrows them by a search and
 * takes back the outcome of an evaluated class. The controller runs without any screen, against a
 * fake server that has to be in place before the load. Expected ids follow the order in which the
 * students are passed to the factory, starting at 1.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { releaseCampus, serveCampus } from '@/test/fake_campus';
import { Ticket } from '@/features/models/ticket';
import { pendingRequests, ticketJson } from '@/test/factories';
import { ClassesController } from './classes_controller';

// Runs after failed tests too, so one test's fake server cannot answer the requests of the next.
afterEach(releaseCampus);

/**
 * Serves first and loads second, since loading sends the request at once. The campus fields are
 * spread into the result so that a test can also read what was sent.
 */
async function loaded(body: unknown) {
  const campus = await serveCampus({ body });
  const controller = new ClassesController();
  await controller.loadDataTickets('2026-01-05');
  return { controller, ...campus };
}

/**
 * Turns the map into an array of pairs, which makes the order of the classes part of the
 * comparison, along with the ids in each.
 */
const counts = (controller: ClassesController) =>
  [...controller.sortedDailyClasses].map(([name, tickets]) => [name, tickets.map((t) => t.id)]);

describe('ClassesController.loadDataTickets', () => {
  it('asks for the given day and groups the pending requests by enrolment less its last four characters', async () => {
    const { controller, sent } = await loaded(
      pendingRequests('2021AG.QLR0003', '2020IC.QLR0001', '2021AG.QLR0017', '2020IC.QLR0002'),
    );
    // The pattern ends in $, so nothing may follow the date in the query.
    expect(sent[0]).toMatchObject({
      method: 'GET',
      url: expect.stringMatching(/\/tickets-daily\?daily=2026-01-05$/) as unknown,
    });
    // Ids 1 and 3 belong to 2021AG.QLR, 2 and 4 to 2020IC.QLR; within a class they keep the order
    // received.
    expect(counts(controller)).toEqual([
      ['2020IC.QLR', [2, 4]],
      ['2021AG.QLR', [1, 3]],
    ]);
    // The unsorted map keeps the order of first appearance, and 2021AG came first. Only the sorted
    // map and the class names are reordered.
    expect([...controller.dailyClasses.keys()]).toEqual(['2021AG.QLR', '2020IC.QLR']);
    expect(controller.classes).toEqual(['2020IC.QLR', '2021AG.QLR']);
    expect(controller).toMatchObject({ isLoading: false, hasError: false });
  });

  // Without their last four characters "AB0001" becomes "AB" and "a0001" becomes "a". "Zeta" comes
  // before "a" because every ASCII capital has a lower code than any lower-case letter.
  it('orders class names by code unit: digits, then capitals, then lower case, a prefix first', async () => {
    const { controller } = await loaded(
      pendingRequests('abc0001', 'Zeta0001', 'ABC0001', '9XY0001', 'AB0001', 'Ábaco0001', 'a0001'),
    );
    // "Á" (U+00C1) is past every ASCII letter; no locale rule moves it next to "A".
    expect(controller.classes).toEqual(['9XY', 'AB', 'ABC', 'Zeta', 'a', 'abc', 'Ábaco']);
  });

  it('keeps only daily requests in status 1', async () => {
    const { controller } = await loaded([
      ticketJson({ id: 1, student: 'T10001', status_id: 2 }),
      ticketJson({ id: 2, student: 'T10002', is_permanent: 1 }),
      ticketJson({ id: 3, student: 'T20001' }),
      ticketJson({ id: 4, student: 'T10003', status_id: 7 }),
    ]);
    // Tickets 1 and 4 fail on the status and 2 on is_permanent. All three would be in class T1,
    // which must not appear: a class is created only by a ticket that passes.
    expect(controller.tickets.map((t) => t.id)).toEqual([3]);
    expect(controller.classes).toEqual(['T2']);
  });

  it.each([
    ['a student text shorter than four characters', { body: pendingRequests('2020IC.QLR0001', 'AB1') }],
    ['a server error', { status: 500 }],
    ['an answer that is not a list', { body: { a: 1 } }],
  ])('fails with %s: error state, no classes', async (_, answer) => {
    // Served directly and not through loaded(), which can only set a body, while one case needs a
    // status.
    await serveCampus(answer);
    const controller = new ClassesController();
    // The load must resolve even on failure; a rejection here would fail the test. In the
    // short-text case one good ticket comes first, yet classes stays empty because it is filled
    // only after the whole day has been grouped.
    await controller.loadDataTickets('2026-01-05');
    expect(controller).toMatchObject({ isLoading: false, hasError: true, classes: [] });
  });
});

describe('ClassesController.filterClasses', () => {
  // "2022ic.QLR" holds "ic" only in lower case: the upper-cased search text never matches it.
  it.each([
    ['ic', ['2020IC.QLR']],
    ['IC', ['2020IC.QLR']],
    ['qlr', ['2020IC.QLR', '2021AG.QLR', '2022ic.QLR']],
    ['', ['2020IC.QLR', '2021AG.QLR', '2022ic.QLR']],
    ['ag.q', ['2021AG.QLR']],
    ['x', []],
  ])('"%s" keeps %j', async (text, names) => {
    // The class 2022ic.QLR has two requests but must be listed once.
    const { controller } = await loaded(
      pendingRequests('2022ic.QLR0001', '2020IC.QLR0001', '2021AG.QLR0001', '2022ic.QLR0002'),
    );
    controller.filterClasses(text);
    expect(controller.classes).toEqual(names);
  });
});

describe('ClassesController.updateClasses', () => {
  // Ids by class: A1 has 1 and 2, B1 has 3, B2 has 4 and 5.
  async function threeClasses() {
    return loaded(pendingRequests('A10001', 'A10002', 'B10001', 'B20001', 'B20002'));
  }

  it('adjusts the class at the tapped place of the narrowed list, not of the full one', async () => {
    const { controller } = await threeClasses();
    controller.filterClasses('B');
    expect(controller.classes).toEqual(['B1', 'B2']);
    // Index 1 is B2 in the narrowed list but would be B1 in the full one. The empty result removes
    // B2 from both the visible names and the sorted map.
    controller.updateClasses([], 1);
    expect(controller.classes).toEqual(['B1']);
    expect([...controller.sortedDailyClasses.keys()]).toEqual(['A1', 'B1']);
  });

  it('keeps the tickets handed back as the class list, so the tile counts them', async () => {
    const { controller } = await threeClasses();
    // slice makes a new array without ticket 1, as if that one had been decided and ticket 2 left
    // over.
    const left = controller.sortedDailyClasses.get('A1')!.slice(1);
    controller.updateClasses(left, 0);
    expect(controller.sortedDailyClasses.get('A1')!.map((t) => t.id)).toEqual([2]);
    expect(controller.classes).toEqual(['A1', 'B1', 'B2']);
  });

  it('survives a result that is the class list itself', async () => {
    const { controller } = await threeClasses();
    const own: Ticket[] = controller.sortedDailyClasses.get('B2')!;
    // The array passed in is the one updateClasses empties. Were it not copied beforehand, 4 and 5
    // would be lost and B2 removed as if fully decided.
    controller.updateClasses(own, 2);
    expect(controller.sortedDailyClasses.get('B2')!.map((t) => t.id)).toEqual([4, 5]);
  });
});
