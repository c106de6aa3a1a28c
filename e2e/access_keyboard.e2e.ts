// A keyboard alone, and a screen reader: Enter logs in, the focus follows the pages and comes back
// from dialogs, a dialog is announced once.
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { AdmLoginPage } from './pages/adm_login_page.ts';
import { LoginPage } from './pages/login_page.ts';
import { atNoon, joao } from './support/everyday.ts';

// Real key presses carry these tests through login, dialogs, a class review and logout, with
// `toBeFocused` checks after page changes and closed dialogs. The office's journey moves between
// controls through `tabTo`, so a control that Tab cannot reach fails the test. Each step starts
// from where the previous one left the focus, which makes the order of the steps matter.
test.beforeEach(atNoon);

test('the keyboard logs in with Enter, focus follows the pages and returns from dialogs, and shows', async ({
  page,
}) => {
  const login = await LoginPage.open(page);
  await login.matricula.fill('2020IC.QLR0002');
  await login.password.fill('aluno123');
  await page.getByRole('combobox').first().focus();
  await page.keyboard.press('Enter');
  await page.getByRole('option', { name: 'Quelora', exact: true }).press('Enter');
  await login.password.press('Enter');
  const greeting = page.getByRole('heading', { level: 1, name: 'Olá, João P. A. Costa' });
  await expect(greeting).toBeFocused();

  // The QR code's close button hands the focus back to the card's action.
  const qrButton = page.getByRole('button', { name: 'Mostrar QR code' });
  await qrButton.focus();
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: 'Validação de ticket' });
  await expect(dialog).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(qrButton).toBeFocused();
  // The computed outline style is "none" when no focus ring is drawn. It is read after keyboard
  // use, when browsers apply their `:focus-visible` styles.
  const ring = await qrButton.evaluate((button) => getComputedStyle(button).outlineStyle);
  expect(ring).not.toBe('none');
});

test('a dialog is announced once, by its title', async ({ page }) => {
  const home = await joao(page);
  await home.card(0).showQrCode();
  // A second element with the dialog role, such as a wrapper around the first, would make this 2
  // and could be announced twice.
  await expect(page.getByRole('dialog')).toHaveCount(1);
  await expect(page.getByRole('dialog', { name: 'Validação de ticket' })).toBeVisible();
});

/** Presses Tab until `target` has the focus: the way a keyboard user reaches a control. */
async function tabTo(page: Page, target: Locator, limit = 40): Promise<void> {
  // The check comes before the press, so a target that already has the focus costs no Tab. With
  // the default limit, the loop looks after 0 to 39 presses.
  for (let presses = 0; presses < limit; presses++) {
    // An evaluation that fails, for instance because the element was replaced meanwhile, counts as
    // not focused and the tabbing goes on.
    if (await target.evaluate((element) => element === document.activeElement).catch(() => false)) return;
    await page.keyboard.press('Tab');
  }
  // The last press is checked only here, and a target never reached fails with a message naming
  // it.
  await expect(target).toBeFocused();
}

test('the CAE office logs in, approves one request of a class and logs out with the keyboard alone', async ({
  page,
}) => {
  await page.goto('/');
  await tabTo(page, page.getByRole('button', { name: 'Login administrativo' }));
  await page.keyboard.press('Enter');
  const login = new AdmLoginPage(page);
  await tabTo(page, login.username);
  await page.keyboard.type('CAE');
  await tabTo(page, login.password);
  await page.keyboard.type('cae123');
  await tabTo(page, page.getByRole('combobox', { name: 'Campus' }));
  await page.keyboard.press('Enter');
  // Enter would act on whatever has the focus, so the option must hold it before the next press
  // chooses the campus.
  await expect(page.getByRole('option', { name: 'Quelora', exact: true })).toBeFocused();
  await page.keyboard.press('Enter');
  // Tab only moves forward, so returning to the password from the campus field goes round the
  // page's tab order. Enter in the password field then submits the form.
  await tabTo(page, login.password);
  await page.keyboard.press('Enter');

  await expect(page.getByText('Administrador', { exact: true })).toBeVisible();
  await expect(page.getByRole('heading', { level: 1 })).toBeFocused();
  // The sheet, closed with Escape, hands the focus back to its tile.
  const exclusion = page.getByRole('button', { name: 'Opções de Exclusão' });
  await tabTo(page, exclusion);
  await page.keyboard.press('Enter');
  await expect(page.getByRole('dialog', { name: 'Opções de Exclusão' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog', { name: 'Opções de Exclusão' })).toHaveCount(0);
  await expect(exclusion).toBeFocused();
  const dailyTickets = page.getByRole('button', { name: 'Tickets Diários' });
  await tabTo(page, dailyTickets);
  expect(await dailyTickets.evaluate((tile) => getComputedStyle(tile).outlineStyle)).not.toBe('none');
  await page.keyboard.press('Enter');

  const classes = page.getByRole('button', { name: /^Turma: / });
  await expect(page.getByRole('heading', { level: 1, name: 'Tickets Diários' })).toBeFocused();
  await tabTo(page, classes.first());
  // The total is read before the class is opened, while its tile is still on screen. "Total: 12"
  // gives "12"; the leading comma skips the full match.
  const [, total] = /Total: (\d+)$/.exec((await classes.first().getAttribute('aria-label')) ?? '') ?? [];
  await page.keyboard.press('Enter');

  const selectAll = page.getByRole('checkbox', { name: 'Selecionar todos' });
  await tabTo(page, selectAll);
  await page.keyboard.press('Space');
  // Everything starts ticked, so Space on this box clears the selection and the approval below
  // covers just the one row ticked next.
  await expect(selectAll).toHaveAttribute('aria-checked', 'false');
  const rows = page.getByRole('list', { name: 'Solicitações' }).getByRole('checkbox');
  await tabTo(page, rows.first());
  await page.keyboard.press('Space');
  await expect(rows.first()).toHaveAttribute('aria-checked', 'true');
  await tabTo(page, page.getByRole('button', { name: 'Aprovar' }));
  await page.keyboard.press('Enter');
  // One approved request leaves the list: a total of 12 must become 11 rows.
  await expect(rows).toHaveCount(Number(total) - 1);

  await tabTo(page, page.getByRole('button', { name: 'Voltar' }));
  await page.keyboard.press('Enter');
  // The first "Voltar" leaves the review for the class list, and this second one leaves the list
  // for the office's home, where "Sair" is.
  await tabTo(page, page.getByRole('button', { name: 'Voltar' }));
  await page.keyboard.press('Enter');
  await tabTo(page, page.getByRole('button', { name: 'Sair' }));
  await page.keyboard.press('Enter');
  await expect(login.username).toBeVisible();
});
