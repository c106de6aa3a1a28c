/*
 * Exercises the report controller without a screen, against a fake server that records requests
 * and log lines. One nine-ticket day serves most tests, and its ids show which tickets were kept,
 * how they were grouped and in what order. The remaining tests cover a failed load, the starting
 * date and the change of day.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TicketStatus } from '@domain/codes';
import { DateUtil } from '@/core/utils/date_util';
import { releaseCampus, serveCampus } from '@/test/fake_campus';
import { reportJson } from '@/test/report_tickets';
import { ReportController } from './report_controller';

afterEach(() => {
  DateUtil.resetNowForTests();
  releaseCampus();
});

// One of every status, lunches of two publics among them.
const day = [
  reportJson({ id: 1, status: TicketStatus.inAnalysis }),
  reportJson({ id: 2, status: TicketStatus.used, type: 'Superior' }),
  reportJson({ id: 3, status: TicketStatus.cancelled }),
  reportJson({ id: 4, status: TicketStatus.authorized, meal: 'Jantar' }),
  reportJson({ id: 5, status: TicketStatus.used }),
  reportJson({ id: 6, status: TicketStatus.refused }),
  reportJson({ id: 7, status: TicketStatus.used, type: 'Superior' }),
  reportJson({ id: 8, status: TicketStatus.confirmPresence }),
  reportJson({ id: 9, status: TicketStatus.awaitingPayment }),
];

/**
 * Turns the nested maps into plain arrays in insertion order, so that `toEqual` checks the order
 * of statuses and groups as well as their content. Used tickets 2 and 7, both Superior, become
 * "Almoço - Superior: 2 7".
 */
function grouping(controller: ReportController) {
  return [...controller.ticketsByStatus].map(([status, groups]) => [
    status,
    [...groups].map(([key, tickets]) => `${key}: ${tickets.map((t) => t.id).join(' ')}`),
  ]);
}

describe('ReportController', () => {
  it('for the CAE office keeps every ticket, grouped by status and by meal and public in order of appearance', async () => {
    const { sent } = await serveCampus({ body: day });
    const controller = new ReportController();
    await controller.loadDailyTickets(true, '2026-01-05');
    expect(sent[0]?.url).toMatch(/\/tickets-daily\?daily=2026-01-05$/);
    expect(controller.tickets.map((t) => t.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
    // "Utilizado" comes second because id 2 is the second ticket, and within it Superior precedes
    // Médio because id 2 arrives before id 5.
    expect(grouping(controller)).toEqual([
      ['Em análise', ['Almoço - Médio: 1']],
      ['Utilizado', ['Almoço - Superior: 2 7', 'Almoço - Médio: 5']],
      ['Cancelado', ['Almoço - Médio: 3']],
      ['Utilização autorizada', ['Jantar - Médio: 4']],
      ['Não autorizado', ['Almoço - Médio: 6']],
      ['Confirmar presença', ['Almoço - Médio: 8']],
      ['Aguardando pagamento', ['Almoço - Médio: 9']],
    ]);
    expect(controller.isLoading).toBe(false);
  });

  it('for the restaurant keeps only the tickets authorized for use or used', async () => {
    await serveCampus({ body: day });
    const controller = new ReportController();
    await controller.loadDailyTickets(false, '2026-01-05');
    expect(controller.tickets.map((t) => t.id)).toEqual([2, 4, 5, 7]);
    // Dropping the other tickets keeps the order of the rest: id 2 opens "Utilizado" before id 4
    // opens "Utilização autorizada".
    expect(grouping(controller)).toEqual([
      ['Utilizado', ['Almoço - Superior: 2 7', 'Almoço - Médio: 5']],
      ['Utilização autorizada', ['Jantar - Médio: 4']],
    ]);
  });

  it('for the restaurant, a day of refused and cancelled tickets leaves nothing to show', async () => {
    // Indexes 2 and 5 are ids 3 (cancelled) and 6 (refused).
    await serveCampus({ body: [day[2], day[5]] });
    const controller = new ReportController();
    await controller.loadDailyTickets(false, '2026-01-05');
    expect(controller.ticketsByStatus.size).toBe(0);
  });

  it('logs the grouping once for the whole day', async () => {
    const { logs } = await serveCampus({ body: day.slice(0, 3) });
    await new ReportController().loadDailyTickets(true, '2026-01-05');
    // The grouping is the line that opens with a brace. With three tickets, logging inside the
    // grouping loop would give three such lines instead of one.
    const groupingLines = logs.filter((line) => line.message.startsWith('{'));
    expect(groupingLines).toHaveLength(1);
    expect(groupingLines[0]?.message).toMatch(
      /^\{Em análise: \{Almoço - Médio: \[Ticket\(id: 1, .*\)\]\}, Utilizado: /,
    );
    expect(logs.map((line) => line.message)).toContain('cae :: true');
  });

  it('a failed load ends loading and sets the error', async () => {
    const { logs } = await serveCampus('offline');
    const controller = new ReportController();
    // The load resolves even when the server cannot be reached, so callers learn of the failure
    // from `hasError` and not from a rejection.
    await controller.loadDailyTickets(true, '2026-01-05');
    expect([controller.isLoading, controller.hasError]).toEqual([false, true]);
    expect(logs.some((line) => line.message === 'Erro ao buscar dados')).toBe(true);
  });

  it('starts on the remembered today', () => {
    // Set before the controller is built, because `date` takes the clock's value at construction.
    DateUtil.resetNowForTests(new Date(2026, 0, 5, 9, 30));
    expect(new ReportController().date).toEqual(new Date(2026, 0, 5, 9, 30));
  });

  it('a chosen day is shown and loaded; a cancelled picker changes nothing', async () => {
    const { sent } = await serveCampus({ body: day });
    const controller = new ReportController();
    await controller.loadDailyTickets(true, '2026-01-05');
    // Loading takes its day as text and leaves `date` alone, so this is still the value from
    // construction.
    const shownDate = controller.date;
    const notified = vi.fn();
    // Added after the first load, so that load's notifications do not count towards the zero
    // expected below.
    controller.addListener(notified);

    controller.updateDate(true, undefined);
    controller.updateDate(true, null);
    // Both forms of "no date" must leave everything alone: still one request, the same date, no
    // loading and no notification.
    expect([sent.length, controller.date, controller.isLoading, notified.mock.calls.length]).toEqual([
      1,
      shownDate,
      false,
      0,
    ]);

    controller.updateDate(false, new Date(2025, 11, 31));
    // Loading is already on when `updateDate` returns, since the load runs up to its first await
    // at once. The method returns no promise, so the end has to be polled for.
    expect(controller.isLoading).toBe(true);
    await vi.waitFor(() => expect(controller.isLoading).toBe(false), { timeout: 10_000 });
    expect(DateUtil.getDateStr(controller.date)).toBe('31/12/2025');
    expect(sent[1]?.url).toMatch(/daily=2025-12-31$/);
    // Passing false switches to the restaurant's view, so the same nine tickets shrink to the
    // authorized and used ones.
    expect(controller.tickets.map((t) => t.id)).toEqual([2, 4, 5, 7]);
  });
});
