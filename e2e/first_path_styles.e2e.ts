import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { AdmLoginPage } from './pages/adm_login_page.ts';
import { LoginPage } from './pages/login_page.ts';
import { StudentHomePage } from './pages/student_home_page.ts';
import { RestaurantHomePage } from './pages/restaurant_home_page.ts';
import { recordInsertedStyles, stylesInsertedDuring } from './support/inserted_styles.ts';

// The login, the homes and the QR screen come with their styles in the page: opening them (and the
// loader between the login and the home) compiles and inserts no style in the browser. Filling the
// form is not an opening: the campus menu and the first tap's ripple still insert theirs.
type Step = { opens: string; run: (page: Page) => Promise<unknown> } | { fills: (page: Page) => Promise<unknown> };

const student: Step[] = [
  { opens: 'the student login', run: async (page) => (await LoginPage.open(page)).submit.waitFor() },
  {
    fills: (page) => new LoginPage(page).fillStudent('2020IC.QLR0002', 'aluno123'),
  },
  {
    opens: 'the student home with its cards',
    run: async (page) => {
      await new LoginPage(page).submit.click();
      const home = new StudentHomePage(page);
      await expect(home.cards.first()).toBeVisible();
      // A first visit: the student was never asked about notifications, so the home offers them.
      await expect(home.notifyButton).toBeVisible();
    },
  },
];

const restaurant: Step[] = [
  { opens: 'the student login', run: async (page) => (await LoginPage.open(page)).admLogin.waitFor() },
  { fills: (page) => new LoginPage(page).admLogin.click() },
  { opens: 'the staff login', run: async (page) => new AdmLoginPage(page).submit.waitFor() },
  {
    fills: (page) => new AdmLoginPage(page).fillStaff('RESTAURANTE', 'rest123'),
  },
  {
    opens: 'the restaurant home',
    run: async (page) => {
      await new AdmLoginPage(page).submit.click();
      await expect(new RestaurantHomePage(page).validate).toBeVisible();
    },
  },
  {
    opens: 'the QR screen',
    run: async (page) => expect((await new RestaurantHomePage(page).openQrScreen()).message).toBeVisible(),
  },
];

for (const [who, steps] of [
  ['a student', student],
  ['the restaurant', restaurant],
] as const) {
  test(`the first screens of ${who} open without inserting a style`, async ({ openPhone }) => {
    const page = await openPhone({ video: 'blank' });
    // The phone was never asked about notifications, as on a first visit (the test's browser refuses
    // every permission it was not given): the student home then offers them.
    await page.addInitScript(() => Object.defineProperty(Notification, 'permission', { get: () => 'default' }));
    await recordInsertedStyles(page);
    for (const step of steps) {
      if ('fills' in step) {
        await step.fills(page);
        continue;
      }
      const inserted = await stylesInsertedDuring(page, () => step.run(page));
      expect(inserted, `styles inserted while opening ${step.opens}`).toEqual([]);
    }
  });
}
