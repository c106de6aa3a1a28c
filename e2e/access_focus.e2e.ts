// Keyboard only: when the control just used goes away, the focus moves to the next sensible one
// instead of falling to the page's body, where a screen reader starts over.
import { expect, test } from './fixtures.ts';
import { AdmLoginPage } from './pages/adm_login_page.ts';
import { localDay, seedPreferences, todaysAuthorizedDinner } from './support/campus.ts';
import { atNoon, joao } from './support/everyday.ts';

// Controls are focused directly and pressed with Enter, then the tests wait for the result on
// screen before asking where the focus is. The noon clock is set inside this test alone: the
// upload test opens its own phone page and dates its seeded data from the real current day.
test('after confirming presence the focus is on the card’s new button', async ({ page }) => {
  await atNoon({ page });
  const home = await joao(page);
  const card = home.card(1);
  await card.confirmButton.focus();
  await page.keyboard.press('Enter');
  const question = page.getByRole('alertdialog', { name: 'Confirmar Presença?' });
  await expect(question).toBeVisible();
  await question.getByRole('button', { name: 'Confirmar' }).focus();
  await page.keyboard.press('Enter');
  // The old button has to be gone first, since the focus only needs a new place once its holder is
  // removed.
  await expect(card.confirmButton).toHaveCount(0);
  await expect(card.qrButton).toBeFocused();
});

test('after an upload the focus is on the total it changed', async ({ openPhone, server }) => {
  const dinner = await todaysAuthorizedDinner(server.baseUrl);
  const page = await openPhone({ video: 'blank' });
  const home = await (await AdmLoginPage.open(page)).loginAsRestaurant();
  await expect(home.validate).toBeVisible();
  // One validated ticket dated today is stored, and the reload that follows makes the app start
  // from it. That is why the waiting count reads 1 before the upload and the total reads 1 after
  // it.
  await seedPreferences(page, { validatedTickets: [String(dinner.id)], lastValidationDate: localDay(new Date()) });
  await page.reload();
  const screen = await home.openQrScreen();
  await expect(screen.waiting).toHaveText('1');
  await screen.upload.focus();
  await page.keyboard.press('Enter');
  await expect(screen.upload).toHaveCount(0);
  await expect(page.getByText('Total Validados: 1')).toBeFocused();
});

for (const name of ['Aprovar', 'Recusar']) {
  test(`a decision of the daily review leaves the focus on "${name}" once its answers are in`, async ({ page }) => {
    const home = await (await AdmLoginPage.open(page)).loginAsCae('CAE', 'cae123');
    const classes = await home.openDailyTickets();
    const review = await classes.open(classes.tiles.first());
    await expect(review.rows.first()).toBeVisible();
    // One request of the class: the review stays open with the others.
    await review.selectAll.click();
    // All requests start selected, so the click on "select all" clears them and this one ticks a
    // single row. The class needs at least two requests for the review to stay open.
    await review.rows.first().getByRole('checkbox').click();
    const button = page.getByRole('button', { name, exact: true });
    await button.focus();
    await page.keyboard.press('Enter');
    // The success message marks the answers as in; "Aprovar" expects "aprovados" and "Recusar"
    // expects "recusados".
    await expect(page.getByText(`Tickets ${name === 'Aprovar' ? 'aprovados' : 'recusados'} com sucesso`)).toBeVisible();
    await expect(button).toBeFocused();
  });
}
