/*
 * Checks a ticket card from its status code to its dialogs. The first group tests the plain
 * functions that map a status to an image and an action; the later ones render the card in a
 * shell, click its buttons and look at the dialogs and the navigator's entries. All of it depends
 * on a clock fixed to one day, because the card offers an action only on the ticket's own day.
 * Tickets come from one factory whose defaults the expected names, ids and texts rely on.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import QRCode from 'qrcode';
import { actAndSettle } from '@/test/act';
import { ticketJson, type TicketJson } from '@/test/factories';
import { renderShell } from '@/test/shell';
import { setLogSink } from '@/core/utils/log';
import { Ticket } from '@/features/models/ticket';
import { HistoricController } from '@/features/views/historic_screen/historic_controller';
import { CommonTicketWidget, statusImageOf, ticketActionOf } from './common_ticket_widget';
import analysis from '@/assets/svg/status/analysis.svg';
import awaitingPresence from '@/assets/svg/status/awaiting_presence.svg';
import waitPay from '@/assets/svg/status/wait_pay.svg';
import authorizedUsed from '@/assets/svg/status/authorized_used.svg';
import used from '@/assets/svg/status/used.svg';
import canceled from '@/assets/svg/status/canceled.svg';

beforeEach(() => {
  // Only `Date` is faked: real timers keep running, so the `findBy…` queries can still poll while
  // a dialog opens.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from zero, so this is noon on 13 May 2026, local time. Rows dated 2026-05-13 are
  // "today"; moving this date means moving theirs too.
  vi.setSystemTime(new Date(2026, 4, 13, 12, 0));
  setLogSink(() => undefined);
});

afterEach(() => {
  // The clock and the log sink are shared by the whole module, so both are put back after each
  // test, even a failed one.
  vi.useRealTimers();
  setLogSink(null);
});

/**
 * Builds the record through `Ticket.fromMap`, so the tests also cover the parsing of the date
 * text. `fields` is spread last and overrides any default, including the status description
 * derived from the number.
 */
const ticket = (status: number, date: string, fields: Partial<TicketJson> = {}) =>
  Ticket.fromMap(
    ticketJson({
      id: 7,
      status_id: status,
      meal_id: 2,
      use_day_date: date,
      use_day: 'Quarta-Feira',
      student: '2020IC.QLR0002',
      student_name: 'João Pedro Almeida Costa',
      meal_description: 'Almoço',
      status_description: `status ${status}`,
      ...fields,
    }),
  );

describe('status id table', () => {
  // Columns are the status, a name used only in the test title, the action on the ticket's day,
  // and the image. Statuses 6 and 7 share one image and offer nothing.
  it.each([
    [1, 'analysis', 'cancel', analysis],
    [2, 'awaiting_presence', 'confirm', awaitingPresence],
    [3, 'wait_pay', 'none', waitPay],
    [4, 'authorized_used', 'qr', authorizedUsed],
    [5, 'used', 'none', used],
    [6, 'canceled', 'none', canceled],
    [7, 'canceled', 'none', canceled],
  ])('status %i shows %s and offers %s on its day, nothing on another day', (status, _name, action, image) => {
    expect(statusImageOf(status)).toBe(image);
    expect(ticketActionOf(status, true)).toBe(action);
    // The same status with the day flag off must give 'none', even for 1, 2 and 4, which do have
    // an action on their day.
    expect(ticketActionOf(status, false)).toBe('none');
  });

  it('an unknown status has no image and no action', () => {
    expect(statusImageOf(9)).toBeUndefined();
    expect(statusImageOf(0)).toBeUndefined();
    expect(ticketActionOf(9, true)).toBe('none');
  });
});

describe('CommonTicketWidget', () => {
  // Each row looks for all three buttons, so a card showing a second, unexpected action fails as
  // well as one missing its own.
  const actionNames = ['Cancelar', 'Confirmar Presença', 'Mostrar QR code'];

  // The dates vary in form (space, `T`, no time at all) and in distance. With today at 2026-05-13,
  // the row for 2025-05-13 must offer nothing, which proves the year is compared and not just day
  // and month.
  it.each([
    [1, '2026-05-13 11:30:00.000', 'Cancelar'],
    [1, '2026-05-12 11:30:00.000', null],
    [1, '2025-05-13 11:30:00.000', null],
    [2, '2026-05-13', 'Confirmar Presença'],
    [2, '2026-05-14 00:00:00.000', null],
    [4, '2026-05-13T18:30:00', 'Mostrar QR code'],
    [4, '2026-05-12T18:30:00', null],
    [3, '2026-05-13 11:30:00.000', null],
    [5, '2026-05-13 11:30:00.000', null],
    [6, '2026-05-13 11:30:00.000', null],
    [7, '2026-05-13 11:30:00.000', null],
    [9, '2026-05-13 11:30:00.000', null],
  ])('status %i used on %s offers %s', (status, date, expected) => {
    renderShell(<CommonTicketWidget ticket={ticket(status, date)} />);
    for (const name of actionNames) {
      const button = screen.queryByRole('button', { name });
      if (name === expected) expect(button).toBeInTheDocument();
      else expect(button).not.toBeInTheDocument();
    }
    // The status text and the meal show in every row, including status 9, which has neither image
    // nor action.
    expect(screen.getByText(`status ${status}`)).toBeInTheDocument();
    expect(screen.getByText('Almoço')).toBeInTheDocument();
  });

  it('titles the card with the pt-BR ticket day', () => {
    renderShell(<CommonTicketWidget ticket={ticket(1, '2026-05-13 11:30:00.000')} />);
    expect(screen.getByRole('heading', { name: '13 de mai. (quarta-feira)' })).toBeInTheDocument();
  });

  it('shows no status image for an unknown status', () => {
    renderShell(<CommonTicketWidget ticket={ticket(9, '2026-05-13')} />);
    expect(screen.queryByTestId('status-image')).not.toBeInTheDocument();
  });

  it.each([
    ['Cancelar', 'Cancelar Ticket?', 'Sim'],
    ['Confirmar Presença', 'Confirmar Presença?', 'Confirmar'],
  ])('"%s" asks in "%s"; "%s" runs the card action once, "Voltar" runs nothing', async (action, title, confirm) => {
    const onAction = vi.fn(() => Promise.resolve());
    const status = action === 'Cancelar' ? 1 : 2;
    const { navigator } = renderShell(<CommonTicketWidget ticket={ticket(status, '2026-05-13')} onAction={onAction} />);

    fireEvent.click(screen.getByRole('button', { name: action }));
    let dialog = await screen.findByRole('alertdialog', { name: title });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Voltar' }));
    expect(onAction).not.toHaveBeenCalled();
    // One entry left means only the page remains: "Voltar" closed the dialog's route as well as
    // skipping the action.
    expect(navigator.entries).toHaveLength(1);

    fireEvent.click(screen.getByRole('button', { name: action }));
    dialog = await screen.findByRole('alertdialog', { name: title });
    await actAndSettle(() => fireEvent.click(within(dialog).getByRole('button', { name: confirm })));
    expect(onAction).toHaveBeenCalledTimes(1);
    expect(navigator.entries).toHaveLength(1);
  });

  // The last column holds the expected arguments: 7 matches the factory's `id` and 2 its
  // `meal_id`. Cancelling passes the first alone, confirming passes both.
  it.each([
    [1, 'Cancelar', 'Sim', 'cancelTicket', [7]],
    [2, 'Confirmar Presença', 'Confirmar', 'confirmTicket', [7, 2]],
  ] as const)(
    "with the history's controller, status %i goes to its %s",
    async (status, action, confirm, operation, args) => {
      const controller = new HistoricController();
      // The spy replaces the operation with a resolved promise, so the real one never runs and
      // only the call is observed.
      const spy = vi.spyOn(controller, operation).mockResolvedValue(undefined);
      const onAction = vi.fn();
      renderShell(
        <CommonTicketWidget
          ticket={ticket(status, '2026-05-13')}
          onAction={onAction}
          historicController={controller}
        />,
      );
      fireEvent.click(screen.getByRole('button', { name: action }));
      const dialog = await screen.findByRole('alertdialog');
      await actAndSettle(() => fireEvent.click(within(dialog).getByRole('button', { name: confirm })));
      expect(spy).toHaveBeenCalledWith(...args);
      // Both handlers were given, so this fixes the precedence: with a controller present,
      // `onAction` is not called.
      expect(onAction).not.toHaveBeenCalled();
    },
  );
});

describe('QR dialog', () => {
  it("shows the ticket's payload as a level-L code of the smallest version, with the ticket's data", async () => {
    const authorised = ticket(4, '2026-05-13 18:30:00.000', {
      meal_description: 'Jantar',
      status_description: 'Utilização autorizada',
    });
    const { navigator } = renderShell(<CommonTicketWidget ticket={authorised} />);
    fireEvent.click(screen.getByRole('button', { name: 'Mostrar QR code' }));
    const dialog = await screen.findByRole('dialog', { name: 'Validação de ticket' });
    expect(within(dialog).getByText('2020IC.QLR0002')).toBeInTheDocument();
    expect(within(dialog).getByText('João Pedro Almeida Costa')).toBeInTheDocument();
    expect(within(dialog).getByText('Jantar - 13 de mai. (quarta-feira)')).toBeInTheDocument();

    // The reference code is built from the same payload with no version given, so the library
    // picks the smallest that fits at level L.
    const expected = QRCode.create(authorised.qrCodeInfo, { errorCorrectionLevel: 'L' });
    const svg = within(dialog).getByTestId('ticket-qr');
    expect(svg.dataset.version).toBe(String(expected.version));
    // The margin is 10 units on each side. A code of 37 modules, for example, needs a view box of
    // 57 by 57.
    const side = expected.modules.size + 20;
    expect(svg.getAttribute('viewBox')).toBe(`0 0 ${side} ${side}`);
    expect(svg.querySelectorAll('rect')).toHaveLength(0);
    // Every dark module is one unit cell of the path, none outside the quiet margin.
    const cells = new Set<string>();
    // Each `M x y h w` piece of the path is a horizontal run of dark cells. Taking off the margin
    // of 10 gives row and column: `M12 10h3` covers row 0, columns 2 to 4.
    for (const [, x, y, w] of (svg.querySelector('path')!.getAttribute('d') ?? '').matchAll(/M(\d+) (\d+)h(\d+)/g)) {
      for (let i = 0; i < Number(w); i++) cells.add(`${Number(y) - 10},${Number(x) - 10 + i}`);
    }
    let dark = 0;
    for (let row = 0; row < expected.modules.size; row++) {
      for (let col = 0; col < expected.modules.size; col++) {
        if (expected.modules.get(row, col)) {
          dark++;
          expect(cells.has(`${row},${col}`)).toBe(true);
        }
      }
    }
    // The loop proved that every dark module is drawn; equal counts then prove that nothing else
    // is. A light module painted dark, or a cell in the margin, would make the set larger.
    expect(cells.size).toBe(dark);

    fireEvent.click(within(dialog).getByRole('button', { name: 'Fechar' }));
    expect(navigator.entries).toHaveLength(1);
  });

  it('takes the payload from the record as it is when the dialog opens', async () => {
    const record = ticket(4, '2026-05-13 18:30:00.000', { status_description: 'Confirmar presença' });
    renderShell(<CommonTicketWidget ticket={record} />);
    // The record changes after the card was drawn and without a new render, so a payload captured
    // at render time would still carry the old status.
    record.status = 'Utilização autorizada';
    fireEvent.click(screen.getByRole('button', { name: 'Mostrar QR code' }));
    const svg = await screen.findByTestId('ticket-qr');
    expect(svg.dataset.version).toBe(String(QRCode.create(record.qrCodeInfo, { errorCorrectionLevel: 'L' }).version));
    expect(record.qrCodeInfo).toContain('"status":"Utilização autorizada"');
  });
});
