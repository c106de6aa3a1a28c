// At the door: a student with no network still shows the kept tickets and the QR code, and the QR code
// keeps the screen on while it is open.
import { expect, test } from './fixtures.ts';
import { payloadOf, todaysAuthorizedDinner } from './support/campus.ts';
import { atNoon, joao, recordWakeLock } from './support/everyday.ts';
import { readQrCodes } from './support/qr_reader.ts';

test.beforeEach(atNoon);

test('at the door with no network, the home shows the kept tickets and the QR code of the dinner', async ({
  page,
  server,
}) => {
  const dinner = await todaysAuthorizedDinner(server.baseUrl);
  const home = await joao(page);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });

  // Truly unreachable: the server is gone and the browser is cut off.
  await server.stop();
  await page.context().setOffline(true);
  await page.reload();
  await expect(page.getByRole('status').filter({ hasText: /^Sem conexão\. Dados de \d\d:\d\d\.$/ })).toBeVisible();
  await expect(home.greeting('João P. A. Costa')).toBeVisible();
  await expect(home.cards).toHaveCount(2);
  await expect(page.getByText('Erro ao carregar usuário')).toHaveCount(0);

  const dialog = await home.card(0).showQrCode();
  await expect(dialog.code).toBeVisible();
  const codes = await readQrCodes(await dialog.code.screenshot());
  expect(codes.map((code) => code.text)).toEqual([payloadOf(dinner)]);
});

test('the ticket QR code keeps the screen on while it is open', async ({ page }) => {
  const calls = await recordWakeLock(page);
  const home = await joao(page);
  const dialog = await home.card(0).showQrCode();
  await expect.poll(calls).toEqual(['request screen']);
  await dialog.close();
  await expect.poll(calls).toEqual(['request screen', 'release']);
});
