import { expect, test } from './fixtures.ts';
import { AdmLoginPage } from './pages/adm_login_page.ts';

test('with the camera refused, the door shows the problem and no hint to scan', async ({ openPhone }) => {
  const page = await openPhone({ permissions: [] });
  // Headless Chromium grants the fake camera by itself; refuse it as a user would.
  await page.addInitScript(() => {
    navigator.mediaDevices.getUserMedia = () =>
      Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
  });
  const restaurant = await (await AdmLoginPage.open(page)).loginAsRestaurant('RESTAURANTE', 'rest123');
  const screen = await restaurant.openQrScreen();
  await expect(screen.cameraAlert.getByText(/Não foi possível acessar a câmera/)).toBeVisible();
  await expect(page.getByText('Escaneie um QR Code')).toHaveCount(0);
  await expect(screen.total).toHaveText('Total Validados: 0');
});
