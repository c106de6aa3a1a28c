/*
 * Drives the class list and the evaluation of one class through the rendered routes, against a
 * fake server that records each request. The usual path is to serve the data, open the list, open
 * a class, decide or search there, go back, and read the tile labels to see which counts changed.
 * Leaving by the arrow and leaving by the back gesture are tested apart, since they hand back
 * different things when no decision was made. The served requests are never altered, so a changed
 * count comes from what the class page returned.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { giveElementsAHeight, renderRoute } from '@/test/shell';
import { releaseCampus, serveCampus, type SentRequest } from '@/test/fake_campus';
import { pendingRequests } from '@/test/factories';

/**
 * Set anew before each test and called after it, so the faked element height does not outlast the
 * test.
 */
let restoreHeight: () => void;
beforeEach(() => {
  restoreHeight = giveElementsAHeight();
});
afterEach(() => {
  restoreHeight();
  releaseCampus();
});

// A1 has two requests, B1 one, B2 two; ids 1..5 in this order.
const threeClasses = pendingRequests('A10001', 'B20001', 'A10002', 'B10001', 'B20002');

/** The daily list answers `daily`; every status change is accepted unless `refuse` says otherwise. */
async function serve(daily: unknown, refuse: (request: SentRequest) => boolean = () => false) {
  // refuse is asked only about requests other than the daily list, so a test cannot break the load
  // by accident. Everything not refused gets an empty success.
  return serveCampus((request) => {
    if (request.url.includes('/tickets-daily')) return { body: daily };
    return refuse(request) ? { status: 500 } : { body: null };
  });
}

/**
 * Waits for the title, because the page fills in after the first render; tests may read the tiles
 * right after this.
 */
async function openClasses() {
  const shell = renderRoute('/classes', { title: 'Tickets Diários', isPermanent: false });
  await screen.findByText('Turmas');
  return shell;
}

/**
 * Reads the accessible labels, such as "Turma: A1 Total: 2", in screen order. Searching inside the
 * named list leaves out other buttons like the back arrow.
 */
function tiles() {
  return within(screen.getByRole('list', { name: 'Turmas' }))
    .getAllByRole('button')
    .map((tile) => tile.getAttribute('aria-label'));
}

/**
 * Sets the whole text in one change event, not key by key.
 */
function search(text: string) {
  fireEvent.change(screen.getByRole('searchbox', { name: 'Busca' }), { target: { value: text } });
}

async function openClass(name: string) {
  // The start anchor and the space after the name stop "A1" from also matching a class such as
  // "A10". The dot is escaped because the name goes into a regular expression.
  fireEvent.click(screen.getByRole('button', { name: new RegExp(`^Turma: ${name.replace('.', '\\.')} `) }));
  const heading = await screen.findByRole('heading', { level: 1, name });
  // The rows come with the screen's first notification, a moment after its title.
  await waitFor(() => expect(screen.getAllByRole('checkbox').length).toBeGreaterThan(1));
  return heading;
}

/**
 * Reduces the status changes to pairs of ticket id and raw JSON body, in the order sent: a URL
 * ending in /ticket/3 gives "3".
 */
const patches = (sent: SentRequest[]) =>
  sent.filter((r) => r.method === 'PATCH').map((r) => [r.url.replace(/.*\/ticket\//, ''), r.body]);

describe('class list', () => {
  it('with nothing pending shows "Turmas" and the empty panel', async () => {
    await serve([]);
    await openClasses();
    // An empty day is no error: the title stays and the panel says that nothing was found.
    expect(screen.getByText('Nenhuma solicitação encontrada')).toBeInTheDocument();
  });

  it('lists each class with its total, in code-unit order', async () => {
    await serve(threeClasses);
    await openClasses();
    expect(tiles()).toEqual(['Turma: A1 Total: 2', 'Turma: B1 Total: 1', 'Turma: B2 Total: 2']);
  });

  it('a failed load shows the error panel and message; its button goes back', async () => {
    await serveCampus({ status: 500 });
    // Starts at the home and not at the list, so that there is a page to go back to. Every request
    // gets status 500 here, and the home still has to show its tiles.
    const shell = renderRoute('/caeHome');
    await screen.findByText('Tickets Diários');
    fireEvent.click(screen.getByText('Tickets Diários'));
    expect(await screen.findByText('Voltar para a tela de início')).toBeInTheDocument();
    // The selector limits the match to the snackbar, so the same words elsewhere on the page would
    // not satisfy it.
    expect(
      await screen.findByText('Erro ao carregar as solicitações por turmas', { selector: '#notistack-snackbar' }),
    ).toBeInTheDocument();
    fireEvent.click(screen.getByText('Voltar para a tela de início'));
    // One entry left means the list was removed from the stack, not that a second home was pushed
    // on top.
    await waitFor(() => expect(shell.navigator.entries).toHaveLength(1));
  });
});

describe('evaluating a class', () => {
  it('"Aprovar" at once approves every request of the class; back with the arrow removes the class', async () => {
    const { sent } = await serve(threeClasses);
    await openClasses();
    await openClass('A1');
    // Every request is selected as soon as the class opens, which is why "Aprovar" works with no
    // further tap.
    expect(screen.getAllByRole('checkbox', { checked: true }).length).toBe(3); // two rows and the select-all mark
    fireEvent.click(screen.getByText('Aprovar'));
    await waitFor(() => expect(screen.getByText('Nenhuma solicitação encontrada')).toBeInTheDocument());
    // A1 holds ids 1 and 3, because id 2 is the first request of B2. Each gets exactly one change,
    // and no other class is touched.
    expect(patches(sent)).toEqual([
      ['1', '{"status_id":2}'],
      ['3', '{"status_id":2}'],
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'Voltar' }));
    // Nothing was left to hand back, so the class disappears instead of showing a total of 0.
    await waitFor(() => expect(tiles()).toEqual(['Turma: B1 Total: 1', 'Turma: B2 Total: 2']));
  });

  it('with a search in the class list, the second visible class is the one adjusted', async () => {
    await serve(threeClasses);
    await openClasses();
    search('b');
    expect(tiles()).toEqual(['Turma: B1 Total: 1', 'Turma: B2 Total: 2']);
    // B2 is second among the visible tiles, but the second place of the full list is B1. An index
    // applied to the full list would remove the wrong class.
    await openClass('B2');
    fireEvent.click(screen.getByText('Recusar'));
    await waitFor(() => expect(screen.getByText('Nenhuma solicitação encontrada')).toBeInTheDocument());
    fireEvent.click(screen.getByRole('button', { name: 'Voltar' }));
    await waitFor(() => expect(tiles()).toEqual(['Turma: B1 Total: 1']));
    // Clearing the search shows the full list again and proves that A1 and B1 kept their requests
    // while hidden.
    search('');
    expect(tiles()).toEqual(['Turma: A1 Total: 2', 'Turma: B1 Total: 1']);
  });

  it('after approving some, the total shows how many are left; a failed one stays', async () => {
    // Ticket 5 is B20002, the second request of B2; its change is answered with status 500 while
    // ticket 2 goes through.
    await serve(threeClasses, (request) => request.url.endsWith('/ticket/5'));
    await openClasses();
    await openClass('B2');
    // Nothing selected after this: the first press selects all again, from the mark's state.
    fireEvent.click(screen.getByRole('checkbox', { name: 'Selecionar todos' }));
    // The query form returns an empty list when nothing matches, where the get form would throw.
    expect(screen.queryAllByRole('checkbox', { checked: true })).toEqual([]);
    fireEvent.click(screen.getByRole('checkbox', { name: /^B20001 / }));
    fireEvent.click(screen.getByRole('checkbox', { name: /^B20002 / }));
    fireEvent.click(screen.getByText('Aprovar'));
    await waitFor(() => expect(screen.queryByRole('checkbox', { name: /^B20001 / })).not.toBeInTheDocument());
    // The refused request keeps its row and its tick, so it is still selected for another attempt.
    expect(screen.getByRole('checkbox', { name: /^B20002 Almoço: / })).toHaveAttribute('aria-checked', 'true');
    fireEvent.click(screen.getByRole('button', { name: 'Voltar' }));
    // Two requests less the one approved leaves 1.
    await waitFor(() => expect(tiles()).toContain('Turma: B2 Total: 1'));
  });

  it('the arrow hands back every pending request, also those a search hides', async () => {
    await serve(threeClasses);
    await openClasses();
    await openClass('B2');
    // Only B20002 contains "0002", so B20001 is hidden when the arrow is pressed. Handing back
    // just the visible rows would lower the total to 1.
    search('0002');
    expect(screen.getAllByRole('listitem')).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'Voltar' }));
    await waitFor(() => expect(tiles()).toEqual(['Turma: A1 Total: 2', 'Turma: B1 Total: 1', 'Turma: B2 Total: 2']));
  });

  it('the back gesture without a decision hands back nothing: the count stays as before', async () => {
    await serve(threeClasses);
    const { navigator } = await openClasses();
    await openClass('B2');
    // Clearing the selection is not a decision, so it must not affect what the list shows
    // afterwards.
    fireEvent.click(screen.getByRole('checkbox', { name: 'Selecionar todos' }));
    // Cuts the stack down to the class list without touching the arrow, as the back gesture does.
    // It is wrapped in act because the change does not come from a fired event.
    act(() => navigator.truncate(1));
    await waitFor(() => expect(screen.queryByRole('heading', { level: 1, name: 'B2' })).not.toBeInTheDocument());
    expect(tiles()).toEqual(['Turma: A1 Total: 2', 'Turma: B1 Total: 1', 'Turma: B2 Total: 2']);
  });

  it('the back gesture after decisions hands back what the arrow does: decided requests leave the count', async () => {
    await serve(threeClasses, (request) => request.url.endsWith('/ticket/5'));
    const { navigator } = await openClasses();
    await openClass('B2');
    fireEvent.click(screen.getByText('Aprovar'));
    await waitFor(() => expect(screen.queryByRole('checkbox', { name: 'B20001' })).not.toBeInTheDocument());
    act(() => navigator.truncate(1));
    // Ticket 2 was approved and 5 refused by the server, so B2 goes from 2 to 1 although the arrow
    // was never pressed.
    await waitFor(() => expect(tiles()).toEqual(['Turma: A1 Total: 2', 'Turma: B1 Total: 1', 'Turma: B2 Total: 1']));
  });

  it('with nothing selected, "Aprovar" and "Recusar" only say so', async () => {
    const { sent } = await serve(threeClasses);
    await openClasses();
    await openClass('B1');
    // B1 has a single request, so this one tap empties the selection and the select-all mark has
    // to follow.
    fireEvent.click(screen.getByRole('checkbox', { name: /^B10001 / }));
    expect(screen.getByRole('checkbox', { name: 'Selecionar todos' })).toHaveAttribute('aria-checked', 'false');
    fireEvent.click(screen.getByText('Aprovar'));
    fireEvent.click(screen.getByText('Recusar'));
    // Both presses can raise the same message, so more than one match is accepted.
    expect(await screen.findAllByText('Não existem tickets selecionados!')).not.toHaveLength(0);
    // The message alone is not enough: no status change may have been sent.
    expect(patches(sent)).toEqual([]);
  });

  it('shows each request with its meal, day and justification', async () => {
    await serve(pendingRequests('C10001'));
    await openClasses();
    await openClass('C1');
    // C1 has one request; getByRole would throw if a second row were drawn.
    const row = screen.getByRole('listitem');
    expect(row).toHaveTextContent('C10001');
    // The meal and the day share one text, with the day written before the month.
    expect(row).toHaveTextContent('Almoço: 05/01/2026');
    expect(row).toHaveTextContent('Estágio');
  });
});
