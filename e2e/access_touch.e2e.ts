// Fingers: every small control takes a 48 × 48 px tap, and a message never covers the bottom buttons.
import type { Locator } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { atNoon, joao, offerInstall } from './support/everyday.ts';

test.beforeEach(atNoon);

/**
 * The control takes a tap anywhere in the 48 × 48 px around its centre. Where another control is
 * drawn less than 48 px away above or below, the two share the strip between them, so only the
 * other side is checked there.
 */
async function expectTouchArea(control: Locator, free: 'both' | 'above' | 'below' = 'both'): Promise<void> {
  const box = (await control.boundingBox())!;
  const rows = { both: [-23, 23], above: [-23, 0], below: [0, 23] }[free];
  const points = [-23, 23].flatMap((dx) => rows.map((dy): [number, number] => [dx, dy]));
  const hits = await control.evaluate(
    (element, { x, y, points }) =>
      points.map(([dx, dy]) => element.contains(document.elementFromPoint(x + dx, y + dy))),
    { x: box.x + box.width / 2, y: box.y + box.height / 2, points },
  );
  expect(hits, await control.evaluate((element) => element.outerHTML.slice(0, 80))).toEqual(points.map(() => true));
}

test('every small control takes a finger: 48 × 48 px at least, however small it is drawn', async ({ page }) => {
  const home = await joao(page);
  await expectTouchArea(page.getByRole('button', { name: 'Sair' }));
  await expectTouchArea(home.refreshButton);
  await expectTouchArea(home.requestButton);
  await expectTouchArea(home.card(0).qrButton);
  const dialog = await home.card(0).showQrCode();
  await expectTouchArea(dialog.root.getByRole('button', { name: 'Fechar' }));
  await expectTouchArea(dialog.root.getByRole('button', { name: 'Tela cheia' }));
  const full = await dialog.openFullScreen();
  await expectTouchArea(full.closeButton);
  await full.close();
  await dialog.close();
  await offerInstall(page);
  await expectTouchArea(home.installButton);
  await expectTouchArea(home.dismissInstallButton);
  const request = await (await home.requestTicket()).waitForMeals();
  await request.permanent.check();
  await expectTouchArea(page.getByRole('button', { name: 'Voltar' }));
  // The week days stand in rows 8 px apart, 7 px under the "Permanente" box.
  await expectTouchArea(request.weekDay('Dom'), 'below');
  // The box the check box draws (its input is an invisible layer inside).
  await expectTouchArea(request.permanent.locator('..'), 'above');
  await expectTouchArea(request.send);
});

test('a message never covers the bottom buttons or takes their taps', async ({ page }) => {
  const home = await joao(page);
  const request = await (await home.requestTicket()).waitForMeals();
  await request.send.click();
  const message = page.locator('.snack-bar-container').getByRole('status').first();
  await expect(message).toBeVisible();
  // Measured where it comes to rest, not while it slides in.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  const [messageBox, buttonBox] = [await message.boundingBox(), await request.send.boundingBox()];
  expect(messageBox!.y + messageBox!.height).toBeLessThanOrEqual(buttonBox!.y);
  // Still showing, the message leaves the button its taps.
  const hit = await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('button')?.textContent, {
    x: buttonBox!.x + buttonBox!.width / 2,
    y: buttonBox!.y + buttonBox!.height / 2,
  });
  expect(hit).toBe('Enviar solicitação');
});
