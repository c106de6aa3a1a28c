// Answers that come late, fail or carry nulls: a confirmation racing a refresh, a null optional text,
// a wipe the server refused or never answered, a logout answered after the next login.
import { expect, test } from './fixtures.ts';
import { AdmLoginPage } from './pages/adm_login_page.ts';
import { HistoricPage } from './pages/historic_page.ts';
import { StudentHomePage } from './pages/student_home_page.ts';
import { logout } from './pages/student_logout.ts';
import { atNoon, holdRoute, joao } from './support/everyday.ts';

// Staged network replies drive the student home and the CAE office's wipe here. A held or
// rewritten route is put in place before the action that sends its request, a poll on `held` shows
// that the request has gone out, and `release` then lets the answer through. That sequence fixes
// the order of events, so each race runs the same way every time.
test.beforeEach(atNoon);

test('confirming and refreshing before the confirmation returns lists every ticket once', async ({ page }) => {
  const home = await joao(page);
  const confirmation = await holdRoute(page, /\/confirm-ticket\/\d+$/, 'PATCH');
  const tickets = await holdRoute(page, /\/ticket\/\d+$/, 'GET');
  const question = await home.card(1).confirmPresence();
  await question.answer('Confirmar');
  // Only once the PATCH is known to be waiting may the refresh start; otherwise the refresh could
  // go first and the two would not overlap.
  await expect.poll(() => confirmation.held.length).toBe(1);
  await home.refresh();
  await expect.poll(() => tickets.held.length).toBe(1);
  // The confirmation returns while the refresh still waits for its tickets; the home loads again.
  await confirmation.release();
  // The release sits inside the poll because the confirmation starts another load, whose ticket
  // request may be held after an earlier release. `isVisible` answers at once without waiting, so
  // the poll also supplies the retries.
  await expect
    .poll(async () => {
      await tickets.release();
      return home.card(1).qrButton.isVisible();
    })
    .toBe(true);

  await page.getByText('Histórico', { exact: true }).click();
  const history = new HistoricPage(page, home);
  await expect(history.cards.first()).toBeVisible();
  const ids = await history.shownIds();
  // An empty list or a single ticket would pass the uniqueness check without proving anything.
  expect(ids.length).toBeGreaterThan(1);
  // Ids 7, 8, 8 give a set of 2 against a length of 3 and fail, with the ids in the message.
  expect(new Set(ids).size, `history ids ${ids.join(', ')}`).toBe(ids.length);
});

test('a null in a ticket’s optional text does not fail the home', async ({ page }) => {
  await page.route(/\/ticket\/\d+$/, async (route) => {
    if (route.request().method() !== 'GET') return route.fallback();
    const response = await route.fetch();
    const tickets = (await response.json()) as Record<string, unknown>[];
    // Passing `response` keeps the real status and headers; only the body is replaced, with `type`
    // nulled as well as `text`.
    return route.fulfill({ response, json: tickets.map((ticket) => ({ ...ticket, text: null, type: null })) });
  });
  await joao(page);
  await expect(page.getByText('Erro ao carregar usuário')).toHaveCount(0);
});

test.describe('a failed wipe says it did not happen', () => {
  for (const [how, text] of [
    ['refused', 'Não foi possível excluir os tickets diários.'],
    ['unanswered', 'Sem conexão. Não foi possível excluir os tickets diários.'],
  ] as const) {
    test(how, async ({ page }) => {
      // Neither branch reaches the server: one answers with status 500, the other breaks the
      // connection so the page gets no status at all.
      await page.route(/\/tickets-delete$/, (route) =>
        how === 'refused'
          ? route.fulfill({ status: 500, json: { error: 'falhou' } })
          : route.abort('internetdisconnected'),
      );
      const caeHome = await (await AdmLoginPage.open(page)).loginAsCae();
      const sheet = await caeHome.openExclusionSheet();
      const question = await sheet.ask('Deletar todos os tickets diários');
      await question.getByRole('button', { name: 'OK' }).click();
      // The offline message contains the whole of the refused one, so without `exact` the refused
      // case would also accept the offline text.
      await expect(page.getByText(text, { exact: true })).toBeVisible();
    });
  }
});

test('a logout answered late on a shared phone leaves the next student logged in', async ({ page }) => {
  const ending = await holdRoute(page, /\/quelora\/logout$/, 'POST');
  const login = await logout(await joao(page));
  await expect.poll(() => ending.held.length).toBe(1);
  await login.submitStudent('2020IC.QLR0001', 'aluno123');
  await expect(page.getByRole('dialog', { name: 'Carregando' })).toBeVisible();
  // The logout's answer clears the site's cookies and storage: it must not reach the next student's session.
  await ending.release();
  const home = new StudentHomePage(page);
  await expect(home.greeting('Maria C. dos S. Silva')).toBeVisible();
  await expect
    .poll(async () => (await page.context().cookies()).map((cookie) => cookie.name))
    .toContain('zirpa_session');
  await home.refresh();
  await expect(home.noTickets).toBeVisible();
  await expect(page.getByText(/^Sem conexão/)).toHaveCount(0);
  // A reload drops what the page holds in memory, so the greeting can return only from a session
  // that outlived the late logout.
  await page.reload();
  await expect(home.greeting('Maria C. dos S. Silva')).toBeVisible();
});
