/*
 * Tests the CAE home through its rendered route, and the deletions of CaeController both through
 * the exclusion sheet and by direct calls. A fake campus answers the requests; where the moment of
 * the answer matters, requests are held and released or failed by hand. The navigator's entries
 * show which route a tap opened and with which arguments, with the home as entry 0. The last two
 * groups render nothing and check the messages and the loading flag on the controller itself.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { actAndSettle } from '@/test/act';
import { defined } from '@/test/defined';
import { renderRoute } from '@/test/shell';
import { bravina, holdRequests, releaseCampus, serveCampus } from '@/test/fake_campus';
import { captureMessages } from '@/test/shell';
import { CaeController } from './cae_controller';

afterEach(releaseCampus);

/**
 * Names from the bottom of the stack to the top, so a one-name result means that there is no
 * screen to go back to.
 */
const routeNames = (navigator: ReturnType<typeof renderRoute>['navigator']) =>
  navigator.entries.map((e) => e.route.settings?.name);

async function openHome() {
  const shell = renderRoute('/caeHome');
  // Waiting for a menu entry lets the tests query the menu directly once this helper has resolved.
  await screen.findByText('Tickets Diários');
  return shell;
}

/**
 * The home must be open already, as the sheet is reached through its menu entry. The returned
 * element limits later queries to the sheet.
 */
async function openSheet() {
  fireEvent.click(screen.getByText('Opções de Exclusão'));
  return screen.findByRole('dialog', { name: 'Opções de Exclusão' });
}

describe('CAE home', () => {
  it('shows today as the title, the seven entries and the caption', async () => {
    await serveCampus();
    await openHome();
    // The pattern fixes the form and not the date, so the test holds on whatever day it runs.
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(/^Dia \d{1,2}, \S+$/);
    expect(screen.getByText('Administrador')).toBeInTheDocument();
    // Searching inside the menu leaves out buttons elsewhere on the screen, such as "Sair". The
    // comparison fixes the order of the entries as well as their texts.
    const menu = within(screen.getByRole('navigation', { name: 'Menu' }));
    expect(menu.getAllByRole('button').map((b) => b.textContent)).toEqual([
      'Tickets Diários',
      'Autorizações Permanentes',
      'Relatório Diário',
      'Relatório por Período',
      'Solicitar Ticket',
      'Adicionar Nova Turma (Médio)',
      'Opções de Exclusão',
    ]);
  });

  it.each([
    ['Autorizações Permanentes', '/authorizationClasses', { title: 'Autorizações Permanentes' }, 'Turmas'],
    ['Solicitar Ticket', '/searchStudent', undefined, 'Selecionar Matrícula'],
    ['Adicionar Nova Turma (Médio)', '/addNewClass', undefined, 'Adicionar Nova Turma'],
  ])('"%s" opens %s', async (title, name, args, text) => {
    await serveCampus({ body: [] });
    const { navigator } = await openHome();
    fireEvent.click(screen.getByText(title));
    // `toEqual` treats an undefined property as absent, so the rows without arguments pass whether
    // or not the route carries the key.
    expect(navigator.entries[1]?.route.settings).toEqual({ name, arguments: args });
    // Text inside a navigation element is ignored, so an entry of the home's menu cannot pass for
    // the opened screen.
    expect(await screen.findByText(text, { ignore: 'nav *' })).toBeInTheDocument();
  });

  it.each([
    ['Relatório Diário', { name: '/dailyReport', arguments: { isCae: true } }, 'Relatório diário'],
    ['Relatório por Período', { name: '/periodReport' }, 'Relatório por Período'],
  ])('"%s" opens its report for the CAE office', async (title, settings, heading) => {
    await serveCampus({ body: [] });
    const { navigator } = await openHome();
    fireEvent.click(screen.getByText(title));
    expect(navigator.entries[1]?.route.settings).toEqual(settings);
    // The name is matched with its case, so the daily report's "Relatório diário" is told apart
    // from the menu's "Relatório Diário".
    expect(await screen.findByRole('heading', { level: 1, name: heading })).toBeInTheDocument();
    expect(await screen.findByText('Nenhuma solicitação encontrada')).toBeInTheDocument();
  });

  it('"Tickets Diários" opens the daily class list with its title', async () => {
    await serveCampus({ body: [] });
    const { navigator } = await openHome();
    fireEvent.click(screen.getByText('Tickets Diários'));
    expect(navigator.entries[1]?.route.settings).toEqual({
      name: '/classes',
      arguments: { title: 'Tickets Diários', isPermanent: false },
    });
    expect(await screen.findByText('Nenhuma solicitação encontrada')).toBeInTheDocument();
  });

  it('logout ends the session on the campus server, clears the store and leaves only the administrative login', async () => {
    const { backend, sent } = await serveCampus({ status: 204 });
    // A stored row gives the logout something to clear; with an empty store the size check below
    // would prove nothing.
    backend.rows.set('username', 'CAE');
    const { navigator } = await openHome();
    await actAndSettle(() => fireEvent.click(screen.getByRole('button', { name: 'Sair' })));
    expect(routeNames(navigator)).toEqual(['/admLogin']);
    // The controller starts the logout request, then waits for the preferences before clearing
    // them, so the store may empty some time after the tap.
    await waitFor(() => expect(backend.rows.size).toBe(0));
    // The full address shows that the request went to the campus server, which is why it has to
    // start before the stored data is cleared.
    expect(sent.filter((r) => r.path === '/logout')).toMatchObject([{ method: 'POST', url: `${bravina}logout` }]);
  });
});

describe('exclusion sheet', () => {
  it.each([
    [
      'Deletar todos os permanentes',
      'Deletar Permanentes',
      'Deseja realmente excluir todos os tickets permanentes da base de dados?',
      '/tickets-permanents-delete',
    ],
    [
      'Deletar todos os tickets diários',
      'Deletar Diários',
      'Deseja realmente excluir todos os tickets diários da base de dados?',
      '/tickets-delete',
    ],
    [
      'Deletar todos os alunos',
      'Deletar Alunos',
      'Deseja realmente excluir todos os alunos da base de dados?',
      '/students-delete',
    ],
  ])(
    '"%s" sends nothing on "Cancelar" and DELETE on "OK", with the loader until the answer',
    async (label, title, message, path) => {
      await serveCampus();
      const { navigator } = await openHome();
      // Taken after the home has opened, so that the counts below concern what the sheet sends.
      const held = holdRequests();
      const sheet = await openSheet();

      fireEvent.click(within(sheet).getByText(label));
      let dialog = await screen.findByRole('alertdialog', { name: title });
      expect(dialog).toHaveTextContent(message);
      fireEvent.click(within(dialog).getByText('Cancelar'));
      // The count of requests is read after the question has closed, when a wrongly sent deletion
      // would have had its chance to show.
      await waitFor(() => expect(screen.queryByRole('alertdialog')).not.toBeInTheDocument());
      expect(held).toHaveLength(0);
      expect(screen.getByRole('dialog', { name: 'Opções de Exclusão' })).toBeInTheDocument();

      fireEvent.click(within(sheet).getByText(label));
      // The cancelled question is gone from the page, so the new one has to be looked up again.
      dialog = await screen.findByRole('alertdialog', { name: title });
      fireEvent.click(within(dialog).getByText('OK'));
      await waitFor(() => expect(held).toHaveLength(1));
      // The end anchor and the full path keep the similar addresses apart: "/tickets-delete" does
      // not match a request to "/tickets-permanents-delete".
      expect(held[0]).toMatchObject({
        method: 'DELETE',
        url: expect.stringMatching(new RegExp(`ticket-api${path}$`)) as unknown,
      });
      // The sheet stays; the home under it shows the loading animation.
      expect(navigator.entries.map((e) => e.route.kind)).toEqual(['page', 'sheet']);
      // The home lies under the open sheet and is hidden from the accessibility tree, so a role
      // query finds its loader only with `hidden`.
      expect(screen.getByRole('progressbar', { hidden: true })).toBeInTheDocument();
      expect(screen.queryByText('Tickets Diários')).not.toBeInTheDocument();

      // Releasing inside `act` applies the updates that follow the answer, so the menu can be
      // checked without waiting.
      await act(() => defined(held[0]).release());
      expect(screen.getByText('Tickets Diários')).toBeInTheDocument();
      expect(screen.queryByRole('progressbar', { hidden: true })).not.toBeInTheDocument();
    },
  );
});

describe('a deletion that fails', () => {
  // `as const` keeps the method names as literals, which lets `operation` index the controller.
  // The offline case shows the connection notice placed before the same kind of text.
  it.each([
    ['deleteAllStudents', { status: 500 }, 'Não foi possível excluir os alunos.'],
    ['deleteAllTickets', { status: 503 }, 'Não foi possível excluir os tickets diários.'],
    ['deleteAllPermanents', 'offline', 'Sem conexão. Não foi possível excluir os tickets permanentes.'],
  ] as const)('%s tells the office it did not happen', async (operation, answer, text) => {
    await serveCampus(answer);
    const shown = captureMessages();
    // The call resolves although the request fails, because the controller catches the error and
    // turns it into a message.
    await new CaeController()[operation]();
    expect(shown.map((message) => [message.kind, message.text])).toEqual([['error', text]]);
  });
});

describe('overlapping deletions', () => {
  // The numbers are places in `held`, so the two rows release the same pair of requests in
  // opposite order.
  it.each([
    ['the first ends first', 0, 1],
    ['the second ends first', 1, 0],
  ])('keep the loading flag until the last one ends (%s)', async (_, firstEnded, lastEnded) => {
    await serveCampus();
    const held = holdRequests();
    const controller = new CaeController();
    // Awaiting here would never finish, as the answer is held until the test releases it further
    // down.
    void controller.deleteAllTickets();
    void controller.deleteAllStudents();
    expect(controller.isLoading).toBe(true);
    await waitFor(() => expect(held).toHaveLength(2));

    await defined(held[firstEnded]).release();
    // The count goes from 2 to 1 and the flag is left alone. Since `loading` flips the flag,
    // calling it for each ended deletion would turn it off here and on again at the end.
    expect(controller).toMatchObject({ isLoading: true, deletionsRunning: 1 });
    await defined(held[lastEnded]).release();
    expect(controller).toMatchObject({ isLoading: false, deletionsRunning: 0 });
  });

  it('a failed deletion counts as ended, and the menu comes back after the last one', async () => {
    const { logs } = await serveCampus();
    const held = holdRequests();
    const controller = new CaeController();
    void controller.deleteAllPermanents();
    void controller.deleteAllTickets();
    await waitFor(() => expect(held).toHaveLength(2));
    // A failure must lower the count too; if it stayed at 2, the release of the other request
    // would leave 1 and the menu would not come back.
    await defined(held[0]).fail();
    expect(controller.isLoading).toBe(true);
    await defined(held[1]).release();
    expect(controller.isLoading).toBe(false);
    expect(logs.map((l) => l.message)).toContain('Erro ao deletar todos os permanentes');
    // A later deletion starts from a clean count.
    void controller.deleteAllStudents();
    expect(controller.isLoading).toBe(true);
    // Answered requests stay in `held`, so the third deletion is found at index 2.
    await waitFor(() => expect(held).toHaveLength(3));
    await defined(held[2]).release();
    expect(controller.isLoading).toBe(false);
  });
});
