// The student's phone as a wallet: the app offers itself for installation on the home, and the ticket's
// QR code opens over the whole screen for the door's reader.
import type { Page } from '@playwright/test';
import { expect, saveScreenshot, test } from './fixtures.ts';
import type { StudentHomePage } from './pages/student_home_page.ts';
import { logout } from './pages/student_logout.ts';
import { payloadOf, todaysAuthorizedDinner } from './support/campus.ts';
import { atNoon, joao, offerInstall, recordWakeLock } from './support/everyday.ts';
import { readQrCodes } from './support/qr_reader.ts';

test.beforeEach(atNoon);

/** The user's own text size, as the browser's setting gives it to the page's root. */
async function textAt(page: Page, size: string): Promise<void> {
  await page.addInitScript((root) => {
    document.addEventListener('DOMContentLoaded', () => {
      document.documentElement.style.fontSize = root;
    });
  }, size);
}

const prompts = (page: Page) => page.evaluate(() => (window as unknown as { prompts?: number }).prompts ?? 0);

async function cardTops(home: StudentHomePage): Promise<number[]> {
  return home.cards.evaluateAll((cards) => cards.map((card) => card.getBoundingClientRect().top));
}

test.describe('"Instalar o app" on the home, at both sizes', () => {
  for (const { width, height, text, picture } of [
    { width: 414, height: 736, text: '100%', picture: 'student-home-install.png' },
    { width: 360, height: 640, text: '200%' },
  ]) {
    test(`${width} × ${height}, ${text} text: shown when the browser offers it, whole, the cards unmoved`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height });
      await textAt(page, text);
      const home = await joao(page);
      await expect(home.installButton).toHaveCount(0);
      const before = await cardTops(home);
      await offerInstall(page);
      await expect(home.installButton).toBeVisible();
      await expect(home.dismissInstallButton).toBeVisible();
      expect(await cardTops(home)).toEqual(before);
      // The entry's text and its close button stay inside the screen and inside the entry.
      await home.installButton.scrollIntoViewIfNeeded();
      for (const part of [home.installButton, home.dismissInstallButton]) {
        const box = await part.boundingBox();
        expect(box && box.x >= 0 && box.x + box.width <= width).toBe(true);
      }
      // Its words stay whole: at most "Instalar" over "o app", never a word broken in two.
      const lines = await home.installButton.evaluate((button) => {
        const range = document.createRange();
        range.selectNodeContents(button.querySelector('span') ?? button);
        return new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size;
      });
      expect(lines).toBeLessThanOrEqual(2);
      expect(
        await home.installButton.evaluate((button) => {
          const label = button.querySelector('span');
          return (
            label !== null && label.scrollWidth <= label.clientWidth + 1 && button.scrollWidth <= button.clientWidth + 1
          );
        }),
      ).toBe(true);
      // The 200 % pictures are taken where every text is checked whole (access_large_text).
      if (picture) await saveScreenshot(page, picture);
      await home.installButton.click();
      expect(await prompts(page)).toBe(1);
      await expect(home.installButton).toHaveCount(0);
    });
  }
});

test.describe('once answered, the install entry never comes back, not after a reload nor for the next student', () => {
  for (const { answer, act } of [
    { answer: '"Dispensar"', act: (home: StudentHomePage) => home.dismissInstallButton.click() },
    { answer: 'the browser question declined', act: (home: StudentHomePage) => home.installButton.click() },
    {
      answer: 'installed from the browser menu',
      act: (home: StudentHomePage) => home.page.evaluate(() => window.dispatchEvent(new Event('appinstalled'))),
    },
  ]) {
    test(answer, async ({ page }) => {
      const home = await joao(page);
      await offerInstall(page, 'dismissed');
      await expect(home.installButton).toBeVisible();
      await act(home);
      await expect(home.installButton).toHaveCount(0);
      // The focus does not fall to the page's body when the entry goes.
      if (answer === '"Dispensar"') await expect(page.locator('body')).not.toBeFocused();

      await page.reload();
      await expect(home.todaysMeals).toBeVisible();
      await offerInstall(page);
      await expect(home.cards).toHaveCount(2);
      await expect(home.installButton).toHaveCount(0);

      // The logout clears the site's storage; the phone's answer outlives it.
      const login = await logout(home);
      const next = await login.loginAsStudent('2020IC.QLR0001', 'aluno123');
      await expect(next.todaysMeals).toBeVisible();
      await page.reload();
      await expect(next.todaysMeals).toBeVisible();
      await offerInstall(page);
      await expect(next.refreshButton).toBeVisible();
      await expect(next.installButton).toHaveCount(0);
    });
  }
});

test.describe('"Tela cheia": the code as large as the screen allows, readable, the whole of it on the screen', () => {
  for (const { width, height, text, picture } of [
    { width: 414, height: 736, text: '100%', picture: 'student-qr-full-screen.png' },
    { width: 360, height: 640, text: '200%' },
    { width: 640, height: 360, text: '200%' },
  ]) {
    test(`${width} × ${height}, ${text} text`, async ({ page, server }) => {
      await page.setViewportSize({ width, height });
      await textAt(page, text);
      const dinner = await todaysAuthorizedDinner(server.baseUrl);
      const [year, month, day] = dinner.use_day_date.slice(0, 10).split('-');
      const headline = `Jantar · ${day}/${month}/${year}`;
      const home = await joao(page);
      const full = await (await home.card(0).showQrCode()).openFullScreen();

      await expect(full.dialog(headline)).toBeVisible();
      await expect(full.headline).toHaveText(headline);
      await expect(full.text('João Pedro Almeida Costa')).toBeVisible();
      await expect(full.text('2020IC.QLR0002')).toBeVisible();
      await expect(full.closeButton).toBeVisible();
      await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));

      const box = await full.code.boundingBox();
      if (!box) throw new Error('the code is not drawn');
      expect(Math.abs(box.width - box.height)).toBeLessThanOrEqual(1);
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.y).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(width);
      expect(box.y + box.height).toBeLessThanOrEqual(height);
      // Within the screen's margins, the code takes nearly all of its shorter side the texts leave.
      expect(box.width).toBeGreaterThan(0.8 * (Math.min(width, height) - 32));
      // Every text is inside the screen too (sideways they may scroll beside the code, never past the edge).
      for (const part of [full.headline, full.text('2020IC.QLR0002'), full.closeButton]) {
        const partBox = await part.boundingBox();
        expect(partBox && partBox.x >= 0 && partBox.x + partBox.width <= width).toBe(true);
      }
      // On pure white, read from the screen as the door's camera would.
      expect(await full.root.evaluate((root) => getComputedStyle(root).backgroundColor)).toBe('rgb(255, 255, 255)');
      const codes = await readQrCodes(await page.screenshot());
      expect(codes.map((code) => code.text)).toEqual([payloadOf(dinner)]);
      // The 200 % pictures are taken where every text is checked whole (access_large_text).
      if (picture) await saveScreenshot(page, picture);
    });
  }
});

test.describe('the full-screen code closes by the way back, keeping the screen on while open', () => {
  for (const { way, close } of [
    { way: 'the back gesture', close: (page: Page) => page.goBack() },
    { way: 'Escape', close: (page: Page) => page.keyboard.press('Escape') },
    {
      way: '"Fechar"',
      close: (page: Page) => page.getByTestId('ticket-qr-full-screen').getByRole('button', { name: 'Fechar' }).click(),
    },
  ]) {
    test(way, async ({ page }) => {
      const calls = await recordWakeLock(page);
      const home = await joao(page);
      const dialog = await home.card(0).showQrCode();
      await expect.poll(calls).toEqual(['request screen']);
      const full = await dialog.openFullScreen();
      await expect.poll(calls).toEqual(['request screen', 'request screen']);

      await close(page);
      await expect(full.root).toHaveCount(0);
      // Back on the dialog, which still holds its own lock.
      await expect(dialog.code).toBeVisible();
      await expect.poll(calls).toEqual(['request screen', 'request screen', 'release']);
      await expect(dialog.root.getByRole('button', { name: 'Tela cheia' })).toBeFocused();
      await dialog.close();
      await expect.poll(calls).toEqual(['request screen', 'request screen', 'release', 'release']);
      await expect(home.todaysMeals).toBeVisible();
    });
  }
});
