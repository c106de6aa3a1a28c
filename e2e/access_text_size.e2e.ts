// The user's text size: at 200 % the design sizes double and nothing is cut or runs off the screen.
import type { Page } from '@playwright/test';
import { expect, saveScreenshot, test } from './fixtures.ts';
import { LoginPage } from './pages/login_page.ts';
import { atNoon, joao } from './support/everyday.ts';

test.beforeEach(atNoon);

test('at 200 % text the sizes double and the home keeps within the screen', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 640 });
  // Runs the same steps for both text sizes, each time through a login of its own. The wait for
  // the "Jantar" card matters: without such a span in the page, the lookup below finds nothing and
  // getComputedStyle throws.
  const sizes = async () => {
    const home = await joao(page);
    await expect(home.card(0).root.getByText('Jantar')).toBeVisible();
    return page.evaluate(() => ({
      meal: parseFloat(
        getComputedStyle([...document.querySelectorAll('span')].find((s) => s.textContent === 'Jantar')!).fontSize,
      ),
      overflow: document.documentElement.scrollWidth - window.innerWidth,
    }));
  };
  const normal = await sizes();
  // The second measurement logs in again, so the first session is ended here.
  await page.getByRole('button', { name: 'Sair' }).click();
  // The user's own text size, as the browser's setting gives it to the page's root.
  await page.addInitScript(() => {
    // The script works from the next page load on, which leaves the first measurement at normal
    // size.
    document.addEventListener('DOMContentLoaded', () => {
      document.documentElement.style.fontSize = '200%';
    });
  });
  const large = await sizes();
  // One decimal place means a difference below 0.05 px passes: 16 px at normal text has to become
  // 32 px.
  expect(large.meal).toBeCloseTo(2 * normal.meal, 1);
  expect(large.overflow).toBeLessThanOrEqual(0);
  // Every card text lies inside its card, none cut at its edge.
  const cut = await page.getByTestId('ticket-card').evaluateAll((cards) =>
    cards.flatMap((card) => {
      const box = card.getBoundingClientRect();
      // Texts of zero width are not drawn and are skipped. Half a pixel is allowed for fractional
      // layout: in a card that ends at 344, a text may reach 344.5.
      return [...card.querySelectorAll('h3, span')]
        .map((text) => text.getBoundingClientRect())
        .filter((r) => r.width > 0 && (r.left < box.left - 0.5 || r.right > box.right + 0.5));
    }),
  );
  expect(cut).toEqual([]);
});

/** Texts drawn wider than the box that clips them: cut off, with or without an ellipsis. */
function cutTexts(page: Page): Promise<string[]> {
  // Pages marked aria-hidden are left out, so a screen lying behind the current one adds no texts.
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.route-page:not([aria-hidden]) *')]
      .filter((element) => element.textContent.trim() !== '')
      .filter((element) => {
        const style = getComputedStyle(element);
        // Visible overflow cuts nothing. A clip, or a box of 1 px or less, is the usual way to
        // keep a text for screen readers only, so it does not count as cut.
        if (style.overflowX === 'visible' || style.clip !== 'auto' || element.clientWidth <= 1) return false;
        // Both widths are whole, rounded numbers, so one pixel of difference is let through: in a
        // 200 px box a content width of 201 passes and 202 is cut.
        return element.scrollWidth > element.clientWidth + 1;
      })
      .map((element) => element.textContent ?? ''),
  );
}

test('at 200 % text on a small phone the login, home and request keep their texts whole', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 640 });
  await page.addInitScript(() => {
    document.addEventListener('DOMContentLoaded', () => {
      document.documentElement.style.fontSize = '200%';
    });
  });
  const overflow = () => page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
  const login = await LoginPage.open(page);
  await expect(login.matricula).toBeVisible();
  expect(await overflow()).toBeLessThanOrEqual(0);
  expect(await cutTexts(page)).toEqual([]);
  await saveScreenshot(page, 'login-large-text.png');

  const home = await joao(page);
  expect(await overflow()).toBeLessThanOrEqual(0);
  expect(await cutTexts(page)).toEqual([]);
  await saveScreenshot(page, 'home-large-text.png');

  const request = await (await home.requestTicket()).waitForMeals();
  await expect(request.heading).toBeVisible();
  // The chosen meal puts its long name with the hours into the form, so that text is measured too.
  await request.choose('Refeição', 'Almoço (11:00 às 13:30)');
  expect(await overflow()).toBeLessThanOrEqual(0);
  expect(await cutTexts(page)).toEqual([]);
  await page.getByRole('main').evaluate((main) => main.scrollTo(0, 0));
  // Takes the focus off the last control, so that no focus mark shows in the screenshot.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await saveScreenshot(page, 'request-large-text.png');
});
