import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { layOutElements } from '@/test/layout';
import { renderRoute } from '@/test/shell';
import { DateUtil } from '@/core/utils/date_util';
import { homeProvider } from '@/core/services/providers/student_providers';
import { fakeCampus, localText, releaseCampus, ticketJson, type Call, type Reply } from './fake_student_campus';
import { feedbackUrl } from './home_screen';

// Each screen loads as its own chunk; loading it up front keeps the first test from timing its import.
beforeAll(async () => {
  await Promise.all([import('./home_screen'), import('../historic_screen/historic_screen')]);
});

const user = { id: 7, name: 'Ana Clara Rocha Lima', matricula: '2020IC.QLR0007', type: 'Integrado' };
const todayAt = (hour: number) => localText(new Date(2026, 4, 13, hour, 30));

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 4, 13, 12, 0)); // Wednesday
  DateUtil.resetNowForTests(new Date(2026, 4, 13, 12, 0));
});

afterEach(() => {
  vi.useRealTimers();
  DateUtil.resetNowForTests();
  releaseCampus();
});

function student(tickets: unknown[], extra?: (call: Call) => Reply | Promise<Reply> | undefined) {
  return fakeCampus(
    (call) => {
      const answered = extra?.(call);
      if (answered) return answered;
      if (call.path === '/me/2020IC.QLR0007') return { body: user };
      if (call.path === '/ticket/7') return { body: tickets };
      if (call.path === '/permanent/7') return { body: [] };
      return undefined;
    },
    { matricula: '2020IC.QLR0007', idStudent: 7 },
  );
}

const names = (navigator: { entries: readonly { route: { settings?: { name: string } } }[] }) =>
  navigator.entries.map((entry) => entry.route.settings?.name);

describe('HomeScreen', () => {
  it('shows the loading animation until the load ends, then the greeting, the date and the cards in server order', async () => {
    let answer!: (reply: Reply) => void;
    await student(
      [
        ticketJson({ id: 30, meal: 3, status: 4, date: todayAt(18) }),
        ticketJson({ id: 21, meal: 2, status: 6, date: todayAt(11) }),
        ticketJson({ id: 22, meal: 2, status: 2, date: todayAt(11) }),
      ],
      (call) =>
        call.path.startsWith('/me/') && !answer ? new Promise<Reply>((resolve) => (answer = resolve)) : undefined,
    );
    renderRoute('/home');
    expect(await screen.findByRole('progressbar')).toBeInTheDocument();
    await waitFor(() => expect(answer).toBeDefined());
    await act(async () => answer({ body: user }));

    expect(await screen.findByText('Olá, Ana C. R. Lima')).toBeInTheDocument();
    expect(screen.getByText('2020IC.QLR0007')).toBeInTheDocument();
    expect(screen.getByText('Dia 13, quarta-feira')).toBeInTheDocument();
    const cards = screen.getAllByTestId('ticket-card');
    expect(cards.map((card) => card.dataset.ticketId)).toEqual(['30', '22']);
    expect(within(cards[0]).getByRole('button', { name: 'Mostrar QR code' })).toBeInTheDocument();
    expect(within(cards[1]).getByText('Confirmar presença')).toBeInTheDocument();
    expect(within(cards[1]).getByRole('button', { name: 'Confirmar Presença' })).toBeInTheDocument();
  });

  it('shows the empty text without tickets and opens the request with both meals allowed', async () => {
    await student([]);
    const { navigator } = renderRoute('/home');
    expect(await screen.findByText('Nenhum ticket, faça sua solicitação e aguarde ser aprovado.')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Solicitar ticket' }));
    const top = navigator.entries[navigator.entries.length - 1];
    expect(top.route.settings).toEqual({ name: '/requestTicket', arguments: { orderDinner: true, orderLunch: true } });
  });

  it("hands the request screen the flags of today's active tickets", async () => {
    await student([ticketJson({ id: 1, meal: 2, status: 1, date: todayAt(11) })]);
    const { navigator } = renderRoute('/home');
    fireEvent.click(await screen.findByRole('button', { name: 'Solicitar ticket' }));
    expect(navigator.entries[navigator.entries.length - 1].route.settings?.arguments).toEqual({
      orderDinner: true,
      orderLunch: false,
    });
  });

  it('shows the error panel when the load fails; its button clears the store and opens the login', async () => {
    const { preferences } = await student([], (call) =>
      call.path.startsWith('/ticket/') ? { status: 500 } : undefined,
    );
    const { navigator } = renderRoute('/home');
    expect(await screen.findByText('Erro ao carregar usuário')).toBeInTheDocument();
    expect(screen.queryByText('Suas refeições de hoje')).not.toBeInTheDocument();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Voltar ao login' })));
    await waitFor(() => expect(names(navigator)).toEqual(['/login']));
    expect(preferences.rows.size).toBe(0);
  });

  it('logs out from the title bar: the store is emptied and only the login is left', async () => {
    const { preferences } = await student([]);
    const { navigator } = renderRoute('/home');
    await act(async () => fireEvent.click(await screen.findByRole('button', { name: 'Sair' })));
    await waitFor(() => expect(preferences.rows.size).toBe(0));
    expect(names(navigator)).toEqual(['/login']);
  });

  it('"Atualizar" fetches the tickets again and a second tap while it runs sends nothing more', async () => {
    let hold: ((reply: Reply) => void) | undefined;
    let refreshing = false;
    const { calls } = await student([], (call) =>
      refreshing && call.path === '/ticket/7' ? new Promise<Reply>((resolve) => (hold = resolve)) : undefined,
    );
    renderRoute('/home');
    const refresh = await screen.findByRole('button', { name: 'Atualizar' });
    refreshing = true;
    fireEvent.click(refresh);
    fireEvent.click(refresh);
    await waitFor(() => expect(hold).toBeDefined());
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await act(async () => hold!({ body: [ticketJson({ id: 5, meal: 2, status: 1, date: todayAt(11) })] }));
    expect(await screen.findByRole('button', { name: 'Cancelar' })).toBeInTheDocument();
    expect(screen.getAllByTestId('ticket-card')).toHaveLength(1);
    expect(calls.filter((call) => call.path === '/ticket/7')).toHaveLength(2);
  });

  it('cancels from the card through the dialog, then reloads the home', async () => {
    let status = 1;
    const { calls } = await student([], (call) => {
      if (call.method === 'PATCH') {
        status = 6;
        return { body: {} };
      }
      if (call.path === '/ticket/7') return { body: [ticketJson({ id: 5, meal: 2, status, date: todayAt(11) })] };
      return undefined;
    });
    renderRoute('/home');
    fireEvent.click(await screen.findByRole('button', { name: 'Cancelar' }));
    const dialog = await screen.findByRole('alertdialog', { name: 'Cancelar Ticket?' });
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'Sim' })));
    expect(await screen.findByText('Cancelado')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Cancelar' })).not.toBeInTheDocument();
    const patches = calls.filter((call) => call.method === 'PATCH');
    expect(patches.map((call) => [call.path, call.body])).toEqual([
      ['/confirm-ticket/5', '{"status_id":6,"meal_id":2}'],
    ]);
  });

  it('opens the feedback form in a new tab from "Clique aqui"', async () => {
    await student([]);
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    renderRoute('/home');
    fireEvent.click(await screen.findByRole('link', { name: 'Clique aqui' }));
    expect(open).toHaveBeenCalledWith(feedbackUrl, '_blank', 'noopener');
    expect(feedbackUrl).toMatch(/^https:\/\//);
    open.mockRestore();
  });

  // Two screens and a dialog: on a loaded machine this takes several seconds.
  it(
    'shows a ticket cancelled in the history as cancelled when the student comes back, without a reload',
    { timeout: 30_000 },
    async () => {
      const restoreLayout = layOutElements();
      try {
        const { calls } = await student(
          [
            ticketJson({ id: 5, meal: 2, status: 1, date: todayAt(11) }),
            ticketJson({ id: 4, meal: 2, status: 5, date: '2026-05-12 11:30:00.000' }),
          ],
          (call) => (call.method === 'PATCH' ? { body: {} } : undefined),
        );
        const { navigator } = renderRoute('/home');
        await screen.findByRole('button', { name: 'Cancelar' });
        expect(screen.getByRole('button', { name: 'Solicitar ticket' })).toBeInTheDocument();

        fireEvent.click(screen.getByText('Histórico'));
        const history = await screen.findByRole('list', { name: 'Histórico' });
        fireEvent.click(within(history).getByRole('button', { name: 'Cancelar' }));
        const dialog = await screen.findByRole('alertdialog', { name: 'Cancelar Ticket?' });
        await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'Sim' })));
        await waitFor(() => expect(within(history).getAllByText('Cancelado')).toHaveLength(1));

        fireEvent.click(screen.getByRole('button', { name: 'Voltar' }));
        await waitFor(() => expect(names(navigator)).toEqual(['/home']));
        const card = screen.getByTestId('ticket-card');
        expect(within(card).getByText('Cancelado')).toBeInTheDocument();
        expect(within(card).queryByRole('button', { name: 'Cancelar' })).not.toBeInTheDocument();
        expect(calls.filter((call) => call.method === 'GET' && call.path === '/ticket/7')).toHaveLength(1);
        expect(calls.filter((call) => call.method === 'PATCH').map((call) => call.path)).toEqual(['/ticket/5']);

        // The cancelled lunch no longer blocks a new one.
        fireEvent.click(screen.getByRole('button', { name: 'Solicitar ticket' }));
        expect(navigator.entries[navigator.entries.length - 1].route.settings?.arguments).toEqual({
          orderDinner: true,
          orderLunch: true,
        });
      } finally {
        restoreLayout();
      }
    },
  );

  it("opens the history with the home's own list", async () => {
    await student([ticketJson({ id: 1, meal: 2, status: 5, date: '2026-05-01 11:30:00.000' })]);
    const { navigator, container } = renderRoute('/home');
    fireEvent.click(await screen.findByText('Histórico'));
    const args = navigator.entries[navigator.entries.length - 1].route.settings?.arguments;
    expect(args?.tickets).toBe(container.read(homeProvider).allTickets);
    expect(args?.tickets?.map((ticket) => ticket.id)).toEqual([1]);
  });
});
