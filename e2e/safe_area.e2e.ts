import assert from 'node:assert/strict';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import type { Browser, Locator, Page } from 'playwright-core';
import { contextOptions, field, launchBrowser, loginAsStaff, makeQrVideo, repoRoot, startServer } from './harness.ts';
import { openQrScreen, payloadOf, todaysAuthorizedDinner } from './restaurant_support.ts';

// A phone with a notch and a home bar, as iPhones in portrait report them.
const insets = { top: 44, bottom: 34, left: 0, right: 0 };
const screenHeight = 736;
const screenshotsDir = path.join(repoRoot, 'docs', 'screenshots');
const updateScreenshots = process.env.UPDATE_SCREENSHOTS === '1';

/** A touch phone whose page is told the safe-area insets above, as a phone with a notch tells it. */
async function notchedPhone(browser: Browser, baseUrl: string): Promise<Page> {
  const context = await browser.newContext({ ...contextOptions(baseUrl), hasTouch: true });
  context.setDefaultTimeout(15_000);
  await context.grantPermissions(['camera'], { origin: baseUrl });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets });
  return page;
}

/** Where a box is on the screen, in CSS pixels. */
async function box(locator: Locator): Promise<{ top: number; bottom: number }> {
  const rect = await locator.boundingBox();
  assert.ok(rect, 'the element is on the screen');
  return { top: rect.y, bottom: rect.y + rect.height };
}

async function paddingTop(locator: Locator): Promise<string> {
  return locator.evaluate((element) => getComputedStyle(element).paddingTop);
}

/** Nothing interactive or written may sit under the home bar. */
async function clearOfHomeBar(locator: Locator): Promise<void> {
  assert.ok((await box(locator)).bottom <= screenHeight - insets.bottom, 'above the home bar');
}

/** Saved on request only, with the sensor housing and the home bar drawn over the page. */
async function screenshot(page: Page, name: string): Promise<void> {
  if (!updateScreenshots) return;
  await mkdir(screenshotsDir, { recursive: true });
  await page.evaluate(
    ({ top, bottom }) => {
      const overlay = document.createElement('div');
      overlay.id = 'simulated-notch';
      overlay.innerHTML =
        `<div style="position:fixed;top:0;left:50%;transform:translateX(-50%);width:164px;height:${top - 12}px;` +
        'background:#000;border-radius:0 0 20px 20px;z-index:99999;pointer-events:none"></div>' +
        `<div style="position:fixed;bottom:${Math.round(bottom / 4)}px;left:50%;transform:translateX(-50%);` +
        'width:134px;height:5px;background:#000;border-radius:3px;z-index:99999;pointer-events:none"></div>';
      document.body.append(overlay);
    },
    { top: insets.top, bottom: insets.bottom },
  );
  // Ripples and the page's entry animation settle.
  await page.waitForTimeout(600);
  await page.screenshot({ path: path.join(screenshotsDir, name) });
  await page.evaluate(() => document.getElementById('simulated-notch')?.remove());
}

test('with a notch and a home bar, title bars, pages and bottom bars keep to the safe area', async () => {
  const server = await startServer();
  const dir = await mkdtemp(path.join(os.tmpdir(), 'zirpa-notch-'));
  let browser: Browser | undefined;
  try {
    const dinner = await todaysAuthorizedDinner(server.baseUrl);
    const video = path.join(dir, 'camera.y4m');
    await makeQrVideo(payloadOf(dinner), video);
    browser = await launchBrowser({ fakeVideo: video });

    // Login: no title bar, so the page itself starts below the notch.
    const page = await notchedPhone(browser, server.baseUrl);
    await page.goto('/');
    const login = page.locator('.route-page').last();
    await field(page, 'Matrícula').waitFor();
    assert.equal(await paddingTop(login), `${insets.top}px`, 'the insets reach the page');
    assert.ok((await box(page.getByRole('img').first())).top >= insets.top);
    await clearOfHomeBar(page.getByText(/^Versão:/));
    await screenshot(page, 'login-notch.png');

    // The keyboard's action key: Enter moves from "Matrícula" to the password, Enter there logs in.
    await page.getByRole('combobox').filter({ hasText: 'Selecione seu campus' }).first().tap();
    await page.getByRole('option', { name: 'Quelora', exact: true }).tap();
    await field(page, 'Matrícula').tap();
    await page.keyboard.type('2020IC.QLR0002');
    await page.keyboard.press('Enter');
    assert.ok(await field(page, 'Senha (SUAP)').evaluate((input) => input === document.activeElement));
    await page.keyboard.type('aluno123');
    await page.keyboard.press('Enter');

    // Home: the green bar runs up under the notch, its title starts below it.
    const cards = page.getByTestId('ticket-card');
    await cards.nth(1).waitFor();
    const titleBar = page.getByRole('banner');
    assert.equal(await paddingTop(titleBar), `${insets.top}px`);
    assert.equal((await box(titleBar)).top, 0);
    assert.ok((await box(titleBar.getByText(/^Dia \d+, /))).top >= insets.top);
    await clearOfHomeBar(page.getByRole('button', { name: 'Autorizações Permanentes' }));

    // A tapped text button keeps no tint; the keyboard's focus is tinted. Transitions off, so the
    // colours read are the ones each state ends in.
    await page.addStyleTag({ content: '*, *::before, *::after { transition: none !important; }' });
    const refresh = page.getByRole('button', { name: 'Atualizar' });
    const background = () => refresh.evaluate((element) => getComputedStyle(element).backgroundColor);
    await refresh.tap();
    await cards.nth(1).waitFor();
    assert.equal(await background(), 'rgba(0, 0, 0, 0)');
    await page.getByRole('button', { name: 'Solicitar ticket' }).focus();
    await page.keyboard.press('Tab');
    assert.ok(await refresh.evaluate((element) => element === document.activeElement));
    assert.equal(await background(), 'rgba(62, 131, 32, 0.12)');
    await refresh.blur();
    await screenshot(page, 'home-notch.png');

    // Request: the send button above the home bar; a ticked box has a black check mark.
    await page.getByRole('button', { name: 'Solicitar ticket' }).tap();
    await page.getByRole('heading', { name: 'Solicitar um novo ticket' }).waitFor();
    await page.getByRole('checkbox', { name: 'Permanente' }).tap();
    await page.getByRole('group', { name: 'Dias da semana' }).waitFor();
    assert.equal(await paddingTop(page.getByRole('banner')), `${insets.top}px`);
    await clearOfHomeBar(page.getByRole('button', { name: 'Enviar solicitação' }));
    const ticked = page.locator('.Mui-checked .ticket-check-box-mark');
    assert.equal(await ticked.count(), 1);
    assert.equal(await ticked.evaluate((mark) => getComputedStyle(mark).stroke), 'rgb(0, 0, 0)');
    await screenshot(page, 'request-notch.png');

    // The door: the validated ticket's five lines in full, with room above the total.
    const door = await notchedPhone(browser, server.baseUrl);
    await loginAsStaff(door, 'RESTAURANTE', 'rest123');
    await openQrScreen(door);
    const result = door.getByTestId('qr-code-result');
    await result.getByText('TICKET VALIDADO').waitFor();
    assert.equal(await paddingTop(door.getByRole('banner')), `${insets.top}px`);
    // Measured at one moment: the panel stays for three seconds only.
    const layout = await result.evaluate((panel) => {
      const lines = [...panel.querySelectorAll('p')].map((line) => line.getBoundingClientRect());
      const total = document.querySelector('[data-testid="qr-total"]')!.getBoundingClientRect();
      return {
        panel: panel.getBoundingClientRect().toJSON() as DOMRect,
        last: lines[lines.length - 1].toJSON() as DOMRect,
        count: lines.length,
        total: total.toJSON() as DOMRect,
      };
    });
    assert.equal(layout.count, 5);
    assert.ok(layout.last.bottom <= layout.panel.bottom + 0.5, 'the last line is not cut');
    assert.ok(layout.total.top - layout.last.bottom >= 8, 'room above the total');
    assert.ok(layout.total.bottom <= screenHeight - insets.bottom, 'the total above the home bar');
    await screenshot(door, 'qr-notch.png');
  } finally {
    await browser?.close();
    await server.stop();
    await rm(dir, { recursive: true, force: true });
  }
});
