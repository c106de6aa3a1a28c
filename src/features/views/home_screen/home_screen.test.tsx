/*
 * Drives the student home through its route against a fake campus server, checking what is drawn,
 * which requests go out and which routes open. A test first prepares the answers and the stored
 * login with `student`, then renders. Its own route function can override a standard answer,
 * change it midway through a flag, or hold it back as a promise so that a half-finished load can
 * be looked at. The clock is fixed, since the cards depend on which tickets are for today. Clock,
 * environment and campus are shared between tests, so they are set or released around each one.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { actAndSettle } from '@/test/act';
import { defined } from '@/test/defined';
import { layOutElements } from '@/test/layout';
import { renderRoute } from '@/test/shell';
import { DateUtil } from '@/core/utils/date_util';
import { homeProvider } from '@/core/services/providers/student_providers';
import { releaseCampus, routes, serveCampus, type Reply, type Route, type SentRequest } from '@/test/fake_campus';
import { permanentJson, tablesJson, ticketJson, userJson } from '@/test/factories';
import { feedbackAddress } from '@/core/settings';
import { afterFirstScreen, holdForFirstScreen, releaseFirstScreenWork } from '@/core/utils/first_screen';

/**
 * The home shortens the middle names to initials, so the greeting looked up below is "Ana C. R.
 * Lima".
 */
const user = userJson({ name: 'Ana Clara Rocha Lima' });
/**
 * A local timestamp on the fixed day, at half past the given hour. Months count from zero, so
 * `todayAt(18)` is 13 May 2026, 18:30. The day must stay the same as the one in `beforeEach`, or
 * these tickets stop being today's.
 */
const todayAt = (hour: number) => DateUtil.localTimestamp(new Date(2026, 4, 13, hour, 30));

beforeEach(() => {
  // Only `Date` is faked. The real timers keep running, because `waitFor`, the `findBy` lookups
  // and the `setTimeout` in the offline test depend on them.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 4, 13, 12, 0)); // Wednesday
  DateUtil.resetNowForTests(new Date(2026, 4, 13, 12, 0));
});

afterEach(() => {
  // Drops the `VITE_FEEDBACK_URL` that a feedback test may have set, so the next test does not
  // inherit it.
  vi.unstubAllEnvs();
  vi.useRealTimers();
  DateUtil.resetNowForTests();
  releaseCampus();
});

/**
 * Serves a logged-in student whose stored id, 7, matches the ticket and permanent paths below. It
 * must be awaited before rendering, so that the login and the answers are there when the home
 * loads.
 */
function student(tickets: unknown[], extra?: Route) {
  const campus = routes({
    'GET /me/2020IC.QLR0007': { body: user },
    'GET /ticket/7': { body: tickets },
    'GET /permanent/7': { body: [] },
    // For the request screen that "Solicitar ticket" opens.
    'GET /tables': { body: tablesJson() },
  });
  // `extra` is asked first, and only its `undefined` passes the request on to the standard routes.
  // An error status, a pending promise or 'offline' therefore replaces the standard answer.
  return serveCampus((request) => extra?.(request) ?? campus(request), {
    stored: { matricula: '2020IC.QLR0007', idStudent: 7 },
  });
}

/**
 * The route names from the bottom of the stack to the top. Comparing the whole list also proves
 * that nothing is left underneath, which looking at the last entry would not.
 */
const names = (navigator: { entries: readonly { route: { settings?: { name: string } } }[] }) =>
  navigator.entries.map((entry) => entry.route.settings?.name);

describe('HomeScreen', () => {
  it('shows the loading animation until the load ends, then the greeting, the date and the cards in server order', async () => {
    let answer!: (reply: Reply) => void;
    // Tickets 21 and 22 are both for today's lunch, but 21 is cancelled (status 6), so 22 gets the
    // meal's card although 21 comes first. The route function holds the first user request: once
    // `answer` is set, later ones fall through to the standard reply.
    await student(
      [
        ticketJson({ id: 30, meal_id: 3, status_id: 4, use_day_date: todayAt(18) }),
        ticketJson({ id: 21, meal_id: 2, status_id: 6, use_day_date: todayAt(11) }),
        ticketJson({ id: 22, meal_id: 2, status_id: 2, use_day_date: todayAt(11) }),
      ],
      (call) =>
        call.path.startsWith('/me/') && !answer ? new Promise<Reply>((resolve) => (answer = resolve)) : undefined,
    );
    renderRoute('/home');
    expect(await screen.findByRole('progressbar')).toBeInTheDocument();
    // The loader can appear before the user request reaches the fake server. Calling `answer`
    // before then would fail, as it is assigned only when that request arrives.
    await waitFor(() => expect(answer).toBeDefined());
    await actAndSettle(() => answer({ body: user }));

    expect(await screen.findByText('Olá, Ana C. R. Lima')).toBeInTheDocument();
    expect(screen.getByText('2020IC.QLR0007')).toBeInTheDocument();
    expect(screen.getByText('Dia 13, quarta-feira')).toBeInTheDocument();
    const cards = await screen.findAllByTestId('ticket-card');
    // Dinner stays ahead of lunch because the server sent it first; the cards are not sorted by
    // hour. The ids are strings, as they are read from data attributes.
    expect(cards.map((card) => card.dataset.ticketId)).toEqual(['30', '22']);
    expect(within(defined(cards[0])).getByRole('button', { name: 'Mostrar QR code' })).toBeInTheDocument();
    expect(within(defined(cards[1])).getByText('Confirmar presença')).toBeInTheDocument();
    expect(within(defined(cards[1])).getByRole('button', { name: 'Confirmar Presença' })).toBeInTheDocument();
  });

  it('draws the greeting, then the cards, then the options, never the empty text meanwhile', async () => {
    await student([
      ticketJson({ id: 30, meal_id: 3, status_id: 4, use_day_date: todayAt(18) }),
      ticketJson({ id: 22, meal_id: 2, status_id: 1, use_day_date: todayAt(11) }),
    ]);
    // Every state the page went through, as the browser would paint it after each change.
    const seen: { greeting: boolean; title: boolean; cards: string[]; empty: boolean; options: boolean }[] = [];
    // The observer's callback runs after each batch of DOM changes, so states that last only a
    // moment are recorded too. Looking at the finished page alone could not show that the empty
    // text never flashed.
    const observer = new MutationObserver(() =>
      seen.push({
        greeting: screen.queryByText('Olá, Ana C. R. Lima') !== null,
        title: screen.queryByText('Suas refeições de hoje') !== null,
        cards: screen.queryAllByTestId('ticket-card').map((card) => card.dataset.ticketId ?? ''),
        empty: screen.queryByText(/Nenhum ticket/) !== null,
        options: screen.queryByText('Outras opções') !== null,
      }),
    );
    // Observing starts before the render, so the first commit is recorded as well.
    observer.observe(document.body, { subtree: true, childList: true });
    try {
      renderRoute('/home');
      expect(await screen.findByText('Outras opções')).toBeInTheDocument();
    } finally {
      // Disconnects even when the lookup fails, otherwise the observer would go on querying the
      // page during later tests.
      observer.disconnect();
    }
    expect(seen.some((state) => state.empty)).toBe(false);
    // The greeting comes first; the list's title only with both cards, in order; the options after them.
    expect(seen.some((state) => state.greeting && !state.title)).toBe(true);
    // The title must come in the same commit as its cards: a single recorded state with the title
    // and no cards, or just one, fails here.
    expect(seen.filter((state) => state.title).every((state) => state.cards.join() === '30,22')).toBe(true);
    const withCards = seen.filter((state) => state.cards.length > 0);
    expect(withCards.every((state) => state.greeting)).toBe(true);
    expect(seen.filter((state) => state.options).every((state) => state.cards.length === 2)).toBe(true);
    // The first state with cards must not have the options yet, which proves they are drawn in
    // separate steps. It also guards the `every` checks above, which pass on an empty list: with
    // no such state this would be `undefined`, not `false`.
    expect(withCards[0]?.options).toBe(false);
  });

  it('lets the work held for the first screen run once the whole home is drawn, and not before', async () => {
    await student([ticketJson({ id: 30, meal_id: 3, status_id: 4, use_day_date: todayAt(18) })]);
    // The hold must be in place before the work is registered and the home rendered, so that the
    // home's last slice is what lets it run.
    holdForFirstScreen();
    let drawnWhenReleased: boolean | undefined;
    // Records whether the options were on the page at the moment the work ran. Work released too
    // early stores `false`, and the wait below then fails.
    afterFirstScreen(() => (drawnWhenReleased = screen.queryByText('Outras opções') !== null));
    try {
      renderRoute('/home');
      expect(await screen.findByText('Outras opções')).toBeInTheDocument();
      await waitFor(() => expect(drawnWhenReleased).toBe(true));
    } finally {
      // Lets go of the hold even if the home never reached its last slice, so that it does not
      // carry over into the next tests.
      releaseFirstScreenWork();
    }
  });

  it('shows the empty text without tickets and opens the request with both meals allowed', async () => {
    await student([]);
    const { navigator } = renderRoute('/home');
    expect(await screen.findByText('Nenhum ticket, faça sua solicitação e aguarde ser aprovado.')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Solicitar ticket' }));
    expect(navigator.entries.at(-1)?.route.settings).toEqual({
      name: '/requestTicket',
      arguments: { orderDinner: true, orderLunch: true, permanents: [] },
    });
  });

  it("hands the request screen the flags of today's active tickets and the permanents it loaded", async () => {
    // An active lunch ticket (meal 2, status 1) takes lunch off the request while dinner stays
    // open, hence `orderDinner: true, orderLunch: false` below.
    await student([ticketJson({ id: 1, meal_id: 2, status_id: 1, use_day_date: todayAt(11) })], (request) =>
      request.path === '/permanent/7' ? { body: [permanentJson({ week_id: 3 })] } : undefined,
    );
    const { navigator } = renderRoute('/home');
    fireEvent.click(await screen.findByRole('button', { name: 'Solicitar ticket' }));
    // The permanents are taken apart from the flags because they arrive as the app's own objects,
    // not as the server's JSON; they are compared by meal and week instead.
    const { permanents, ...flags } = defined(navigator.entries.at(-1)?.route.settings?.arguments, 'arguments');
    expect(flags).toEqual({ orderDinner: true, orderLunch: false });
    expect(permanents?.map((permanent) => [permanent.mealId, permanent.weekId])).toEqual([[2, 3]]);
  });

  it('shows the error panel when the load fails; its button clears the store and opens the login', async () => {
    // Only the tickets fail while the user and the permanents are answered: one failed request is
    // enough to replace the whole home with the error panel.
    const { backend } = await student([], (call) => (call.path.startsWith('/ticket/') ? { status: 500 } : undefined));
    const { navigator } = renderRoute('/home');
    expect(await screen.findByText('Erro ao carregar usuário')).toBeInTheDocument();
    expect(screen.queryByText('Suas refeições de hoje')).not.toBeInTheDocument();
    await actAndSettle(() => fireEvent.click(screen.getByRole('button', { name: 'Voltar ao login' })));
    await waitFor(() => expect(names(navigator)).toEqual(['/login']));
    expect(backend.rows.size).toBe(0);
  });

  it('logs out from the title bar: the store is emptied and only the login is left', async () => {
    const { backend } = await student([]);
    const { navigator } = renderRoute('/home');
    // Found before act: a lookup that waits inside act makes React warn that act is not set up.
    const logout = await screen.findByRole('button', { name: 'Sair' });
    await actAndSettle(() => fireEvent.click(logout));
    // The button starts the logout without waiting for it and opens the login at once, so the
    // emptied store has to be waited for.
    await waitFor(() => expect(backend.rows.size).toBe(0));
    expect(names(navigator)).toEqual(['/login']);
  });

  it('"Atualizar" fetches the tickets again and a second tap while it runs sends nothing more', async () => {
    let hold: ((reply: Reply) => void) | undefined;
    // Stays false during the first load, so that load is answered at once; only ticket requests
    // made after it is set are held.
    let refreshing = false;
    const { sent } = await student([], (call) =>
      refreshing && call.path === '/ticket/7' ? new Promise<Reply>((resolve) => (hold = resolve)) : undefined,
    );
    renderRoute('/home');
    const refresh = await screen.findByRole('button', { name: 'Atualizar' });
    refreshing = true;
    fireEvent.click(refresh);
    // Tapped again while the first refresh has no answer yet, which is the case the controller
    // must ignore.
    fireEvent.click(refresh);
    await waitFor(() => expect(hold).toBeDefined());
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await actAndSettle(() =>
      hold!({ body: [ticketJson({ id: 5, meal_id: 2, status_id: 1, use_day_date: todayAt(11) })] }),
    );
    expect(await screen.findByRole('button', { name: 'Cancelar' })).toBeInTheDocument();
    expect(screen.getAllByTestId('ticket-card')).toHaveLength(1);
    // Two requests in all: the first load and one refresh. A second tap that got through would
    // make three.
    expect(sent.filter((call) => call.path === '/ticket/7')).toHaveLength(2);
  });

  it('"Atualizar" keeps the cards out of sight under the animation; an unchanged card keeps its node and focus, a changed one shows its new state', async () => {
    let hold: ((reply: Reply) => void) | undefined;
    let refreshing = false;
    const lunch = ticketJson({ id: 5, meal_id: 2, status_id: 1, use_day_date: todayAt(11) });
    const dinner = ticketJson({ id: 6, meal_id: 3, status_id: 2, use_day_date: todayAt(18) });
    await student([lunch, dinner], (call) =>
      refreshing && call.path === '/ticket/7' ? new Promise<Reply>((resolve) => (hold = resolve)) : undefined,
    );
    renderRoute('/home');
    // These nodes are kept to be compared by identity after the refresh. A card that was removed
    // and drawn anew would look the same but be another node.
    const [lunchCard, dinnerCard] = await screen.findAllByTestId('ticket-card');
    const cancel = within(defined(lunchCard, 'the lunch card')).getByRole('button', { name: 'Cancelar' });
    expect(
      within(defined(dinnerCard, 'the dinner card')).getByRole('button', { name: 'Confirmar Presença' }),
    ).toBeVisible();
    cancel.focus();

    refreshing = true;
    fireEvent.click(screen.getByRole('button', { name: 'Atualizar' }));
    await waitFor(() => expect(hold).toBeDefined());
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // The card is hidden, not removed. The lookup by role on the next line leaves hidden elements
    // out, so it finds no button although the node is still mounted.
    expect(lunchCard).not.toBeVisible();
    expect(screen.queryByRole('button', { name: 'Cancelar' })).not.toBeInTheDocument();

    // The dinner was confirmed meanwhile, on another phone; the lunch comes back as a new record of the same content.
    await act(() => {
      defined(
        hold,
        'the held refresh',
      )({
        body: [{ ...lunch }, { ...dinner, status_id: 4, status_description: 'Utilização autorizada' }],
      });
      return Promise.resolve();
    });
    await waitFor(() => expect(screen.queryByRole('progressbar')).not.toBeInTheDocument());
    const after = screen.getAllByTestId('ticket-card');
    // `toBe` compares the nodes themselves: the lunch came back as a new object with equal fields,
    // and that must not rebuild its card.
    expect(after[0]).toBe(lunchCard);
    expect(after[0]).toBeVisible();
    expect(within(lunchCard!).getByRole('button', { name: 'Cancelar' })).toBe(cancel);
    expect(cancel).toHaveFocus();
    const dinnerAfter = within(defined(after[1], 'the dinner card'));
    expect(dinnerAfter.getByText('Utilização autorizada')).toBeVisible();
    expect(dinnerAfter.getByRole('button', { name: 'Mostrar QR code' })).toBeVisible();
    expect(dinnerAfter.queryByRole('button', { name: 'Confirmar Presença' })).not.toBeInTheDocument();
  });

  it('cancels from the card through the dialog, then reloads the home', async () => {
    // Plays the server's memory: the PATCH sets it to 6, so the ticket request that follows
    // answers with a cancelled ticket, as a real reload would.
    let status = 1;
    const { sent } = await student([], (call) => {
      if (call.method === 'PATCH') {
        status = 6;
        return { body: {} };
      }
      if (call.path === '/ticket/7')
        return { body: [ticketJson({ id: 5, meal_id: 2, status_id: status, use_day_date: todayAt(11) })] };
      return undefined;
    });
    renderRoute('/home');
    fireEvent.click(await screen.findByRole('button', { name: 'Cancelar' }));
    const dialog = await screen.findByRole('alertdialog', { name: 'Cancelar Ticket?' });
    await actAndSettle(() => fireEvent.click(within(dialog).getByRole('button', { name: 'Sim' })));
    expect(await screen.findByText('Cancelado')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Cancelar' })).not.toBeInTheDocument();
    const patches = sent.filter((call) => call.method === 'PATCH');
    // Exactly one PATCH, with its body compared as the text sent, so the order of the keys counts
    // too.
    expect(patches.map((call) => [call.path, call.body])).toEqual([
      ['/confirm-ticket/5', '{"status_id":6,"meal_id":2}'],
    ]);
  });

  it('opens the feedback form set at build time in a new tab from "Clique aqui"', async () => {
    // The spaces around the address are deliberate: the call checked below must receive it
    // trimmed.
    vi.stubEnv('VITE_FEEDBACK_URL', ' https://forms.example/avaliacao?campus=1 ');
    await student([]);
    // Replaced before the tap so that no real window is opened.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    renderRoute('/home');
    expect(await screen.findByText('Avalie-nos!')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('link', { name: 'Clique aqui' }));
    expect(open).toHaveBeenCalledWith('https://forms.example/avaliacao?campus=1', '_blank', 'noopener');
    open.mockRestore();
  });

  it.each([
    ['no address', undefined],
    ['an empty address', '  '],
    ['an address that is not a web address', 'javascript:alert(1)'],
  ])('with %s set at build time the home shows no feedback invitation', async (_, setting) => {
    vi.stubEnv('VITE_FEEDBACK_URL', setting);
    await student([]);
    renderRoute('/home');
    // The invitation is drawn in the same last slice as the options. Checking for its absence
    // before they appear would pass even if it were about to be shown.
    expect(await screen.findByText('Outras opções')).toBeInTheDocument();
    expect(screen.queryByText('Avalie-nos!')).not.toBeInTheDocument();
    expect(screen.queryByRole('link', { name: 'Clique aqui' })).not.toBeInTheDocument();
  });

  it.each([
    ['https://forms.example/a', 'https://forms.example/a'],
    ['http://intranet.example/form', 'http://intranet.example/form'],
    ['forms.example/a', undefined],
    ['ftp://forms.example/a', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('the feedback setting %j gives the address %j', (setting, expected) => {
    // Only full http and https addresses are accepted: one without a scheme, one with another
    // scheme, an empty one and a missing one all give `undefined`.
    expect(feedbackAddress(setting)).toBe(expected);
  });

  // Two screens and a dialog: on a loaded machine this takes several seconds.
  it(
    'shows a ticket cancelled in the history as cancelled when the student comes back, without a reload',
    { timeout: 30_000 },
    async () => {
      const restoreLayout = layOutElements();
      try {
        // Ticket 5 is today's active lunch; ticket 4 is from the day before, so it is listed in
        // the history but gets no card on the home.
        const { sent: calls } = await student(
          [
            ticketJson({ id: 5, meal_id: 2, status_id: 1, use_day_date: todayAt(11) }),
            ticketJson({ id: 4, meal_id: 2, status_id: 5, use_day_date: '2026-05-12 11:30:00.000' }),
          ],
          (call: SentRequest) => (call.method === 'PATCH' ? { body: {} } : undefined),
        );
        const { navigator } = renderRoute('/home');
        await screen.findByRole('button', { name: 'Cancelar' });
        expect(screen.getByRole('button', { name: 'Solicitar ticket' })).toBeInTheDocument();

        fireEvent.click(await screen.findByText('Histórico'));
        const history = await screen.findByRole('list', { name: 'Histórico' });
        // Searched within the history's list, as the home underneath has a button of the same name
        // for the same ticket.
        fireEvent.click(within(history).getByRole('button', { name: 'Cancelar' }));
        const dialog = await screen.findByRole('alertdialog', { name: 'Cancelar Ticket?' });
        await actAndSettle(() => fireEvent.click(within(dialog).getByRole('button', { name: 'Sim' })));
        await waitFor(() => expect(within(history).getAllByText('Cancelado')).toHaveLength(1));

        fireEvent.click(screen.getByRole('button', { name: 'Voltar' }));
        await waitFor(() => expect(names(navigator)).toEqual(['/home']));
        const card = screen.getByTestId('ticket-card');
        expect(within(card).getByText('Cancelado')).toBeInTheDocument();
        expect(within(card).queryByRole('button', { name: 'Cancelar' })).not.toBeInTheDocument();
        // Still only the first load's request: the card shows the change because the home works
        // its cards out again when the history closes, not because it asked the server.
        expect(calls.filter((call: SentRequest) => call.method === 'GET' && call.path === '/ticket/7')).toHaveLength(1);
        // The history sends its cancellation to `/ticket/5`, whereas the home's card uses
        // `/confirm-ticket/5`.
        expect(calls.filter((call: SentRequest) => call.method === 'PATCH').map((call) => call.path)).toEqual([
          '/ticket/5',
        ]);

        // The cancelled lunch no longer blocks a new one.
        fireEvent.click(screen.getByRole('button', { name: 'Solicitar ticket' }));
        expect(navigator.entries.at(-1)?.route.settings?.arguments).toMatchObject({
          orderDinner: true,
          orderLunch: true,
        });
      } finally {
        // Undone even after a failure, so the layout set up for this test does not reach the
        // following ones.
        restoreLayout();
      }
    },
  );

  it("opens the history with the home's own list", async () => {
    await student([ticketJson({ id: 1, meal_id: 2, status_id: 5, use_day_date: '2026-05-01 11:30:00.000' })]);
    const { navigator, container } = renderRoute('/home');
    fireEvent.click(await screen.findByText('Histórico'));
    const args = navigator.entries.at(-1)?.route.settings?.arguments;
    // The very same array, not an equal copy: the history changes the records in place, and the
    // home relies on finding those changes in its own list.
    expect(args?.tickets).toBe(container.read(homeProvider).allTickets);
    expect(args?.tickets?.map((ticket) => ticket.id)).toEqual([1]);
  });
});

describe('HomeScreen without the server', () => {
  it('shows the kept load of today under "Sem conexão. Dados de HH:MM." and its QR code', async () => {
    let offline = false;
    // One flag switches the whole campus: while it is set every request ends as 'offline', before
    // any standard route is asked.
    await student([ticketJson({ id: 30, meal_id: 3, status_id: 4, use_day_date: todayAt(18) })], () =>
      offline ? 'offline' : undefined,
    );
    const first = renderRoute('/home');
    expect(await screen.findByText('Olá, Ana C. R. Lima')).toBeInTheDocument();
    // The kept load is written without anyone waiting for it.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    // The first home is removed so that the second render has to load again, this time without the
    // server.
    first.unmount();

    offline = true;
    renderRoute('/home');
    // 12:00 is the fixed clock's time when the first load was answered, not the time of the failed
    // second one.
    expect(await screen.findByRole('status')).toHaveTextContent('Sem conexão. Dados de 12:00.');
    expect(screen.getByText('Olá, Ana C. R. Lima')).toBeInTheDocument();
    fireEvent.click(await screen.findByRole('button', { name: 'Mostrar QR code' }));
    expect(await screen.findByRole('dialog', { name: 'Validação de ticket' })).toBeInTheDocument();
  });

  it('with nothing kept shows the error panel, its message as the page heading', async () => {
    // Offline from the first request, so no earlier load exists to fall back on and the error
    // panel is what remains.
    await student([], () => 'offline');
    renderRoute('/home');
    expect(await screen.findByRole('heading', { level: 1, name: 'Erro ao carregar usuário' })).toBeInTheDocument();
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
  });
});
