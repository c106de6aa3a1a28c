import type { Page } from '@playwright/test';
import { expect, saveScreenshot, test } from './fixtures.ts';
import { AdmLoginPage } from './pages/adm_login_page.ts';
import type { QrScreenPage } from './pages/qr_screen_page.ts';
import { cutTexts, unseenParts } from './support/text_fit.ts';

const sizes = [
  { width: 414, height: 736, text: '100%', suffix: '' },
  { width: 360, height: 640, text: '200%', suffix: '-large-text' },
  { width: 1280, height: 800, text: '100%', suffix: '-1280' },
];

/** The user's own text size, as the browser's setting gives it to the page's root. */
async function textSize(page: Page, size: string): Promise<void> {
  await page.addInitScript((rootSize) => {
    document.addEventListener('DOMContentLoaded', () => {
      document.documentElement.style.fontSize = rootSize;
    });
  }, size);
}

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
        navigator.mediaDevices.getUserMedia = () =>
          Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
      });
      await textSize(page, text);
      const screen = await openDoor(page);
      await expect(screen.cameraAlert.getByText(/Não foi possível acessar a câmera/)).toBeVisible();
      await expect(page.getByText('Escaneie um QR Code')).toHaveCount(0);
      await expect(screen.total).toHaveText('Total Validados: 0');
      // Its icon, every line of its text, the whole button and the total can each be brought into view.
      expect(await cutTexts(page)).toEqual([]);
      expect(await unseenParts(screen.cameraAlert)).toEqual([]);
      expect(await unseenParts(screen.total)).toEqual([]);
      await screen.retryCamera.scrollIntoViewIfNeeded();
      await expect(screen.retryCamera).toHaveText('Tentar novamente');
      await expect(screen.retryCamera).toBeInViewport({ ratio: 1 });
      await page.getByRole('main').evaluate((main) => main.scrollTo(0, 0));
      await saveScreenshot(page, `restaurant-qr-camera-refused${suffix}.png`);
    });
  }
});

test.describe('at rest, the camera fills its box under the aim frame with the total whole below', () => {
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
      // At the screen's start the whole picture is in view.
      await page.getByRole('main').evaluate((main) => main.scrollTo(0, 0));
      const camera = page.getByRole('main').getByLabel('Câmera');
      await expect(camera).toBeInViewport({ ratio: 1 });
      // The frame to aim with sits inside the picture.
      const [picture, aim] = await Promise.all([camera.boundingBox(), page.getByTestId('qr-aim').boundingBox()]);
      expect(picture).not.toBeNull();
      expect(aim).not.toBeNull();
      expect(aim!.x).toBeGreaterThanOrEqual(picture!.x);
      expect(aim!.y).toBeGreaterThanOrEqual(picture!.y);
      expect(aim!.x + aim!.width).toBeLessThanOrEqual(picture!.x + picture!.width);
      expect(aim!.y + aim!.height).toBeLessThanOrEqual(picture!.y + picture!.height);
      await saveScreenshot(page, `restaurant-qr-ready${suffix}.png`);
    });
  }
});
