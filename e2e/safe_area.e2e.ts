import type { Locator, Page } from '@playwright/test';
import { expect, saveScreenshot, test, updatingScreenshots } from './fixtures.ts';
import { AdmLoginPage } from './pages/adm_login_page.ts';
import { LoginPage } from './pages/login_page.ts';
import { RequestTicketPage } from './pages/request_ticket_page.ts';
import { StudentHomePage } from './pages/student_home_page.ts';
import { payloadOf, todaysAuthorizedDinner } from './support/campus.ts';
import { drawNotch, notchInsets, simulateNotch } from './support/safe_area.ts';

const screenHeight = 736;
const touchPhone = { context: { hasTouch: true } };

async function notchScreenshot(page: Page, name: string): Promise<void> {
  if (!updatingScreenshots) return;
  const remove = await drawNotch(page);
  await saveScreenshot(page, name);
  await remove();
}

const style = (locator: Locator, property: 'paddingTop' | 'backgroundColor' | 'stroke') =>
  locator.evaluate((element, name) => getComputedStyle(element)[name], property);

async function bottomOf(locator: Locator): Promise<number> {
  const box = await locator.boundingBox();
  expect(box).not.toBeNull();
  return box!.y + box!.height;
}

async function topOf(locator: Locator): Promise<number> {
  const box = await locator.boundingBox();
  expect(box).not.toBeNull();
  return box!.y;
}

/** Nothing to read or tap may sit under the home bar. */
async function expectClearOfHomeBar(locator: Locator): Promise<void> {
  expect(await bottomOf(locator)).toBeLessThanOrEqual(screenHeight - notchInsets.bottom);
}

test('with a notch and a home bar, title bars, pages and bottom bars keep to the safe area', async ({
  openPhone,
  server,
}) => {
  const page = await openPhone(touchPhone);
  await simulateNotch(page);

  // Login: no title bar, so the page itself starts below the notch.
  const login = await LoginPage.open(page);
  await expect(login.matricula).toBeVisible();
  expect(await style(page.locator('.route-page').last(), 'paddingTop')).toBe(`${notchInsets.top}px`);
  expect(await topOf(page.getByRole('img').first())).toBeGreaterThanOrEqual(notchInsets.top);
  await expectClearOfHomeBar(page.getByText(/^Versão:/));
  await notchScreenshot(page, 'login-notch.png');

  // The keyboard's action key: Enter moves from "Matrícula" to the password, Enter there logs in.
  // A touch phone: taps only, so no mouse pointer is left hovering anywhere in the pictures.
  await page.getByRole('combobox').filter({ hasText: 'Selecione seu campus' }).tap();
  await page.getByRole('option', { name: 'Quelora', exact: true }).tap();
  await login.matricula.tap();
  await page.keyboard.type('2020IC.QLR0002');
  await page.keyboard.press('Enter');
  await expect(login.password).toBeFocused();
  await page.keyboard.type('aluno123');
  await page.keyboard.press('Enter');

  // Home: the green bar runs up under the notch; its title starts below it.
  const home = new StudentHomePage(page);
  await expect(home.cards).toHaveCount(2);
  const titleBar = page.getByRole('banner');
  expect(await style(titleBar, 'paddingTop')).toBe(`${notchInsets.top}px`);
  expect(await topOf(titleBar)).toBe(0);
  expect(await topOf(titleBar.getByText(/^Dia \d+, /))).toBeGreaterThanOrEqual(notchInsets.top);
  await expectClearOfHomeBar(page.getByText('Autorizações Permanentes'));

  // A tapped text button keeps no tint; keyboard focus is tinted. Transitions off, so each colour
  // read is the one its state ends in.
  await page.addStyleTag({ content: '*, *::before, *::after { transition: none !important; }' });
  await home.refreshButton.tap();
  await expect(home.cards).toHaveCount(2);
  expect(await style(home.refreshButton, 'backgroundColor')).toBe('rgba(0, 0, 0, 0)');
  await home.requestButton.focus();
  await page.keyboard.press('Tab');
  await expect(home.refreshButton).toBeFocused();
  expect(await style(home.refreshButton, 'backgroundColor')).toBe('rgba(62, 131, 32, 0.12)');
  await home.refreshButton.blur();
  await notchScreenshot(page, 'home-notch.png');

  // Request: the send button above the home bar; a ticked box draws a black check mark.
  await home.requestButton.tap();
  const request = new RequestTicketPage(page, home);
  await expect(request.heading).toBeVisible();
  await request.permanent.tap();
  await expect(request.weekDay('Seg')).toBeVisible();
  expect(await style(page.getByRole('banner'), 'paddingTop')).toBe(`${notchInsets.top}px`);
  await expectClearOfHomeBar(request.send);
  const mark = page.locator('.Mui-checked .ticket-check-box-mark');
  await expect(mark).toHaveCount(1);
  expect(await style(mark, 'stroke')).toBe('rgb(0, 0, 0)');
  await notchScreenshot(page, 'request-notch.png');

  // The door: the validated ticket's five lines in full, with room above the total.
  const dinner = await todaysAuthorizedDinner(server.baseUrl);
  const door = await openPhone({ ...touchPhone, video: { qrText: payloadOf(dinner) } });
  await simulateNotch(door);
  const screen = await (await (await AdmLoginPage.open(door)).loginAsRestaurant()).openQrScreen();
  await expect(screen.panel.getByText('TICKET VALIDADO')).toBeVisible();
  expect(await style(door.getByRole('banner'), 'paddingTop')).toBe(`${notchInsets.top}px`);
  // Measured at one moment: the panel stays for three seconds only.
  const layout = await screen.panel.evaluate((panel) => {
    const lines = [...panel.querySelectorAll('p')].map((line) => line.getBoundingClientRect());
    const total = document.querySelector('[data-testid="qr-total"]')!.getBoundingClientRect();
    return {
      lines: lines.length,
      panelBottom: panel.getBoundingClientRect().bottom,
      // No line at all fails every comparison below.
      lastLineBottom: lines.at(-1)?.bottom ?? Number.NaN,
      totalTop: total.top,
      totalBottom: total.bottom,
    };
  });
  expect(layout.lines).toBe(5);
  expect(layout.lastLineBottom).toBeLessThanOrEqual(layout.panelBottom + 0.5);
  expect(layout.totalTop - layout.lastLineBottom).toBeGreaterThanOrEqual(8);
  expect(layout.totalBottom).toBeLessThanOrEqual(screenHeight - notchInsets.bottom);
  await notchScreenshot(door, 'qr-notch.png');
});
