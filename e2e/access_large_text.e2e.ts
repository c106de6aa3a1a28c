// At 200 % text on a 360 × 640 phone every text stays whole: none wider than the box that clips it, none
// past the screen's edge; rows and action bars wrap instead. Each screen is also pictured for the docs.
import type { Page } from '@playwright/test';
import { expect, saveScreenshot, test } from './fixtures.ts';
import { AdmLoginPage } from './pages/adm_login_page.ts';
import { LoginPage } from './pages/login_page.ts';
import { dayAt } from './support/campus.ts';
import { offerInstall } from './support/everyday.ts';

test.use({ viewport: { width: 360, height: 640 } });

test.beforeEach(async ({ page }) => {
  await page.clock.setFixedTime(dayAt(0, 12));
  // The user's own text size, as the browser's setting gives it to the page's root.
  await page.addInitScript(() => {
    document.addEventListener('DOMContentLoaded', () => {
      document.documentElement.style.fontSize = '200%';
    });
  });
});

/**
 * The texts of the top page or dialog that are cut: wider than an element that clips them, or reaching
 * past the screen's sides (outside any box that scrolls sideways).
 */
function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const layers = [...document.querySelectorAll<HTMLElement>('.route-page:not([aria-hidden]), .route-modal')];
    const top = layers.at(-1);
    if (!top) return ['no screen'];
    const scrollsSideways = (element: HTMLElement) => {
      for (let node = element.parentElement; node && node !== top; node = node.parentElement) {
        const { overflowX } = getComputedStyle(node);
        if ((overflowX === 'auto' || overflowX === 'scroll') && node.scrollWidth > node.clientWidth) return true;
      }
      return false;
    };
    const faults: string[] = [];
    for (const element of top.querySelectorAll<HTMLElement>('*')) {
      const text = element.textContent.trim();
      if (text === '' || element.closest('[aria-hidden="true"], svg')) continue;
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden' || style.display === 'none') continue;
      const clips = style.overflowX !== 'visible' && style.clip === 'auto' && element.clientWidth > 1;
      if (clips && element.scrollWidth > element.clientWidth + 1) faults.push(`cut: ${text.slice(0, 60)}`);
      const box = element.getBoundingClientRect();
      const ownText = [...element.childNodes].some(
        (n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '',
      );
      if (ownText && box.width > 0 && (box.right > window.innerWidth + 1 || box.left < -1) && !scrollsSideways(element))
        faults.push(`past the screen: ${text.slice(0, 60)}`);
    }
    // A word split over two lines is cut too ("Autoriza / ções"); lines may break only at spaces and hyphens.
    const walker = document.createTreeWalker(top, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.parentElement?.closest('[aria-hidden="true"], svg')) continue;
      const content = node.textContent ?? '';
      for (const word of content.matchAll(/[^\s-]{2,}/g)) {
        const range = document.createRange();
        range.setStart(node, word.index);
        range.setEnd(node, word.index + word[0].length);
        const lines = new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)));
        if (lines.size > 1) faults.push(`word broken: ${word[0]}`);
      }
    }
    return faults;
  });
}

async function expectWhole(page: Page, picture: string): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  expect(await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth)).toBeLessThanOrEqual(0);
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
  await offerInstall(page);
  await home.installButton.scrollIntoViewIfNeeded();
  await expectWhole(page, 'student-home-install-large-text.png');

  const dialog = await home.card(0).showQrCode();
  await dialog.root.getByRole('button', { name: 'Tela cheia' }).scrollIntoViewIfNeeded();
  await expectWhole(page, 'student-qr-dialog-large-text.png');
  const full = await dialog.openFullScreen();
  await expectWhole(page, 'student-qr-full-screen-large-text.png');
  await page.setViewportSize({ width: 640, height: 360 });
  await expect(full.code).toBeInViewport({ ratio: 1 });
  await expectWhole(page, 'student-qr-full-screen-landscape-large-text.png');
});
