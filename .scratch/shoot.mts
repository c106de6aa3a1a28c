// Ad-hoc look check: node --import tsx /tmp/shots/shoot.ts <distDir> <outPrefix> [contrast] [fontScale] [width] [height]
import { chromium } from 'playwright-core';
import { startServer } from '/work/wt/a11y10/e2e/support/server.ts';
import { launchOptions } from '/work/wt/a11y10/e2e/support/browser.ts';
/**
 * Arguments are positional, so setting the width means passing contrast and scale too.
 */
const [dist, prefix, contrast = 'no-preference', scale = '1', w = '414', h = '736'] = process.argv.slice(2);
const server = await startServer({ staticDir: dist });
const browser = await chromium.launch(launchOptions());
try {
  // The cast only satisfies the type checker; the argument reaches the browser unchanged,
  // "no-preference" included.
  const context = await browser.newContext({ viewport: { width: +w, height: +h }, locale: 'pt-BR', baseURL: server.baseUrl, contrast: contrast as 'more' });
  // Runs inside the page on every load, with the scale passed in because the function cannot see
  // this script's variables: "1.5" sets the root font to 150%, which enlarges rem sizes.
  if (scale !== '1') await context.addInitScript((s) => { document.addEventListener('DOMContentLoaded', () => { document.documentElement.style.fontSize = `${Number(s) * 100}%`; }); }, scale);
  const page = await context.newPage();
  const shot = (n: string) => page.screenshot({ path: `${prefix}-${n}.png`, animations: 'disabled' });
  await page.goto('/');
  await page.getByRole('button', { name: 'Entrar na conta' }).waitFor();
  await shot('login');
  await page.getByLabel(/^Matrícula/).fill('2020IC.QLR0002');
  await page.getByLabel(/^Senha/).fill('aluno123');
  await page.getByRole('combobox').first().click();
  await page.getByRole('option', { name: 'Quelora' }).click();
  await page.getByRole('button', { name: 'Entrar na conta' }).click();
  // The heading alone is not enough: the QR step needs a ticket card, so one must be visible
  // before the shot.
  await page.getByText('Suas refeições de hoje').waitFor();
  await page.getByTestId('ticket-card').first().waitFor();
  await shot('home');
  await page.getByRole('button', { name: 'Mostrar QR code' }).first().click();
  await page.getByTestId('ticket-qr').waitFor();
  await shot('qr');
  await page.keyboard.press('Escape');
  // Waits until the code has left the page, so it neither blocks the next click nor shows in the
  // last picture.
  await page.getByTestId('ticket-qr').waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Solicitar ticket' }).click();
  await page.getByText('Solicitar um novo ticket').waitFor();
  await page.waitForTimeout(500);
  await shot('request');
} finally {
  // Reached also when a wait times out, so a failed run leaves no browser or server behind.
  await browser.close();
  await server.stop();
}
