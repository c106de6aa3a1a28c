/*
 * Checks that the date filter goes by the day written in a ticket's text, with or without a zone,
 * whatever the local offset and the hour picked.
 */
import { beforeAll, expect, it } from 'vitest';
import { setLogSink } from '@/core/utils/log';
import { Ticket } from '@/features/models/ticket';
import { HistoricController } from './historic_controller';

// Runs in São Paulo and in Tokyo (the zone projects of the test configuration).

beforeAll(() => setLogSink(() => undefined));

const ticket = (id: number, useDayDate: string) => Ticket.fromMap({ id, status_id: 5, use_day_date: useDayDate });

it.each([
  ['00:00', new Date(2026, 11, 20, 0, 0)],
  ['23:59', new Date(2026, 11, 20, 23, 59)],
])(
  'the history filtered on the 20th, picked at %s, shows the tickets of the 20th in both kinds of text',
  (_, picked) => {
    const controller = new HistoricController();
    // Ticket 3 is already 08:59 on the 20th in Tokyo, and ticket 4 is still 21:00 on the 20th in
    // São Paulo. Converting to local time would wrongly let one of them in.
    controller.loadData([
      ticket(1, '2026-12-20T00:00:00.000Z'),
      ticket(2, '2026-12-20T23:59:00.000Z'),
      ticket(3, '2026-12-19T23:59:00.000Z'),
      ticket(4, '2026-12-21T00:00:00.000Z'),
      ticket(5, '2026-12-20 00:00:00.000'),
      ticket(6, '2026-12-20 23:59:00.000'),
      ticket(7, '2026-12-21 00:00:00.000'),
    ]);
    controller.updateDate(picked);
    expect(controller.shownTickets.map((shown) => shown.id)).toEqual([1, 2, 5, 6]);
  },
);
