import { expect, saveScreenshot, test } from './fixtures.ts';
import { AdmLoginPage } from './pages/adm_login_page.ts';

test.describe('with the camera refused, the door shows the problem and no hint to scan', () => {
  for (const { width, height, text, picture } of [
    { width: 414, height: 736, text: '100%', picture: 'restaurant-qr-camera-refused.png' },
    { width: 360, height: 640, text: '200%', picture: 'restaurant-qr-camera-refused-large-text.png' },
  ]) {
    test(`${width} × ${height}, ${text} text`, async ({ openPhone }) => {
      const page = await openPhone({ permissions: [], context: { viewport: { width, height } } });
      // Headless Chromium grants the fake camera by itself; refuse it as a user would.
      await page.addInitScript((size) => {
        navigator.mediaDevices.getUserMedia = () =>
          Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
        document.addEventListener('DOMContentLoaded', () => {
          document.documentElement.style.fontSize = size;
        });
      }, text);
      const restaurant = await (await AdmLoginPage.open(page)).loginAsRestaurant('RESTAURANTE', 'rest123');
      const screen = await restaurant.openQrScreen();
      await expect(screen.cameraAlert.getByText(/Não foi possível acessar a câmera/)).toBeVisible();
      await expect(page.getByText('Escaneie um QR Code')).toHaveCount(0);
      await expect(screen.total).toHaveText('Total Validados: 0');
      await saveScreenshot(page, picture);
    });
  }
});
