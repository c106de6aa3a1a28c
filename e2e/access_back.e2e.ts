// The phone's back gesture: on the login loader and on the evaluation of a class.
import { expect, test } from './fixtures.ts';
import { AdmLoginPage } from './pages/adm_login_page.ts';
import { atNoon, holdRoute } from './support/everyday.ts';
import { defined } from '../src/test/defined.ts';

// Playwright's `goBack` stands for the phone's gesture and is made at two delicate moments: while
// a login answer is still held, and just after a whole class has been decided. Both tests then
// check which screen is left and what it shows.
test.beforeEach(atNoon);

test('the back gesture leaves the login loader, and a refused login stays on the administrative login', async ({
  page,
}) => {
  const login = await AdmLoginPage.open(page);
  const answer = await holdRoute(page, /\/login-adm$/, 'POST');
  await login.submitStaff('CAE', 'senha-errada');
  const loader = page.getByRole('dialog', { name: 'Carregando' });
  await expect(loader).toBeVisible();
  await expect.poll(() => answer.held.length).toBe(1);
  await page.goBack();
  // With the answer still pending, going back must neither close the loader nor leave the page;
  // only the released answer ends it.
  await expect(loader).toBeVisible();
  await answer.release();
  await expect(page.getByText('Erro ao realizar login')).toBeVisible();
  await expect(loader).toHaveCount(0);
  await expect(login.username).toBeVisible();
  await expect(page.getByRole('button', { name: 'Login aluno' })).toBeVisible();
});

test('the back gesture on the evaluation hands back what was decided, as the arrow does', async ({ page }) => {
  const home = await (await AdmLoginPage.open(page)).loginAsCae();
  const classes = await home.openDailyTickets();
  await expect(classes.tiles.first()).toBeVisible();
  const label = (await classes.tiles.first().getAttribute('aria-label')) ?? '';
  // A label such as "Turma: 3A Total: 12" yields "3A". A missing label becomes an empty string,
  // which does not match.
  const name = defined(/^Turma: (.+) Total: \d+$/.exec(label)?.[1], 'a class name in the tile');
  const evaluate = await classes.open(classes.tiles.first());
  await expect(evaluate.heading(name)).toBeVisible();
  await evaluate.approveButton.click();
  // The emptied list shows the decision has landed before the gesture is made; going back sooner
  // could find the class still undecided.
  await expect(evaluate.nothingFound).toBeVisible();
  await page.goBack();
  await expect(classes.title).toBeVisible();
  await expect(classes.anyTile(name)).toHaveCount(0);
});
