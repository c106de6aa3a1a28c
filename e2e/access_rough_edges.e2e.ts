/*
 * Drives the app in a real browser through a few awkward spots: the QR screen with the camera
 * refused and with it running, a permanent request that overlaps days already held, and the header
 * of the date picker. The cases come from loops over small tables of viewport and text size, so
 * the same steps run at normal and at doubled text. The text size is set before a login page is
 * opened, then page objects lead to the screen to be measured. Layout is judged from bounding
 * boxes and from helpers that return lists of faults, where an empty list is a pass.
 */
import { Meal } from '../domain/codes.ts';
import type { Locator, Page } from '@playwright/test';
import { expect, saveScreenshot, test } from './fixtures.ts';
import { AdmLoginPage } from './pages/adm_login_page.ts';
import { LoginPage } from './pages/login_page.ts';
import type { QrScreenPage } from './pages/qr_screen_page.ts';
import { askPermanent, freshStudent, STUDENT_PASSWORD } from './support/campus.ts';
import { cutTexts, textSize, unseenParts } from './support/text_fit.ts';
import { defined } from '../src/test/defined.ts';

/**
 * The suffix goes into the screenshot names, so the sizes do not overwrite each other: the 1280 px
 * case saves restaurant-qr-ready-1280.png. A new row needs a suffix of its own.
 */
const sizes = [
  { width: 414, height: 736, text: '100%', suffix: '' },
  { width: 360, height: 640, text: '200%', suffix: '-large-text' },
  { width: 1280, height: 800, text: '100%', suffix: '-1280' },
];

/**
 * Goes through the restaurant login to the QR screen. Camera setup and text size have to be in
 * place before this call, because the page loads here.
 */
async function openDoor(page: Page): Promise<QrScreenPage> {
  const restaurant = await (await AdmLoginPage.open(page)).loginAsRestaurant('RESTAURANTE', 'rest123');
  return restaurant.openQrScreen();
}

test.describe('with the camera refused, the door shows the whole problem and no hint to scan', () => {
  for (const { width, height, text, suffix } of sizes) {
    test(`${width} × ${height}, ${text} text`, async ({ openPhone }) => {
      const page = await openPhone({ permissions: [], context: { viewport: { width, height } } });
      // Headless Chromium grants the fake camera by itself; refuse it as a user would.
      await page.addInitScript(() => {
        // NotAllowedError is the name browsers use for a refused permission, so the app sees what
        // a real refusal gives it. An init script runs before the page's own scripts, but only on
        // loads that follow, so it has to be added before openDoor.
        navigator.mediaDevices.getUserMedia = () =>
          Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
      });
      await textSize(page, text);
      const screen = await openDoor(page);
      await expect(screen.cameraAlert.getByText(/Não foi possível acessar a câmera/)).toBeVisible();
      // A count of zero asks for the hint to be absent from the page, not merely hidden.
      await expect(page.getByText('Escaneie um QR Code')).toHaveCount(0);
      await expect(screen.total).toHaveText('Total Validados: 0');
      // Its icon, every line of its text, the whole button and the total can each be brought into view.
      expect(await cutTexts(page)).toEqual([]);
      expect(await unseenParts(screen.cameraAlert)).toEqual([]);
      expect(await unseenParts(screen.total)).toEqual([]);
      // With large text on a small screen the button can start below the visible part, so it is
      // scrolled to first. The ratio of 1 then asks for the whole button, not just an edge of it.
      await screen.retryCamera.scrollIntoViewIfNeeded();
      await expect(screen.retryCamera).toHaveText('Tentar novamente');
      await expect(screen.retryCamera).toBeInViewport({ ratio: 1 });
      // The scrolling above moved the content of main; going back to the top makes the screenshot
      // show the start of the screen.
      await page.getByRole('main').evaluate((main) => main.scrollTo(0, 0));
      await saveScreenshot(page, `restaurant-qr-camera-refused${suffix}.png`);
    });
  }
});

test.describe('at rest, the camera fills its box under the aim frame with the total whole below, both in view', () => {
  for (const { width, height, text, suffix } of sizes) {
    test(`${width} × ${height}, ${text} text`, async ({ openPhone }) => {
      const page = await openPhone({ video: 'blank', context: { viewport: { width, height } } });
      await textSize(page, text);
      const screen = await openDoor(page);
      await expect(screen.message).toHaveText('Escaneie um QR Code');
      await expect(screen.total).toHaveText('Total Validados: 0');
      expect(await cutTexts(page)).toEqual([]);
      expect(await unseenParts(screen.message)).toEqual([]);
      expect(await unseenParts(screen.total)).toEqual([]);
      // At the screen's start the whole picture is in view, and the total too, large text or not: the
      // room held for a verdict gives way first.
      await page.getByRole('main').evaluate((main) => main.scrollTo(0, 0));
      const camera = page.getByRole('main').getByLabel('Câmera');
      // This check and the next do not scroll, so they hold for one and the same position: picture
      // and total fit on the screen together.
      await expect(camera).toBeInViewport({ ratio: 1 });
      await expect(screen.total).toBeInViewport({ ratio: 1 });
      // The frame to aim with sits inside the picture.
      const [picture, aim] = await Promise.all([camera.boundingBox(), page.getByTestId('qr-aim').boundingBox()]);
      // boundingBox gives null for an element that is not visible. Checking that first gives a
      // plain failure here instead of a TypeError at the assertions below.
      expect(picture).not.toBeNull();
      expect(aim).not.toBeNull();
      expect(aim!.x).toBeGreaterThanOrEqual(picture!.x);
      expect(aim!.y).toBeGreaterThanOrEqual(picture!.y);
      // Right and bottom edges are position plus size: a picture at x 20 that is 300 px wide lets
      // the frame end at 320 at most.
      expect(aim!.x + aim!.width).toBeLessThanOrEqual(picture!.x + picture!.width);
      expect(aim!.y + aim!.height).toBeLessThanOrEqual(picture!.y + picture!.height);
      await saveScreenshot(page, `restaurant-qr-ready${suffix}.png`);
    });
  }
});

test.describe('a student asking again for a permanent already held', () => {
  for (const { width, height, text, picture } of [
    { width: 414, height: 736, text: '100%', picture: 'request-ticket-held-days.png' },
    { width: 360, height: 640, text: '200%', picture: 'request-ticket-held-days-large-text.png' },
  ]) {
    test(`${width} × ${height}, ${text} text: held days marked and out of reach, a later duplicate named`, async ({
      page,
      server,
    }) => {
      await page.setViewportSize({ width, height });
      await textSize(page, text);
      const { matricula } = await freshStudent(server.baseUrl);
      // Lunch on Monday and Wednesday, asked before this visit; dinner on Friday, whose day stays free for lunch.
      await askPermanent(server.baseUrl, matricula, Meal.lunch, [1, 3], 3);
      // Both requests must reach the server before the login, since the screen learns the held
      // days when the home loads. The numbers match the chips checked below: 1 is Seg, 3 is Qua
      // and 5 is Sex.
      await askPermanent(server.baseUrl, matricula, Meal.dinner, [5], 3);

      const home = await (await LoginPage.open(page)).loginAsStudent(matricula, STUDENT_PASSWORD);
      await expect(home.todaysMeals).toBeVisible();
      const request = await (await home.requestTicket()).waitForMeals();
      await request.permanent.check();
      await request.choose('Refeição', 'Almoço (11:00 às 13:30)');
      for (const day of ['Seg', 'Qua']) {
        await expect(request.heldDay(day)).toBeDisabled();
        // A disabled chip alone does not say why. The reason is checked as the chip's accessible
        // description, which a screen reader announces with it.
        await expect(request.heldDay(day)).toHaveAccessibleDescription(
          'Você já tem Almoço permanente nos dias marcados.',
        );
      }
      // Sex is held for dinner only, so it has to stay open while lunch is chosen: a day is held
      // per meal.
      for (const day of ['Ter', 'Qui', 'Sex']) await expect(request.weekDay(day)).toBeEnabled();
      await page
        .getByRole('group', { name: 'Dias da semana' })
        .evaluate((days) => days.scrollIntoView({ block: 'center' }));
      await saveScreenshot(page, picture);

      await request.choose('Refeição', 'Jantar (18:00 às 19:30)');
      // Changing the meal swaps the marks: Sex is now held, and Seg, held for lunch only, opens
      // up.
      await expect(request.heldDay('Sex')).toBeDisabled();
      await expect(request.weekDay('Seg')).toBeEnabled();

      // Tuesday's lunch asked from another phone after the home loaded: the screen does not know it yet.
      await askPermanent(server.baseUrl, matricula, Meal.lunch, [2], 3);
      await request.choose('Refeição', 'Almoço (11:00 às 13:30)');
      // Ter can be clicked only because the screen still works from what it knew before the last
      // request. If choosing a meal loaded the held days again, the chip would be disabled and
      // this click would time out.
      await request.weekDay('Ter').click();
      await request.weekDay('Qui').click();
      await request.choose('Justificativa', 'Estágio');
      await request.send.click();
      await expect(page.getByText('Você já tem Almoço permanente em ter.')).toBeVisible();
      await expect(page.getByText('Erro ao solicitar Ticket')).toHaveCount(0);
      // The refusal teaches the screen the missing day: Ter becomes held, while Qui stays pressed,
      // so the student need not choose it again.
      await expect(request.heldDay('Ter')).toBeDisabled();
      await expect(request.weekDay('Qui')).toHaveAttribute('aria-pressed', 'true');
      await expect(request.heading).toBeVisible();
    });
  }
});

test.describe("the history's date picker keeps the year caret apart from the month arrows", () => {
  // Where the arrows fit beside the month's name they keep a clear gap from its caret; where they do not, they
  // take the line below rather than slide under it.
  for (const { width, text, arrows } of [
    { width: 320, text: '100%', arrows: 'beside' },
    { width: 360, text: '200%', arrows: 'below' },
  ] as const) {
    test(`${width} × 640, ${text} text: the arrows ${arrows} the month`, async ({ page }) => {
      await page.setViewportSize({ width, height: 640 });
      await textSize(page, text);
      const home = await (await LoginPage.open(page)).loginAsStudent('2020IC.QLR0002', STUDENT_PASSWORD);
      await expect(home.todaysMeals).toBeVisible();
      const picker = await (await home.openHistory()).openDatePicker();
      // The dialog moves while it opens, and a box read during that time would give positions that
      // do not last.
      await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
      const box = async (locator: Locator) => defined(await locator.boundingBox(), 'a box on the screen');
      const [dialog, caret, previous, next] = await Promise.all(
        [picker.root, picker.yearSwitch, picker.previousMonth, picker.nextMonth].map(box),
      );
      // The order follows the array of locators above: dialog, caret, previous arrow, next arrow.
      const [d, c, p, n] = [defined(dialog), defined(caret), defined(previous), defined(next)];
      // A thumb aiming at one must not land on the other: a clear gap between the two touch areas.
      if (arrows === 'beside') {
        // The arrow's top above the caret's bottom means the two share a line. The next check
        // wants 12 px between them: a caret at x 100 that is 48 px wide lets the arrow start at
        // 160 at the earliest.
        expect(p.y).toBeLessThan(c.y + c.height);
        expect(p.x - (c.x + c.width)).toBeGreaterThanOrEqual(12);
      } else {
        // Here the arrow may start no higher than the caret's lower edge: a caret at y 40 that is
        // 48 px tall needs an arrow at 88 or lower.
        expect(p.y).toBeGreaterThanOrEqual(c.y + c.height);
      }
      // The gap checks alone would also pass with an arrow pushed out past the dialog's side.
      for (const control of [c, p, n]) {
        expect(control.x).toBeGreaterThanOrEqual(d.x);
        expect(control.x + control.width).toBeLessThanOrEqual(d.x + d.width);
      }
      expect(d.x).toBeGreaterThanOrEqual(0);
      expect(d.x + d.width).toBeLessThanOrEqual(width);
      // A positive difference means the page scrolls sideways: content 372 px wide in a 360 px
      // window gives 12 and fails.
      expect(await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth)).toBeLessThanOrEqual(
        0,
      );
    });
  }
});
