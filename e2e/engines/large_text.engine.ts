// At 200 % text on a small phone the staff homes keep every text whole in Firefox and WebKit, as the
// Chromium tests check for the student and CAE screens (e2e/access_large_text.e2e.ts).
import { EngineLogin } from '../pages/engine_pages.ts';
import { cutTextsInPage } from '../support/text_fit.ts';
import type { EnginePage } from './engine_page.ts';
import { expect, test } from './fixtures.ts';

/** A 360 × 640 phone (WebKit's is 447 wide) whose user reads at 200 %. */
async function largeTextPhone(openEnginePhone: (size: { width: number; height: number }) => Promise<EnginePage>) {
  const phone = await openEnginePhone({ width: 360, height: 640 });
  // The size is set before the phone goes back to the test, so it is in place when
  // `EngineLogin.open` brings up the first page.
  phone.useTextSize('200%');
  return phone;
}

async function expectWhole(phone: EnginePage): Promise<void> {
  // A text caught in mid-animation could measure wrong, so the single-shot checks below wait for
  // this. A page with no animations passes at once.
  await expect
    .poll(() => phone.evaluate(() => document.getAnimations().every((a) => a.playState !== 'running')))
    .toBe(true);
  // 200 % of the browsers' usual 16 px root size. Without this proof the checks below could pass
  // simply because the text had stayed at its normal size.
  expect(await phone.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('32px');
  // Positive when the page scrolls sideways: content 380 px wide in a 360 px window gives 20 and
  // fails.
  expect(await phone.evaluate(() => document.documentElement.scrollWidth - window.innerWidth)).toBeLessThanOrEqual(0);
  expect(await phone.evaluate(cutTextsInPage)).toEqual([]);
}

test('the CAE home and both reports keep their names and totals whole at 200 % text', async ({ openEnginePhone }) => {
  const phone = await largeTextPhone(openEnginePhone);
  const cae = await (await EngineLogin.open(phone)).loginAsCae();
  await phone.waitFor(cae.exclusionOptions);
  await expectWhole(phone);

  const daily = await cae.openDailyReport();
  // Waits for the tiles first, since a report still empty would have no totals to cut.
  await expect.poll(() => phone.count(daily.tiles)).toBeGreaterThan(1);
  await expectWhole(phone);
  await phone.click(daily.back);

  const period = await cae.openPeriodReport();
  await expect.poll(() => phone.count(period.tiles)).toBeGreaterThan(1);
  await expectWhole(phone);
});

test('the restaurant home keeps its texts whole at 200 % text: no picture wider than the screen', async ({
  openEnginePhone,
}) => {
  const phone = await largeTextPhone(openEnginePhone);
  const restaurant = await (await EngineLogin.open(phone)).loginAsRestaurant();
  await phone.waitFor(restaurant.validate);
  await expectWhole(phone);
});
