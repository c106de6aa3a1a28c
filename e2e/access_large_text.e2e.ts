// At 200 % text on a 360 × 640 phone every text stays whole: none wider than the box that clips it, none
// past the screen's edge; rows and action bars wrap instead. Each screen is also pictured for the docs.
import type { Page } from '@playwright/test';
import { expect, saveScreenshot, test } from './fixtures.ts';
import { AdmLoginPage } from './pages/adm_login_page.ts';
import { LoginPage } from './pages/login_page.ts';
import { dayAt } from './support/campus.ts';
import { offerInstall } from './support/everyday.ts';
import { cutTexts } from './support/text_fit.ts';

// Each test walks one user's screens through the page objects and hands every settled screen to
// `expectWhole`, which measures it and saves its picture. The small viewport and the doubled root
// text apply to all of them, set before any page loads. `expectWhole` judges the page as it
// stands, so the tests first wait for a row, heading or button that shows the content has arrived.
test.use({ viewport: { width: 360, height: 640 } });

test.beforeEach(async ({ page }) => {
  // `setFixedTime` freezes what `Date` returns but leaves timers running, so delays in the app
  // still end while the dates in the pictures stay the same.
  await page.clock.setFixedTime(dayAt(0, 12));
  // The user's own text size, as the browser's setting gives it to the page's root.
  await page.addInitScript(() => {
    // The init script runs again on every navigation, before the page's own scripts. Waiting for
    // `DOMContentLoaded` makes sure the root element is there to be styled.
    document.addEventListener('DOMContentLoaded', () => {
      // A percentage on the root is taken from the browser's default size: 16px becomes 32px, and
      // lengths in `rem` double with it.
      document.documentElement.style.fontSize = '200%';
    });
  });
});

/**
 * Checks the screen now showing in three steps, motion ended, page width, then cut texts, and
 * saves the picture last. `picture` is both the file's name and the label of a failure.
 */
async function expectWhole(page: Page, picture: string): Promise<void> {
  // A sheet or page still sliding in would be measured and pictured halfway, so no animation may
  // be running.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  // A page 380 wide in a 360 window gives 20 and fails; an exact fit gives 0. This check is a hard
  // one and ends the test before the picture is taken.
  expect(await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth)).toBeLessThanOrEqual(0);
  // A soft expectation marks the test as failed but lets it go on, so the picture of the faulty
  // screen is still saved and the later screens are checked too.
  expect.soft(await cutTexts(page), picture).toEqual([]);
  await saveScreenshot(page, picture);
}

test('the student screens keep every text whole: permanents, history and its date picker', async ({ page }) => {
  const home = await (await LoginPage.open(page)).loginAsStudent('2020IC.QLR0002', 'aluno123');
  await expect(home.cards).toHaveCount(2);

  const permanents = await home.openPermanents();
  await expect(
    page.getByRole('list', { name: 'Autorizações permanentes' }).getByRole('listitem').first(),
  ).toBeVisible();
  await expectWhole(page, 'permanents-large-text.png');
  await permanents.goBack();

  const history = await home.openHistory();
  await expect(history.cards.first()).toBeVisible();
  await expectWhole(page, 'history-large-text.png');
  const picker = await history.openDatePicker();
  await expect(picker.calendar).toBeVisible();
  await expectWhole(page, 'history-picker-large-text.png');
  await picker.accept();
  // The field must have dropped its "Selecione" prompt, so the next picture shows a chosen date
  // and not the empty field again.
  await expect(history.dateField).not.toHaveText(/Selecione/);
  await expectWhole(page, 'history-date-large-text.png');
});

test('the CAE screens keep every text whole: both evaluations, the search, the request and the range picker', async ({
  page,
}) => {
  const cae = await (await AdmLoginPage.open(page)).loginAsCae();
  await expect(cae.title).toBeVisible();

  const classes = await cae.openDailyTickets();
  const evaluate = await classes.open(classes.tiles.first());
  await expect(evaluate.rows.first()).toBeVisible();
  await expectWhole(page, 'cae-evaluate-large-text.png');
  // The evaluation lies two levels below the home, so two steps back are needed before the home's
  // next tool can be opened; the permanent authorizations below follow the same path.
  await evaluate.back();
  await classes.back.click();

  const permanents = await cae.openPermanentAuthorizations();
  const students = await permanents.open(permanents.tiles.first());
  await expect(students.rows.first()).toBeVisible();
  await expectWhole(page, 'cae-permanent-evaluate-large-text.png');
  await students.back();
  await permanents.back.click();

  const search = await cae.openSearchStudent();
  await expect(search.students.first()).toBeVisible();
  await expectWhole(page, 'cae-search-large-text.png');
  await search.search.fill('QLR0001');
  const request = await search.requestFor('2020IC.QLR0001');
  await expect(request.heading).toBeVisible();
  await expectWhole(page, 'cae-request-large-text.png');
  await page.getByRole('button', { name: 'Voltar' }).click();
  // The first "Voltar" closes the request and this one closes the search, since the period report
  // is opened from the home.
  await page.getByRole('button', { name: 'Voltar' }).click();

  const period = await cae.openPeriodReport();
  await expect(period.heading).toBeVisible();
  await period.openRangePicker();
  await expectWhole(page, 'cae-range-picker-large-text.png');
});

test('the student home and wallet keep every text whole: the option tiles, the install entry, the QR dialog and the code in full screen, upright and sideways', async ({
  page,
}) => {
  const home = await (await LoginPage.open(page)).loginAsStudent('2020IC.QLR0002', 'aluno123');
  await expect(home.cards).toHaveCount(2);
  await page.getByRole('button', { name: 'Autorizações Permanentes' }).scrollIntoViewIfNeeded();
  await expectWhole(page, 'student-home-tiles-large-text.png');
  // The install entry is pictured only after the offer has been made, which is why the tiles come
  // first.
  await offerInstall(page);
  await home.installButton.scrollIntoViewIfNeeded();
  await expectWhole(page, 'student-home-install-large-text.png');

  const dialog = await home.card(0).showQrCode();
  await dialog.root.getByRole('button', { name: 'Tela cheia' }).scrollIntoViewIfNeeded();
  await expectWhole(page, 'student-qr-dialog-large-text.png');
  const full = await dialog.openFullScreen();
  await expectWhole(page, 'student-qr-full-screen-large-text.png');
  await page.setViewportSize({ width: 640, height: 360 });
  // Turned sideways, the screen is just 360 high; a ratio of 1 demands the entire code in view,
  // because a code cut at an edge may not scan.
  await expect(full.code).toBeInViewport({ ratio: 1 });
  await expectWhole(page, 'student-qr-full-screen-landscape-large-text.png');
});

test('the staff homes keep every text whole: the CAE office’s tools and the restaurant’s picture and tiles', async ({
  page,
}) => {
  const cae = await (await AdmLoginPage.open(page)).loginAsCae();
  await expect(cae.exclusionOptions).toBeVisible();
  await expectWhole(page, 'cae-home-large-text.png');
  // Both staff homes are visited in the same page, so the office logs out before the restaurant
  // logs in.
  await page.getByRole('button', { name: 'Sair' }).click();

  const restaurant = await (await AdmLoginPage.open(page)).loginAsRestaurant();
  await expect(restaurant.validate).toBeVisible();
  await expectWhole(page, 'restaurant-home-large-text.png');
});
