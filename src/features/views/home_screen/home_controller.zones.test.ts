/*
 * Checks which tickets the home counts as today's when some dates carry a "Z" and others have no
 * zone. Six tickets around the edges of 20 December go straight into organizeTickets, without a
 * server, at the first and the last minute of that local day.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { setLogSink } from '@/core/utils/log';
import { Ticket } from '@/features/models/ticket';
import { HomeController } from './home_controller';

// Runs in São Paulo and in Tokyo (the zone projects of the test configuration).

beforeEach(() => setLogSink(() => undefined));
// The clock and the log sink are shared by the whole module, so both are put back.
afterEach(() => {
  vi.useRealTimers();
  setLogSink(null);
});

const ticket = (id: number, meal: number, status: number, date: string) =>
  Ticket.fromMap({ id, meal_id: meal, status_id: status, use_day_date: date });

// A campus server that writes its dates in UTC, beside one that writes local texts.
const tickets = [
  ticket(1, 2, 2, '2026-12-20T00:00:00.000Z'),
  ticket(2, 3, 4, '2026-12-20T23:59:00.000Z'),
  ticket(3, 2, 1, '2026-12-19T23:59:00.000Z'),
  ticket(4, 3, 1, '2026-12-21T00:00:00.000Z'),
  ticket(5, 2, 6, '2026-12-20 23:59:00.000'),
  ticket(6, 2, 1, '2026-12-21 00:00:00.000'),
];

it.each([
  ['00:00', new Date(2026, 11, 20, 0, 0)],
  ['23:59', new Date(2026, 11, 20, 23, 59)],
])('on the 20th at %s the home takes the tickets of the 20th as today, "Z" texts by their UTC day', (_, clock) => {
  // Only Date is faked, since organizeTickets reads the day from new Date().
  vi.useFakeTimers({ toFake: ['Date'], now: clock });
  const controller = new HomeController();
  controller.organizeTickets(tickets);
  // Ticket 4, at 00:00Z on the 21st, is still the evening of the 20th in São Paulo, yet stays out.
  expect(controller.todayTickets.map((t) => t.id)).toEqual([1, 2, 5]);
  expect([...controller.ticketsByMeal.entries()].map(([meal, list]) => [meal, list[0]?.id])).toEqual([
    [2, 1],
    [3, 2],
  ]);
  expect(controller.orderLunch).toBe(false);
  expect(controller.orderDinner).toBe(false);
  expect(controller.allTickets).toHaveLength(6);
});
