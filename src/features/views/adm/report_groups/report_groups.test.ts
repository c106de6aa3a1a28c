/*
 * Checks the route arguments built for a group's ticket list: the reversed order, the heading
 * taken from the last ticket, and the day written from several date forms.
 */
import { describe, expect, it } from 'vitest';
import { TicketStatus } from '@domain/codes';
import { reportTicket } from '@/test/report_tickets';
import { ticketListArguments } from './report_groups';

describe("a group's ticket list", () => {
  it("shows the last ticket first, and that ticket's day and status", () => {
    // The three days differ, so 07/01/2026 can come only from the last ticket and not from the
    // first.
    const group = [
      reportTicket({ id: 1, date: '2026-01-05 11:30:00.000' }),
      reportTicket({ id: 2, date: '2026-01-06 11:30:00.000' }),
      reportTicket({ id: 3, date: '2026-01-07 11:30:00.000', status: TicketStatus.authorized }),
    ];
    const args = ticketListArguments('Almoço - Médio', group);
    expect(args.title).toBe('Almoço - Médio');
    expect(args.tickets!.map((t) => t.id)).toEqual([3, 2, 1]);
    expect(args.date).toBe('07/01/2026');
    expect(args.status).toBe('Utilização autorizada');
    // The report keeps its own order.
    expect(group.map((t) => t.id)).toEqual([1, 2, 3]);
  });

  // In a zone behind UTC the third text is still 28 February in local time, yet the UTC day,
  // 01/03, is expected.
  it.each([
    ['a local time just after midnight', '2026-03-01 00:10:00.000', '01/03/2026'],
    ['a day alone', '2026-03-01', '01/03/2026'],
    ['a UTC time just after midnight', '2026-03-01T00:10:00.000Z', '01/03/2026'],
    ['a text that is no date, as it came', 'amanhã', 'amanhã'],
  ])('writes the day of %s', (_, date, shown) => {
    expect(ticketListArguments('k', [reportTicket({ id: 1, date })]).date).toBe(shown);
  });
});
