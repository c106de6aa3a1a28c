// The offer of a new version ("Nova versão disponível") only when one waits, in Firefox and WebKit.
import { EngineLogin } from '../pages/engine_pages.ts';
import { expect, test } from './fixtures.ts';

test('after a logout the app started again offers no new version: none was deployed', async ({ openEnginePhone }) => {
  const phone = await openEnginePhone();
  const cae = await (await EngineLogin.open(phone)).loginAsCae();
  await phone.waitFor(cae.exclusionOptions);
  await phone.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // The logout's answer clears the site's data, service worker included; the app registers it again.
  const login = await cae.logout();
  await phone.goto('/');
  // Settled: one worker in charge of the page, none installing or waiting.
  await expect
    .poll(() =>
      phone.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        return (
          navigator.serviceWorker.controller !== null &&
          !!registration?.active &&
          !registration.installing &&
          !registration.waiting
        );
      }),
    )
    .toBe(true);
  expect(await phone.count(login.updateOffer)).toBe(0);
});
