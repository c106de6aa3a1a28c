import { cp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { expect, saveScreenshot, test, type PhoneOptions } from './fixtures.ts';
import { AdmLoginPage } from './pages/adm_login_page.ts';
import { LoginPage } from './pages/login_page.ts';
import { ScreenFailurePanel } from './pages/screen_failure_panel.ts';
import type { StudentHomePage } from './pages/student_home_page.ts';
import { areaKeptOffline } from './support/campus.ts';
import { distDir, startServer } from './support/server.ts';

async function studentHome(page: Page): Promise<StudentHomePage> {
  const home = await (await LoginPage.open(page)).loginAsStudent('2020IC.QLR0001', 'aluno123');
  await expect(home.greeting('Maria C. dos S. Silva')).toBeVisible();
  return home;
}

/** The student's three screens behind the home, each opened by its tile or button. */
const studentScreens = [
  { tile: 'Histórico', heading: 'Histórico' },
  { tile: 'Autorizações Permanentes', heading: 'Autorizações permanentes' },
  { tile: 'Solicitar ticket', heading: 'Solicitar um novo ticket' },
] as const;

test('offline after the home has kept the student screens, each opens with the kept data, marked, and back returns home', async ({
  page,
}) => {
  const home = await studentHome(page);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await expect.poll(() => areaKeptOffline(page, 'student')).toBe(true);
  await page.context().setOffline(true);
  // The home's own load now comes from the device, as at the restaurant door.
  await home.refresh();
  await expect(page.getByText(/^Sem conexão\. Dados de \d\d:\d\d\.$/)).toBeVisible();

  for (const screen of studentScreens) {
    await page.getByRole('button', { name: screen.tile, exact: true }).click();
    await expect(page.getByRole('heading', { level: 1, name: screen.heading })).toBeVisible();
    if (screen.tile !== 'Solicitar ticket') {
      await expect(page.getByRole('status').getByText(/^Sem conexão\. Dados de \d\d:\d\d\.$/)).toBeVisible();
      if (screen.tile === 'Histórico') await saveScreenshot(page, 'student-history-kept-offline.png');
    }
    await page.getByRole('button', { name: 'Voltar' }).first().click();
    await expect(home.greeting('Maria C. dos S. Silva')).toBeVisible();
  }
});

test('offline before the screens were kept, each shows the offline panel, never an empty page, and back returns home', async ({
  openPhone,
}) => {
  // A browser that never stored them: no service worker, and the list of the area's files never arrives.
  const page = await openPhone({ context: { serviceWorkers: 'block' } });
  await page.route('**/offline-areas.json', (route) => route.abort());
  const home = await studentHome(page);
  await page.context().setOffline(true);

  for (const screen of studentScreens) {
    await page.getByRole('button', { name: screen.tile, exact: true }).click();
    const panel = new ScreenFailurePanel(page, home);
    await expect(panel.offline).toBeVisible();
    await expect(panel.retry).toBeVisible();
    if (screen.tile === 'Histórico') await saveScreenshot(page, 'screen-offline-panel.png');
    await (await panel.goBack()).greeting('Maria C. dos S. Silva').waitFor();
  }

  // Back online, the panel gives way to the screen by itself.
  await page.getByRole('button', { name: 'Histórico', exact: true }).click();
  const panel = new ScreenFailurePanel(page, home);
  await expect(panel.offline).toBeVisible();
  await page.context().setOffline(false);
  await expect(page.getByRole('heading', { level: 1, name: 'Histórico' })).toBeVisible();
});

/**
 * Runs `use` against a server of its own that serves a copy of the build from `root`, so the test can
 * deploy over it; a phone opened on its address starts at its login.
 */
async function withOwnSite(
  tmpDir: string,
  openPhone: (options?: PhoneOptions) => Promise<Page>,
  use: (site: { root: string; page: Page }) => Promise<void>,
): Promise<void> {
  const root = path.join(tmpDir, 'site');
  await cp(distDir, root, { recursive: true });
  const server = await startServer({ staticDir: root });
  try {
    await use({ root, page: await openPhone({ baseURL: server.baseUrl }) });
  } finally {
    await server.stop();
  }
}

test('a build deployed under an open page: the next screen offers the update instead of a blank page', async ({
  openPhone,
  tmpDir,
}) => {
  await withOwnSite(tmpDir, openPhone, async ({ root, page }) => {
    const cae = await (await AdmLoginPage.open(page)).loginAsCae();
    await expect(cae.dailyTickets).toBeVisible();

    // The deployment: a new entry script in index.html, and the old build's screen files gone.
    const assets = path.join(root, 'assets');
    const indexFile = path.join(root, 'index.html');
    const index = await readFile(indexFile, 'utf8');
    const entry = /src="\/assets\/(index-[^"]+\.js)"/.exec(index)?.[1];
    expect(entry).toBeDefined();
    await cp(path.join(assets, entry!), path.join(assets, 'index-nextbuild.js'));
    await writeFile(indexFile, index.replace(entry!, 'index-nextbuild.js'));
    // The build's compressed copies of the old page would be served in its place.
    await rm(`${indexFile}.br`, { force: true });
    await rm(`${indexFile}.gz`, { force: true });
    for (const file of await readdir(assets)) {
      if (file.startsWith('search_student_screen-')) await rm(path.join(assets, file));
    }

    await page.getByText('Solicitar Ticket', { exact: true }).click();
    const panel = new ScreenFailurePanel(page, cae);
    await expect(panel.newVersion).toBeVisible();
    await expect(panel.update).toBeVisible();
    await saveScreenshot(page, 'screen-new-version-panel.png');
    await (await panel.goBack()).dailyTickets.waitFor();

    // "Atualizar" loads the app again from the server.
    await page.getByText('Solicitar Ticket', { exact: true }).click();
    const reloaded = page.waitForEvent('load');
    await panel.update.click();
    await reloaded;
    await expect(cae.dailyTickets).toBeVisible();
  });
});

test('a waiting new version is offered, and taken only when the person taps "Atualizar"', async ({
  openPhone,
  tmpDir,
}) => {
  await withOwnSite(tmpDir, openPhone, async ({ root, page }) => {
    const home = await studentHome(page);
    const workerUrl = () => page.evaluate(async () => (await navigator.serviceWorker.ready).active?.scriptURL ?? '');
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    // A new service worker on the server, found by the check a long-open page makes.
    const workerFile = path.join(root, 'sw.js');
    await writeFile(workerFile, `${await readFile(workerFile, 'utf8')}\n// next build\n`);
    await rm(`${workerFile}.br`, { force: true });
    await rm(`${workerFile}.gz`, { force: true });
    await page.evaluate(async () => {
      await (await navigator.serviceWorker.ready).update();
    });

    const offer = page.getByRole('region', { name: 'Nova versão' });
    await expect(offer.getByText('Nova versão disponível')).toBeVisible();
    await saveScreenshot(page, 'update-offer.png');
    // Nothing is taken underneath the student: the page and its worker stay as they were.
    await expect(home.greeting('Maria C. dos S. Silva')).toBeVisible();
    expect(await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.waiting !== null))).toBe(
      true,
    );

    const reloaded = page.waitForEvent('load');
    await offer.getByRole('button', { name: 'Atualizar' }).click();
    await reloaded;
    await expect(home.greeting('Maria C. dos S. Silva')).toBeVisible();
    await expect(offer).toBeHidden();
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.waiting ?? null)))
      .toBeNull();
    expect(await workerUrl()).toContain('/sw.js');
  });
});
