/*
 * Drives the ticket request form through its real route, from picking a meal and justification to
 * the requests that leave and the messages shown. Each test first sets up the server's answers,
 * then renders the route with the arguments under test, and acts through accessible roles and
 * names. Outcomes are read from the page, from spies on the shared message object, or from the
 * recorded calls. The set-up must come before rendering, because the controller asks for the
 * tables as soon as it is constructed.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { actAndSettle } from '@/test/act';
import { renderRoute } from '@/test/shell';
import { AppMessage } from '@/features/resources/widgets/app_message';
import { holdRequests, releaseCampus, routes, serveCampus } from '@/test/fake_campus';
import { PermanentModel } from '@/features/models/permanent_model';
import { permanentJson, tablesJson } from '@/test/factories';

// The spies sit on the shared AppMessage.i, so without the restore they would stay in place for
// the next test.
afterEach(() => {
  vi.restoreAllMocks();
  releaseCampus();
});

/**
 * The stored idStudent is what a student's own request is filed under; without it the controller
 * falls back to the id it was passed, or 0.
 */
function campus() {
  return serveCampus(
    routes({
      'GET /tables': { body: tablesJson() },
      'POST /ticket': { status: 201, body: [] },
      'POST /permanent': { status: 201, body: [] },
    }),
    { stored: { idStudent: 7 } },
  );
}

/**
 * The MUI select opens on mouse down, not on click, and its listbox appears only then, hence the
 * awaited query. The option must be given with its hours, since they are part of the displayed
 * text.
 */
async function pick(label: string, option: string) {
  fireEvent.mouseDown(screen.getByRole('combobox', { name: label }));
  fireEvent.click(within(await screen.findByRole('listbox')).getByText(option));
}

describe('RequestTicket', () => {
  it('offers the two meals with their hours, shows the chips only for "Permanente" and keeps the boxes opposite', async () => {
    await campus();
    renderRoute('/requestTicket', {});
    expect(await screen.findByText('Voltar')).toBeInTheDocument();
    fireEvent.mouseDown(await screen.findByRole('combobox', { name: 'Refeição' }));
    const listbox = await screen.findByRole('listbox');
    expect(
      within(listbox)
        .getAllByRole('option')
        .map((option) => option.textContent),
    ).toEqual(['Almoço (11:00 às 13:30)', 'Jantar (18:00 às 19:30)']);
    // Choosing an option also closes the menu. While it is open, MUI hides the rest of the page
    // from role queries, so the checkboxes below could not be found.
    fireEvent.click(within(listbox).getByText('Almoço (11:00 às 13:30)'));

    const today = screen.getByRole('checkbox', { name: 'Apenas para hoje' });
    const permanent = screen.getByRole('checkbox', { name: 'Permanente' });
    expect(today).toBeChecked();
    expect(permanent).not.toBeChecked();
    expect(screen.queryByRole('group', { name: 'Dias da semana' })).not.toBeInTheDocument();

    fireEvent.click(permanent);
    expect(permanent).toBeChecked();
    expect(today).not.toBeChecked();
    const chips = within(screen.getByRole('group', { name: 'Dias da semana' })).getAllByRole('button');
    expect(chips.map((chip) => chip.textContent)).toEqual(['Seg', 'Ter', 'Qua', 'Qui', 'Sex', 'Sab', 'Dom']);
    fireEvent.click(screen.getByRole('button', { name: 'Qua' }));
    expect(screen.getByRole('button', { name: 'Qua' })).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(screen.getByRole('button', { name: 'Qua' }));
    expect(screen.getByRole('button', { name: 'Qua' })).toHaveAttribute('aria-pressed', 'false');

    fireEvent.click(today);
    expect(screen.queryByRole('group', { name: 'Dias da semana' })).not.toBeInTheDocument();
  });

  it('says a request is on its way until the server answers, and sends it once however often it is tapped', async () => {
    const { sent } = await campus();
    renderRoute('/requestTicket', {});
    await pick('Refeição', 'Jantar (18:00 às 19:30)');
    await pick('Justificativa', 'Estágio');
    // Called only after both picks, because the dropdowns need the tables request to be answered
    // first.
    const held = holdRequests();
    const send = screen.getByRole('button', { name: 'Enviar solicitação' });
    expect(send).not.toHaveAttribute('aria-busy');
    await actAndSettle(() => fireEvent.click(send));
    await waitFor(() => expect(held).toHaveLength(1));
    expect(send).toHaveAttribute('aria-busy', 'true');
    // The button stays enabled while busy, so the second tap does reach the controller; it is the
    // sending flag that turns it away, not a disabled control.
    expect(send).toBeEnabled();
    expect(send.querySelector('.MuiCircularProgress-root')).not.toBeNull();
    await actAndSettle(() => fireEvent.click(send));
    expect(held).toHaveLength(1);

    // A failed request must also end the busy state: createTickets catches the error and the
    // finally block in onTapSendRequest clears the flag.
    await actAndSettle(() => held[0]!.fail());
    await waitFor(() => expect(send).not.toHaveAttribute('aria-busy'));
    expect(send.querySelector('.MuiCircularProgress-root')).toBeNull();
    expect(sent.filter((call) => call.method === 'POST')).toEqual([]);
  });

  it('refuses a lunch for today when the home found one, and sends it as a permanent for Monday', async () => {
    const { sent } = await campus();
    const info = vi.spyOn(AppMessage.i, 'showInfo');
    const { navigator } = renderRoute('/requestTicket', { orderLunch: false, orderDinner: true });
    await pick('Refeição', 'Almoço (11:00 às 13:30)');
    await pick('Justificativa', 'Estágio');
    await actAndSettle(() => fireEvent.click(screen.getByRole('button', { name: 'Enviar solicitação' })));
    expect(info).toHaveBeenCalledWith('Já existe um ticket para almoço!');
    expect(sent.filter((call) => call.method === 'POST')).toEqual([]);

    // The check for an existing ticket applies only to today's request, so the same lunch passes
    // once it is permanent. The meal and justification remain selected after the refusal and need
    // no second pick.
    fireEvent.click(screen.getByRole('checkbox', { name: 'Permanente' }));
    fireEvent.click(screen.getByRole('button', { name: 'Seg' }));
    await actAndSettle(() => fireEvent.click(screen.getByRole('button', { name: 'Enviar solicitação' })));
    await waitFor(() => expect(navigator.entries.map((entry) => entry.route.settings?.name)).toEqual(['/home']));
    expect(sent.filter((call) => call.method === 'POST').map((call) => call.path)).toEqual(['/permanent']);
  });

  it("shows the student's enrolment number as title when the CAE office opens it", async () => {
    await campus();
    renderRoute('/requestTicket', { title: '2020IC.QLR0003', isCae: true, studentId: 3 });
    // In the title bar beside the arrow; the page's one heading names the page itself.
    expect(within(await screen.findByRole('banner')).getByText('2020IC.QLR0003')).toBeInTheDocument();
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Solicitar um novo ticket');
  });

  it('marks the days held for the chosen meal, takes them out of reach, and moves the marks with the meal', async () => {
    const { sent } = await campus();
    // Meal 2 is Almoço and meal 3 is Jantar. Lunch is held on Monday (granted, 1) and Wednesday
    // (undecided, 0); dinner is held on Friday (undecided). Tuesday's dinner is refused (2), so
    // holdPermanents filters it out.
    const permanents = [
      permanentJson({ id: 1, meal_id: 2, week_id: 1, authorized: 1 }),
      permanentJson({ id: 2, meal_id: 2, week_id: 3, authorized: 0 }),
      permanentJson({ id: 3, meal_id: 3, week_id: 5, authorized: 0 }),
      permanentJson({ id: 4, meal_id: 3, week_id: 2, authorized: 2 }),
    ].map(PermanentModel.fromMap);
    renderRoute('/requestTicket', { permanents });
    fireEvent.click(await screen.findByRole('checkbox', { name: 'Permanente' }));
    // A function rather than a stored result, so every check queries the chips as they are after
    // the latest change.
    const days = () => within(screen.getByRole('group', { name: 'Dias da semana' }));
    const disabledNames = () =>
      days()
        .getAllByRole('button')
        .filter((chip) => chip.getAttribute('aria-disabled') === 'true')
        .map((chip) => chip.getAttribute('aria-label'));
    // No meal chosen: nothing is held yet.
    expect(disabledNames()).toEqual([]);

    await pick('Refeição', 'Almoço (11:00 às 13:30)');
    expect(disabledNames()).toEqual(['Seg, já solicitado', 'Qua, já solicitado']);
    const monday = days().getByRole('button', { name: 'Seg, já solicitado' });
    expect(monday).toHaveAccessibleDescription('Você já tem Almoço permanente nos dias marcados.');
    // A held day is no longer a toggle, so it carries no pressed state at all, not even "false".
    expect(monday).not.toHaveAttribute('aria-pressed');
    fireEvent.click(monday);
    expect(days().getByRole('button', { name: 'Seg, já solicitado' })).toBeInTheDocument();
    fireEvent.click(days().getByRole('button', { name: 'Sex' }));
    expect(days().getByRole('button', { name: 'Sex' })).toHaveAttribute('aria-pressed', 'true');

    // onMealsChanged sets the new meal before dropping held days, so the chosen Friday (5) is
    // compared with the dinner permanents, not the lunch ones.
    await pick('Refeição', 'Jantar (18:00 às 19:30)');
    // Friday's dinner is held, so the chosen Friday goes; Tuesday's refused dinner may be asked again.
    expect(disabledNames()).toEqual(['Sex, já solicitado']);
    expect(days().getByRole('button', { name: 'Ter' })).toHaveAttribute('aria-pressed', 'false');
    // Also proves that the earlier tap on the held Monday chose nothing: Monday is free for
    // dinner, so a chosen Monday would have survived the change of meal and shown as pressed.
    expect(days().getByRole('button', { name: 'Seg' })).toHaveAttribute('aria-pressed', 'false');
    expect(screen.getByText('Você já tem Jantar permanente nos dias marcados.')).toBeInTheDocument();
    // The home's list was enough: nothing read again.
    expect(sent.filter((call) => call.path.startsWith('/permanent'))).toEqual([]);
  });

  it('shows which days are held when the server refuses the request as a duplicate, and marks them', async () => {
    const { sent } = await serveCampus(
      routes({
        'GET /tables': { body: tablesJson() },
        'POST /permanent': { status: 409, body: { statusCode: 409, error: 'Já existe' } },
        'GET /permanent/7': { body: [permanentJson({ meal_id: 2, week_id: 4, authorized: 0 })] },
      }),
      { stored: { idStudent: 7 } },
    );
    const error = vi.spyOn(AppMessage.i, 'showError');
    // An empty list still counts as a list, so takePermanents does not load another, and Thursday
    // can be chosen although the server holds it.
    renderRoute('/requestTicket', { permanents: [] });
    await pick('Refeição', 'Almoço (11:00 às 13:30)');
    await pick('Justificativa', 'Estágio');
    fireEvent.click(screen.getByRole('checkbox', { name: 'Permanente' }));
    fireEvent.click(screen.getByRole('button', { name: 'Qui' }));
    await actAndSettle(() => fireEvent.click(screen.getByRole('button', { name: 'Enviar solicitação' })));
    // The 409 leads to explainDuplicate, which keeps the chosen days before reading the list
    // again, because that reading removes held days from the choice. Thursday, id 4, matches the
    // returned week_id 4 and becomes "qui"; the meal is named without its hours.
    await waitFor(() => expect(error).toHaveBeenCalledWith('Você já tem Almoço permanente em qui.'));
    expect(error).not.toHaveBeenCalledWith('Erro ao solicitar Ticket');
    expect(await screen.findByRole('button', { name: 'Qui, já solicitado' })).toHaveAttribute('aria-disabled', 'true');
    // The order matters: the list is read only after the refusal, and the request is not sent
    // again.
    expect(sent.filter((call) => call.path.startsWith('/permanent')).map((call) => call.method)).toEqual([
      'POST',
      'GET',
    ]);
  });
});
