/*
 * Drives the history controller without rendering a screen: requests go to a fake campus that
 * records them, and results are read from the ticket records, the busy flag, the messages and the
 * listeners. The first half covers confirming and cancelling, where the shared record changes
 * after the server has accepted the request. The second half covers loading and filtering, where a
 * status and a day replace each other instead of combining. Several checks compare lists with
 * toBe, because the controller hands on the caller's own array and an equal copy would break that
 * link.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RepositoryException } from '@/core/exceptions/repository_exception';
import { captureMessages } from '@/test/shell';
import { DateUtil } from '@/core/utils/date_util';
import { setLogSink } from '@/core/utils/log';
import { Ticket } from '@/features/models/ticket';
import { AppMessage } from '@/features/resources/widgets/app_message';
import { releaseCampus, serveCampus } from '@/test/fake_campus';
import { ticketJson } from '@/test/factories';
import { HistoricController } from './historic_controller';

let info: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // Faking Date alone fixes the hour the controller reads while real timers keep running for the
  // awaited requests.
  vi.useFakeTimers({ toFake: ['Date'] });
  info = vi.spyOn(AppMessage.i, 'showInfo').mockImplementation(() => undefined);
  setLogSink(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  DateUtil.resetNowForTests();
  vi.restoreAllMocks();
  releaseCampus();
});

/**
 * Sets the list directly and skips loadData, so shownTickets and statusOptions keep their initial
 * values. That is enough here, since confirming and cancelling look the record up in tickets.
 */
function controllerWith(...tickets: Ticket[]) {
  const controller = new HistoricController();
  controller.tickets = tickets;
  return controller;
}

const ticket = (id: number, status: number) =>
  Ticket.fromMap(ticketJson({ id, meal_id: 2, status_id: status, use_day_date: '2026-05-13 11:30:00.000' }));
/**
 * The 59 seconds prove that minute 10:30 counts whole: 10:30:59 is still allowed, 10:31:59 is not.
 * Month 4 is May, as months count from 0.
 */
const at = (hour: number, minute: number) => vi.setSystemTime(new Date(2026, 4, 13, hour, minute, 59));

describe('HistoricController.confirmTicket', () => {
  // The rows sit on both sides of each boundary. At 12:59 the hour is 12, which fails hour > 12,
  // while 13:00 passes; 22:00 shows that the afternoon has no upper limit before midnight, when
  // hour 0 is refused again.
  it.each([
    ['06:59', 6, 59, false],
    ['07:00', 7, 0, true],
    ['10:30', 10, 30, true],
    ['10:31', 10, 31, false],
    ['12:00', 12, 0, false],
    ['12:59', 12, 59, false],
    ['13:00', 13, 0, true],
    ['22:00', 22, 0, true],
    ['00:00', 0, 0, false],
  ])('at %s the confirmation is sent: %s', async (_label, hour, minute, allowed) => {
    const { sent } = await serveCampus((call) => (call.method === 'PATCH' ? { body: {} } : undefined));
    const record = ticket(3, 2);
    const other = ticket(4, 2);
    // The other ticket comes first, so an update that took the first entry instead of searching by
    // id would change the wrong record and fail below.
    const controller = controllerWith(other, record);
    at(hour, minute);
    await controller.confirmTicket(3, 2);

    if (allowed) {
      // The body is compared as text, so the key order counts too. The meal id 2 comes from the
      // argument of confirmTicket, not from the record.
      expect(sent.map((call) => `${call.method} ${call.path} ${call.body}`)).toEqual([
        'PATCH /confirm-ticket/3 {"status_id":4,"meal_id":2}',
      ]);
      expect(record.idStatus).toBe(4);
      expect(record.status).toBe('Utilização autorizada');
      expect(controller.tickets).toEqual([other, record]);
      expect(info).not.toHaveBeenCalled();
    } else {
      // The hour is checked before the busy flag is raised, so a refusal sends nothing and has no
      // flag to lower.
      expect(sent).toEqual([]);
      expect(record.idStatus).toBe(2);
      expect(info).toHaveBeenCalledWith('A confirmação só está disponível no período das 7h às 10h30');
    }
    expect(other.idStatus).toBe(2);
    expect(controller.isLoading).toBe(false);
  });

  it('keeps the record and clears the busy flag when the server refuses', async () => {
    const { logged } = await serveCampus((call) => (call.method === 'PATCH' ? { status: 500 } : undefined));
    const record = ticket(3, 2);
    const controller = controllerWith(record);
    at(8, 0);
    const shown = captureMessages();
    // The rejection leaves confirmTicket before it reaches updateTicket. That is why the record
    // keeps status 2, and why the failure path has to lower the busy flag itself.
    await expect(controller.confirmTicket(3, 2)).rejects.toBeInstanceOf(RepositoryException);
    expect(shown.map((message) => message.text)).toEqual(['Não foi possível confirmar a presença.']);
    expect(record.idStatus).toBe(2);
    expect(controller.isLoading).toBe(false);
    expect(logged).toContain('Erro ao cancelar ticket');
  });
});

describe('HistoricController.cancelTicket', () => {
  it('sends status 6 to /ticket/ at any hour and marks the shared record cancelled', async () => {
    const { sent } = await serveCampus((call) => (call.method === 'PATCH' ? { body: {} } : undefined));
    const record = ticket(9, 1);
    const controller = controllerWith(record);
    let notified = 0;
    controller.addListener(() => notified++);
    // At 12:30 a confirmation would be refused; cancelling does not look at the clock.
    at(12, 30);
    await controller.cancelTicket(9);
    expect(sent.map((call) => `${call.method} ${call.path} ${call.body}`)).toEqual(['PATCH /ticket/9 {"status_id":6}']);
    expect(record.idStatus).toBe(6);
    expect(record.status).toBe('Cancelado');
    // The one notification comes after the record has changed. Raising the busy flag at the start
    // does not notify.
    expect(notified).toBe(1);
  });

  it('sends once when cancelled again while the first is running', async () => {
    const { sent } = await serveCampus((call) => (call.method === 'PATCH' ? { body: {} } : undefined));
    const controller = controllerWith(ticket(9, 1));
    // The first call raises isLoading synchronously, before its first await, so the second call
    // finds it set and resolves at once without a request. Raising the flag after an await would
    // let both through.
    await Promise.all([controller.cancelTicket(9), controller.cancelTicket(9)]);
    expect(sent).toHaveLength(1);
  });

  it('keeps the record when the server refuses', async () => {
    await serveCampus((call) => (call.method === 'PATCH' ? { status: 404 } : undefined));
    const record = ticket(9, 1);
    const controller = controllerWith(record);
    const shown = captureMessages();
    await expect(controller.cancelTicket(9)).rejects.toBeInstanceOf(RepositoryException);
    expect(shown.map((message) => message.text)).toEqual(['Não foi possível cancelar o ticket.']);
    // Id and text are both checked because updateTicket writes them as two separate fields.
    expect(record.idStatus).toBe(1);
    expect(record.status).toBe('Em análise');
    expect(controller.isLoading).toBe(false);
  });
});

/** A ticket of `date` whose status text may differ from the usual one for its id. */
const onDay = (id: number, status: number, date: string, text?: string) => {
  const record = Ticket.fromMap(
    ticketJson({ id, meal_id: 2, status_id: status, use_day_date: date, solicitation_day: date }),
  );
  // The text is replaced after the ticket is built, so two tickets can share a status id and still
  // differ in wording.
  if (text !== undefined) record.status = text;
  return record;
};
const ids = (tickets: readonly Ticket[]) => tickets.map((record) => record.id);

function loaded(...tickets: Ticket[]) {
  const controller = new HistoricController();
  // Returned along with the controller so that tests can check identity against the very array
  // given to loadData.
  const list = tickets;
  controller.loadData(list);
  return { controller, list };
}

describe('HistoricController.loadData', () => {
  it('offers only "Todos" for a student without tickets, and shows the empty list', () => {
    const { controller } = loaded();
    // This entry comes from the initial value of the map, not from a ticket, so it is there even
    // when the loop in loadData has nothing to visit.
    expect([...controller.statusOptions]).toEqual([[0, 'Todos']]);
    expect(controller.shownTickets).toEqual([]);
  });

  it('offers "Todos", then the statuses in order of first occurrence, the first text of an id winning', () => {
    const logs: string[] = [];
    setLogSink((message) => logs.push(message));
    // Traced by id: 4 and 6 are added, the second 4 is already known so its different text is
    // dropped, then 1 is added. The order stays 4, 6, 1 and is not sorted.
    const { controller, list } = loaded(
      onDay(1, 4, '2026-05-13 11:30:00.000'),
      onDay(2, 6, '2026-05-12 11:30:00.000'),
      onDay(3, 4, '2026-05-11 11:30:00.000', 'Autorizado para uso'),
      onDay(4, 1, '2026-05-10 11:30:00.000'),
    );
    setLogSink(() => undefined);
    expect([...controller.statusOptions.values()]).toEqual([
      'Todos',
      'Utilização autorizada',
      'Cancelado',
      'Em análise',
    ]);
    expect(logs).toContain('Status {0: Todos, 4: Utilização autorizada, 6: Cancelado, 1: Em análise}');
    // The home's list itself, not a copy: changes made here show on the home.
    expect(controller.tickets).toBe(list);
    expect(controller.shownTickets).toBe(list);
  });

  // Loading is silent, unlike the filters, so a listener cannot rely on it to learn of a new list.
  it('does not notify', () => {
    const controller = new HistoricController();
    const listener = vi.fn();
    controller.addListener(listener);
    controller.loadData([onDay(1, 4, '2026-05-13 11:30:00.000')]);
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('HistoricController filters', () => {
  // Tickets 1 and 2 share a day at different hours, and ticket 5 has the same day and month one
  // year earlier. Being a function, it builds fresh records for each test, which matters because
  // cancelling changes them in place.
  const history = () =>
    loaded(
      onDay(1, 1, '2026-05-13 18:30:00.000'),
      onDay(2, 6, '2026-05-13 11:30:00.000'),
      onDay(3, 5, '2026-05-12 11:30:00.000'),
      onDay(4, 6, '2026-05-11 18:30:00.000'),
      onDay(5, 5, '2025-05-13 11:30:00.000'),
    );

  // Filtering compares the status text, not the id. The last row names a status that no ticket
  // has, which gives an empty list and not an error.
  it.each([
    ['Cancelado', [2, 4]],
    ['Utilizado', [3, 5]],
    ['Em análise', [1]],
    ['Não autorizado', []],
  ])('status "%s" shows its tickets across all dates, in list order', (status, expected) => {
    const { controller } = history();
    controller.onStatusChanged(status);
    expect(ids(controller.shownTickets)).toEqual(expected);
  });

  it('"Todos" shows the list itself again', () => {
    const { controller, list } = history();
    controller.onStatusChanged('Cancelado');
    controller.onStatusChanged('Todos');
    expect(controller.shownTickets).toBe(list);
  });

  it('never combines: a date resets the status to "Todos", a status clears the date but keeps it for the picker', () => {
    const { controller } = history();
    const listener = vi.fn();
    controller.addListener(listener);

    controller.onStatusChanged('Cancelado');
    // Picked at 09:00, yet it matches tickets at 18:30 and 11:30, because the time of day is
    // ignored.
    const day = new Date(2026, 4, 13, 9, 0);
    controller.updateDate(day);
    expect(controller.selectedStatus).toBe('Todos');
    expect(controller.selectedDate).toBe(day);
    expect(controller.pickerDate).toBe(day);
    // Every status of that day, the cancelled filter notwithstanding.
    expect(ids(controller.shownTickets)).toEqual([1, 2]);

    controller.onStatusChanged('Utilizado');
    expect(controller.selectedDate).toBeUndefined();
    expect(controller.pickerDate).toBe(day);
    // Every used ticket, not only that day's.
    expect(ids(controller.shownTickets)).toEqual([3, 5]);
    // Three changes, three notifications: resetting the other filter happens inside the same
    // change and does not notify on its own.
    expect(listener).toHaveBeenCalledTimes(3);
  });

  it('compares the calendar day only: another year of the same day and month does not match', () => {
    const { controller } = history();
    // Tickets 1 and 2 are also on 13 May, but in 2026; ticket 5 at 11:30 matches a pick at 23:59
    // because the whole date is the same.
    controller.updateDate(new Date(2025, 4, 13, 23, 59));
    expect(ids(controller.shownTickets)).toEqual([5]);
  });

  it('shows nothing for a day without tickets', () => {
    const { controller } = history();
    controller.updateDate(new Date(2026, 4, 14));
    expect(controller.shownTickets).toEqual([]);
  });

  it('a dismissed picker (no date) changes nothing and does not notify', () => {
    const { controller } = history();
    controller.onStatusChanged('Cancelado');
    const shown = controller.shownTickets;
    const picker = controller.pickerDate;
    const listener = vi.fn();
    controller.addListener(listener);
    controller.updateDate(undefined);
    expect(controller.selectedStatus).toBe('Cancelado');
    // Identity is the stricter check: filtering again would give an equal list in a new array.
    expect(controller.shownTickets).toBe(shown);
    expect(controller.pickerDate).toBe(picker);
    expect(listener).not.toHaveBeenCalled();
  });

  it('opens the picker on the remembered "now" until a date is picked', () => {
    // The moment must be set before the controller is built, since pickerDate is read once, when
    // its fields are initialised.
    DateUtil.resetNowForTests(new Date(2026, 4, 13, 8, 15));
    const controller = new HistoricController();
    expect(controller.pickerDate).toEqual(new Date(2026, 4, 13, 8, 15));
  });

  it('getHistoricTickets without a date is the list itself', () => {
    const { controller, list } = history();
    expect(controller.getHistoricTickets(undefined)).toBe(list);
  });

  it('a status a ticket gains here is not added to the choices, and the ticket stays in the filtered list', async () => {
    await serveCampus((call) => (call.method === 'PATCH' ? { body: {} } : undefined));
    const { controller, list } = history();
    // The filtered list is worked out here and not again after the cancellation. Ticket 1
    // therefore stays in it although its text no longer matches the filter.
    controller.onStatusChanged('Em análise');
    await controller.cancelTicket(1);
    expect(list[0]?.status).toBe('Cancelado');
    expect(ids(controller.shownTickets)).toEqual([1]);
    expect(controller.shownTickets[0]?.status).toBe('Cancelado');

    // The first history already offers "Cancelado" through ticket 2, so it could not show a choice
    // being added. This one starts with a single ticket in analysis, where an extra choice would
    // be visible.
    const before = new HistoricController();
    before.loadData([onDay(7, 1, '2026-05-13 18:30:00.000')]);
    await before.cancelTicket(7);
    expect([...before.statusOptions.values()]).toEqual(['Todos', 'Em análise']);
  });
});
