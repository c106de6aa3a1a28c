/*
 * Drives the real login screens in the browser and checks two things after each attempt: what the
 * user sees and what the app has stored. The page objects type and click, while
 * `storedPreferences` reads back the saved login. A successful login leaves either `matricula` or
 * `username`, and a refused one leaves neither.
 */
import { expect, test } from './fixtures.ts';
import { AdmLoginPage } from './pages/adm_login_page.ts';
import { LoginPage } from './pages/login_page.ts';
import { storedPreferences } from './support/campus.ts';

test('a student logs in, lands on the home with "matricula" stored, and stays logged in after a reload', async ({
  page,
}) => {
  const login = await LoginPage.open(page);
  const home = await login.loginAsStudent(' 2020ic.qlr0001 ', 'aluno123');
  // The login check is the bottom page of the stack; the app writes no URL, so its texts tell where we are.
  await expect(home.todaysMeals).toBeVisible();
  const stored = await storedPreferences(page);
  // The typed text ` 2020ic.qlr0001 ` has outer spaces and small letters; the stored value must be
  // trimmed and in capitals.
  expect(stored.matricula).toBe('2020IC.QLR0001');
  expect(String(stored.link)).toMatch(/\/quelora\/$/);
  expect(stored.username).toBeUndefined();

  await page.reload();
  await expect(home.todaysMeals).toBeVisible();
});

test('the CAE office and the restaurant pass through the login check to their homes', async ({ page, openPhone }) => {
  const cae = await (await AdmLoginPage.open(page)).loginAsCae('cae', 'cae123');
  await expect(cae.page.getByText('Administrador')).toBeVisible();
  await expect(cae.page.getByText('Tickets Diários')).toBeVisible();
  // Typed as `cae`, stored as `CAE`: staff names are put in capitals too.
  expect((await storedPreferences(page)).username).toBe('CAE');

  const phone = await openPhone();
  const restaurant = await (await AdmLoginPage.open(phone)).loginAsRestaurant('RESTAURANTE', 'rest123', 'Bravina');
  await expect(restaurant.page.getByText('Validar Ticket')).toBeVisible();
  const stored = await storedPreferences(phone);
  expect(stored.username).toBe('RESTAURANTE');
  // The campus picked at login decides the stored server link, here Bravina instead of the default
  // Quelora.
  expect(String(stored.link)).toMatch(/\/bravina\/sistemas\/ticket-api\/$/);
});

test('a wrong password and an unknown user show "Erro ao realizar login" and store no login', async ({ page }) => {
  const login = await LoginPage.open(page);
  await login.submitStudent('2020IC.QLR0001', 'errada');
  await expect(login.error).toBeVisible();
  await expect(page.getByRole('button', { name: 'Entrar na conta' })).toBeVisible();
  await expect(page.getByLabel('Matrícula')).toHaveValue('');

  await (await AdmLoginPage.open(page)).submitStaff('NINGUEM', 'x');
  // Locators are looked up again at each use, so `login.error` still works after
  // `AdmLoginPage.open` has loaded the app anew. `first()` avoids a strict mode failure if the
  // text matches more than once.
  await expect(login.error.first()).toBeVisible();
  const stored = await storedPreferences(page);
  expect(stored.matricula).toBeUndefined();
  expect(stored.username).toBeUndefined();
});

test('the back gesture pops the administrative login without leaving the app', async ({ page }) => {
  const login = await LoginPage.open(page);
  await login.openAdmLogin();
  await expect(page.getByLabel('Usuário')).toBeVisible();
  await page.goBack();
  await expect(page.getByLabel('Matrícula')).toBeVisible();
  // A count of zero requires the administrative form to be gone from the page, not merely hidden.
  await expect(page.getByLabel('Usuário')).toHaveCount(0);
});
