/*
 * Drives the class list and the evaluation screen as one flow, from the loaded authorizations
 * through the decision sent to the counts shown afterwards. `serve` answers the load and the
 * decisions, and `openClasses` and `openClass` then walk to the rows. What the page shows is read
 * with `tiles`, `rows` and `marks`, and what the server received with `decisions`. `serve` has to
 * run before `openClasses`, which sets off the load.
 */
import { Meal } from '@domain/codes';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { defined } from '@/test/defined';
import { releaseCampus, serveCampus, type SentRequest } from '@/test/fake_campus';
import { renderRoute } from '@/test/shell';
import { authorizationJson } from '@/test/factories';
import { holdRequests } from '@/test/fake_campus';
import { giveElementsAHeight } from '@/test/shell';

// Each screen loads as its own chunk; loading them up front keeps the first test from timing the import.
beforeAll(async () => {
  await Promise.all([
    import('./authorization_classes/authorization_classes_screen'),
    import('./authorization_evaluate/authorization_evaluate_screen'),
    import('../cae_home_screen/cae_home_screen'),
  ]);
});

let restoreHeight: () => void;
// The evaluation rows sit in a virtual list, which draws only what fits its height. The test page
// does no layout, so elements need a made-up height for rows to appear.
beforeEach(() => {
  restoreHeight = giveElementsAHeight();
});
afterEach(() => {
  restoreHeight();
  releaseCampus();
});

// A1: one student with lunch on Monday and Wednesday and dinner on Friday, one with a lunch.
// B1 and B2: one student each.
const undecided = [
  authorizationJson({ student: 'A10001', week_id: 1 }),
  authorizationJson({ student: 'A10001', week_id: 3 }),
  authorizationJson({ student: 'A10001', week_id: 5, meal_id: Meal.dinner }),
  authorizationJson({ student: 'A10002', week_id: 2 }),
  authorizationJson({ student: 'B10001', week_id: 4 }),
  authorizationJson({ student: 'B20001', week_id: 2, meal_id: Meal.dinner }),
];

/**
 * A GET is answered with `body`. Other requests get a null body, with whatever `decision` returns
 * laid over it: `{ status: 500 }` makes the decision fail while the load still works, and the
 * default `{}` changes nothing.
 */
async function serve(body: unknown = undecided, decision: (request: SentRequest) => { status?: number } = () => ({})) {
  return serveCampus((request) => (request.method === 'GET' ? { body } : { body: null, ...decision(request) }));
}

async function openClasses() {
  const shell = renderRoute('/authorizationClasses', { title: 'Autorizações Permanentes' });
  await screen.findByText('Turmas');
  return shell;
}

/**
 * The label holds name and count in one string, such as "Turma: A1 Total: 2". `getAllByRole`
 * throws when it finds no button, so this can't be used to check for an empty list.
 */
const tiles = () =>
  within(screen.getByRole('list', { name: 'Turmas' }))
    .getAllByRole('button')
    .map((tile) => tile.getAttribute('aria-label'));

const search = (text: string) =>
  fireEvent.change(screen.getByRole('searchbox', { name: 'Busca' }), { target: { value: text } });

/**
 * The space that ends the pattern makes the name match whole, so "A1" wouldn't open a class called
 * "A10". The last wait needs at least one row, so a class with nobody left has to be opened
 * without this helper.
 */
async function openClass(name: string) {
  fireEvent.click(screen.getByRole('button', { name: new RegExp(`^Turma: ${name} `) }));
  await screen.findByRole('heading', { level: 1, name });
  await screen.findAllByRole('listitem');
}

const rows = () => screen.getAllByRole('listitem').map((row) => row.textContent);
/**
 * `ariaChecked` is the text "true" or "false", not a boolean.
 */
const marks = () => screen.getAllByRole('listitem').map((row) => within(row).getByRole('checkbox').ariaChecked);
/**
 * Gives one pair per PATCH: the end of its address, "1" when approving and "2" when refusing, then
 * the rows sent. Approving both meals of one student reads `['1', ['A10001 Almoço', 'A10001
 * Jantar']]`.
 */
const decisions = (sent: SentRequest[]) =>
  sent
    .filter((r) => r.method === 'PATCH')
    .map((r) => [
      r.url.replace(/.*\/not-authorized\//, ''),
      (JSON.parse(r.body!) as { authorizations: { matricula: string; meal: string }[] }).authorizations.map(
        (a) => `${a.matricula} ${a.meal}`,
      ),
    ]);

describe('class list', () => {
  it('with nothing undecided shows "Turmas" and the empty panel', async () => {
    await serve([]);
    await openClasses();
    expect(screen.getByText('Nenhuma solicitação encontrada')).toBeInTheDocument();
  });

  it('counts students, not authorizations, class by class in name order', async () => {
    await serve();
    await openClasses();
    // A1 has four authorizations, three of A10001 and one of A10002, yet its total is 2.
    expect(tiles()).toEqual(['Turma: A1 Total: 2', 'Turma: B1 Total: 1', 'Turma: B2 Total: 1']);
  });

  it('a failed load shows the error panel and message, and its button goes back home', async () => {
    await serveCampus({ status: 500 });
    // Starts from the home screen rather than with `openClasses`, so that there is a route
    // underneath to go back to.
    const shell = renderRoute('/caeHome');
    fireEvent.click(await screen.findByText('Autorizações Permanentes'));
    expect(await screen.findByText('Voltar para a tela de início')).toBeInTheDocument();
    expect(
      await screen.findByText('Erro ao carregar as solicitações por turmas', { selector: '#notistack-snackbar' }),
    ).toBeInTheDocument();
    fireEvent.click(screen.getByText('Voltar para a tela de início'));
    await waitFor(() => expect(shell.navigator.entries).toHaveLength(1));
  });
});

describe('evaluating a class', () => {
  it('shows one row per student and meal, with the days, all selected', async () => {
    await serve();
    await openClasses();
    await openClass('A1');
    // The lunches with `week_id` 1 and 3 merge into one row, "(Seg, Qua)". The dinner keeps its
    // own row because the meal differs, so four authorizations make three rows.
    expect(rows()).toEqual([
      'A10001 Almoço - (Seg, Qua) Estágio',
      'A10001 Jantar - (Sex) Estágio',
      'A10002 Almoço - (Ter) Estágio',
    ]);
    expect(marks()).toEqual(['true', 'true', 'true']);
    expect(screen.getByRole('checkbox', { name: 'Selecionar todos' })).toHaveAttribute('aria-checked', 'true');
  });

  it('"Aprovar" waits for the answer, says so, then closes; the class counts the students left', async () => {
    const { sent } = await serve();
    await openClasses();
    await openClass('A1');
    // Holding starts after the load has been answered, so only the decision waits.
    const held = holdRequests();
    // Rows start selected, so this tap takes A10002 out and leaves the two meals of A10001.
    fireEvent.click(within(defined(screen.getAllByRole('listitem')[2])).getByRole('checkbox'));
    fireEvent.click(screen.getByText('Aprovar'));
    await waitFor(() => expect(held.map((r) => r.method)).toEqual(['PATCH']));
    // While the answer is awaited nothing is said, the screen stays and a second press does nothing.
    expect(screen.getByRole('button', { name: 'Aprovar' })).toBeDisabled();
    fireEvent.click(screen.getByText('Aprovar'));
    expect(screen.queryByText('Tickets aprovados com sucesso')).not.toBeInTheDocument();
    expect(screen.getByRole('heading', { level: 1, name: 'A1' })).toBeInTheDocument();
    // The answer sets off state changes, and `act` lets React apply them before the next check.
    await act(() => defined(held[0]).release());
    expect(await screen.findByText('Tickets aprovados com sucesso')).toBeInTheDocument();
    // A10001 has no meal left and drops out of the count; A10002, who wasn't selected, is the one
    // who remains.
    await waitFor(() => expect(tiles()).toEqual(['Turma: A1 Total: 1', 'Turma: B1 Total: 1', 'Turma: B2 Total: 1']));
    // The press made while the button was disabled sent no second request.
    expect(held).toHaveLength(1);
    expect(decisions(sent)).toEqual([['1', ['A10001 Almoço', 'A10001 Jantar']]]);

    // The class whose students are all decided stays, with 0, and opens empty.
    await openClass('A1');
    fireEvent.click(screen.getByText('Recusar'));
    // Requests are still held after the first release, so this one also waits, at index 1.
    await waitFor(() => expect(held).toHaveLength(2));
    await act(() => defined(held[1]).release());
    expect(await screen.findByText('Tickets recusados com sucesso')).toBeInTheDocument();
    await waitFor(() => expect(tiles()).toContain('Turma: A1 Total: 0'));
    expect(decisions(sent)[1]).toEqual(['2', ['A10002 Almoço']]);
    fireEvent.click(screen.getByRole('button', { name: /^Turma: A1 / }));
    expect(await screen.findByText('Nenhuma solicitação encontrada')).toBeInTheDocument();
  });

  it('one meal of a student approved leaves the student with the other meal, as a fresh load shows', async () => {
    const { sent } = await serve();
    await openClasses();
    await openClass('A1');
    // Clears the three marks, so the next tap selects the dinner row alone.
    fireEvent.click(screen.getByRole('checkbox', { name: 'Selecionar todos' }));
    fireEvent.click(within(defined(screen.getAllByRole('listitem')[1])).getByRole('checkbox'));
    expect(marks()).toEqual(['false', 'true', 'false']);
    fireEvent.click(screen.getByText('Aprovar'));
    await waitFor(() => expect(decisions(sent)).toEqual([['1', ['A10001 Jantar']]]));
    // The total stays at 2 because A10001 still has a lunch to decide, though one of the class's
    // rows is gone.
    await waitFor(() => expect(tiles()).toContain('Turma: A1 Total: 2'));
    await openClass('A1');
    expect(rows()).toEqual(['A10001 Almoço - (Seg, Qua) Estágio', 'A10002 Almoço - (Ter) Estágio']);
  });

  it('a failed decision says so in its own words, shows no success and leaves the class as it was', async () => {
    await serve(undecided, () => ({ status: 500 }));
    await openClasses();
    await openClass('B1');
    fireEvent.click(screen.getByText('Recusar'));
    expect(await screen.findByText('Não foi possível recusar as autorizações permanentes.')).toBeInTheDocument();
    expect(screen.queryByText('Tickets recusados com sucesso')).not.toBeInTheDocument();
    // The button works again once the request is over, so the same decision can be retried.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Recusar' })).toBeEnabled());
    expect(rows()).toEqual(['B10001 Almoço - (Qui) Estágio']);
    fireEvent.click(screen.getByRole('button', { name: 'Voltar' }));
    await screen.findByText('Turmas');
    expect(tiles()).toEqual(['Turma: A1 Total: 2', 'Turma: B1 Total: 1', 'Turma: B2 Total: 1']);
    // A failed decision must not put the shared controller in its failed-load state, which would
    // replace the class list with the error panel and this button.
    expect(screen.queryByText('Voltar para a tela de início')).not.toBeInTheDocument();
  });

  it('with the class list narrowed, deciding in its second class changes that class only', async () => {
    await serve();
    await openClasses();
    // The search ignores case: "b" finds both B1 and B2.
    search('b');
    expect(tiles()).toEqual(['Turma: B1 Total: 1', 'Turma: B2 Total: 1']);
    await openClass('B2');
    fireEvent.click(screen.getByText('Aprovar'));
    // B2 is at index 1 in the narrowed list but at index 2 in the full one, where index 1 is B1.
    // Using the position in the wrong list would therefore lower B1's count.
    await waitFor(() => expect(tiles()).toEqual(['Turma: B1 Total: 1', 'Turma: B2 Total: 0']));
    search('');
    expect(tiles()).toEqual(['Turma: A1 Total: 2', 'Turma: B1 Total: 1', 'Turma: B2 Total: 0']);
  });

  // Each row is handed both ways out and calls one of them: the first presses "Voltar", the second
  // cuts the route stack back to one entry.
  it.each([
    ['the arrow', (close: () => void) => close()],
    ['the back gesture', (_: () => void, gesture: () => void) => gesture()],
  ])('leaving by %s without a decision changes nothing', async (_, leave) => {
    const { sent } = await serve();
    const { navigator } = await openClasses();
    await openClass('A1');
    // Changing the selection first shows that marks alone, without a decision, don't reach the
    // class list.
    fireEvent.click(screen.getByRole('checkbox', { name: 'Selecionar todos' }));
    leave(
      () => fireEvent.click(screen.getByRole('button', { name: 'Voltar' })),
      () => act(() => navigator.truncate(1)),
    );
    await waitFor(() => expect(screen.queryByRole('heading', { level: 1, name: 'A1' })).not.toBeInTheDocument());
    expect(tiles()).toEqual(['Turma: A1 Total: 2', 'Turma: B1 Total: 1', 'Turma: B2 Total: 1']);
    expect(decisions(sent)).toEqual([]);
  });

  it('with nothing selected, "Aprovar" and "Recusar" only say so and stay', async () => {
    const { sent } = await serve();
    await openClasses();
    await openClass('A1');
    fireEvent.click(screen.getByRole('checkbox', { name: 'Selecionar todos' }));
    fireEvent.click(screen.getByText('Aprovar'));
    fireEvent.click(screen.getByText('Recusar'));
    // Two presses can leave two messages up at once, so more than one match is accepted.
    expect(await screen.findAllByText('Não existem tickets selecionados!')).not.toHaveLength(0);
    expect(screen.getByRole('heading', { level: 1, name: 'A1' })).toBeInTheDocument();
    expect(decisions(sent)).toEqual([]);
  });

  it('select-all after a search selects only what the search shows; the mark follows the taps', async () => {
    const { sent } = await serve();
    await openClasses();
    await openClass('A1');
    const selectAll = screen.getByRole('checkbox', { name: 'Selecionar todos' });
    // Clears all three rows. The search then leaves one in view, and the second tap on the mark
    // selects that one alone.
    fireEvent.click(selectAll);
    search('0002');
    expect(rows()).toEqual(['A10002 Almoço - (Ter) Estágio']);
    fireEvent.click(selectAll);
    // Reads true with one row of three selected, as that row is the only one the search shows.
    expect(selectAll).toHaveAttribute('aria-checked', 'true');
    search('');
    expect(marks()).toEqual(['false', 'false', 'true']);
    fireEvent.click(within(defined(screen.getAllByRole('listitem')[0])).getByRole('checkbox'));
    fireEvent.click(within(defined(screen.getAllByRole('listitem')[1])).getByRole('checkbox'));
    // One row was already selected, so the two taps bring the selection to all three.
    expect(selectAll).toHaveAttribute('aria-checked', 'true');
    fireEvent.click(screen.getByText('Aprovar'));
    await waitFor(() => expect(decisions(sent)).toHaveLength(1));
    // Rows are sent in the order they were selected, not in list order: A10002 came first, through
    // select-all, then the two rows tapped one by one.
    expect(decisions(sent)[0]?.[1]).toEqual(['A10002 Almoço', 'A10001 Almoço', 'A10001 Jantar']);
  });
});
