/*
 * Renders one ticket card per row with the clock set to a local time, then checks the day in its
 * heading and which action button it offers. The rows sit at the edges of a day, where reading a
 * UTC date in the local zone would move it to a neighbouring day.
 */
import { screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { renderShell } from '@/test/shell';
import { setLogSink } from '@/core/utils/log';
import { Ticket } from '@/features/models/ticket';
import { CommonTicketWidget } from './common_ticket_widget';

// Runs in São Paulo and in Tokyo (the zone projects of the test configuration).

beforeEach(() => setLogSink(() => undefined));
afterEach(() => {
  vi.useRealTimers();
  setLogSink(null);
});

const ticket = (status: number, date: string) =>
  Ticket.fromMap({ id: 7, status_id: status, meal_id: 2, use_day_date: date, meal_description: 'Almoço' });

// In Tokyo 2026-12-20T23:59Z is already the morning of the 21st, and in São Paulo
// 2026-12-20T00:00Z is still the evening of the 19th; both must be titled the 20th. A null action
// means that none of the three buttons may appear.
it.each([
  [2, '2026-12-20T00:00:00.000Z', '20 00:00', '20 de dez. (domingo)', 'Confirmar Presença'],
  [2, '2026-12-20T00:00:00.000Z', '20 23:59', '20 de dez. (domingo)', 'Confirmar Presença'],
  [1, '2026-12-20T23:59:00.000Z', '20 00:00', '20 de dez. (domingo)', 'Cancelar'],
  [4, '2026-12-20T23:59:00.000Z', '20 23:59', '20 de dez. (domingo)', 'Mostrar QR code'],
  [4, '2026-12-20 23:59:00.000', '20 00:00', '20 de dez. (domingo)', 'Mostrar QR code'],
  [2, '2026-12-19T23:59:00.000Z', '20 00:00', '19 de dez. (sábado)', null],
  [2, '2026-12-21T00:00:00.000Z', '20 23:59', '21 de dez. (segunda-feira)', null],
  [4, '2026-12-20T23:59:00.000Z', '21 00:00', '20 de dez. (domingo)', null],
])('status %i used on %s, seen on the %s: titled %s, offers %s', (status, date, clock, title, action) => {
  const [day, hours, minutes] = clock.split(/[ :]/).map(Number);
  // Month 11 is December, and the parts are local time. Faking just Date leaves real timers
  // running for the rendering.
  vi.useFakeTimers({ toFake: ['Date'], now: new Date(2026, 11, day, hours, minutes) });
  renderShell(<CommonTicketWidget ticket={ticket(status, date)} />);
  expect(screen.getByRole('heading', { name: title })).toBeInTheDocument();
  for (const name of ['Cancelar', 'Confirmar Presença', 'Mostrar QR code']) {
    if (name === action) expect(screen.getByRole('button', { name })).toBeInTheDocument();
    else expect(screen.queryByRole('button', { name })).toBeNull();
  }
});
