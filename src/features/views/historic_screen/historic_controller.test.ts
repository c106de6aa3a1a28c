import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RepositoryException } from '@/core/exceptions/repository_exception';
import { Ticket } from '@/features/models/ticket';
import { AppMessage } from '@/features/resources/widgets/app_message';
import { releaseCampus, serveCampus } from '@/test/fake_campus';
import { ticketJson } from '@/test/factories';
import { HistoricController } from './historic_controller';

let info: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  info = vi.spyOn(AppMessage.i, 'showInfo').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  releaseCampus();
});

function controllerWith(...tickets: Ticket[]) {
  const controller = new HistoricController();
  controller.tickets = tickets;
  return controller;
}

const ticket = (id: number, status: number) =>
  Ticket.fromMap(ticketJson({ id, meal_id: 2, status_id: status, use_day_date: '2026-05-13 11:30:00.000' }));
const at = (hour: number, minute: number) => vi.setSystemTime(new Date(2026, 4, 13, hour, minute, 59));

describe('HistoricController.confirmTicket', () => {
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
    const controller = controllerWith(other, record);
    at(hour, minute);
    await controller.confirmTicket(3, 2);

    if (allowed) {
      expect(sent.map((call) => `${call.method} ${call.path} ${call.body}`)).toEqual([
        'PATCH /confirm-ticket/3 {"status_id":4,"meal_id":2}',
      ]);
      expect(record.idStatus).toBe(4);
      expect(record.status).toBe('Utilização autorizada');
      expect(controller.tickets).toEqual([other, record]);
      expect(info).not.toHaveBeenCalled();
    } else {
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
    await expect(controller.confirmTicket(3, 2)).rejects.toBeInstanceOf(RepositoryException);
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
    at(12, 30);
    await controller.cancelTicket(9);
    expect(sent.map((call) => `${call.method} ${call.path} ${call.body}`)).toEqual(['PATCH /ticket/9 {"status_id":6}']);
    expect(record.idStatus).toBe(6);
    expect(record.status).toBe('Cancelado');
    expect(notified).toBe(1);
  });

  it('sends once when cancelled again while the first is running', async () => {
    const { sent } = await serveCampus((call) => (call.method === 'PATCH' ? { body: {} } : undefined));
    const controller = controllerWith(ticket(9, 1));
    await Promise.all([controller.cancelTicket(9), controller.cancelTicket(9)]);
    expect(sent).toHaveLength(1);
  });

  it('keeps the record when the server refuses', async () => {
    await serveCampus((call) => (call.method === 'PATCH' ? { status: 404 } : undefined));
    const record = ticket(9, 1);
    const controller = controllerWith(record);
    await expect(controller.cancelTicket(9)).rejects.toBeInstanceOf(RepositoryException);
    expect(record.idStatus).toBe(1);
    expect(record.status).toBe('Em análise');
    expect(controller.isLoading).toBe(false);
  });
});
