// The student home's three requests: each sent once, whichever way the home is opened, and with a stored
// login sent before the app's code has been evaluated.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { LoginPage } from './pages/login_page.ts';
import { StudentHomePage } from './pages/student_home_page.ts';
import { seedStudentLogin, studentId } from './support/campus.ts';

const matricula = '2020IC.QLR0002';

/** The home's GETs the page sends from now on, by path. */
function homeRequests(page: Page): string[] {
  const paths: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (request.method() === 'GET' && /^\/quelora\/(me|ticket|permanent)\//.test(path)) paths.push(path);
  });
  return paths;
}

interface StartOrder {
  /** When the app's code was evaluated. */
  evaluated: number;
  /** When each of the home's three requests started. */
  sent: number[];
  /** When the home screen's code started to download. */
  homeCode?: number;
}

/** When the app's code was evaluated and when the home's requests and code set off, in the page's time. */
function startOrder(page: Page): Promise<StartOrder> {
  return page.evaluate(() => ({
    evaluated: performance.getEntriesByName('app-evaluated')[0]?.startTime ?? Number.NaN,
    sent: performance
      .getEntriesByType('resource')
      .filter((entry) => /\/quelora\/(me|ticket|permanent)\//.test(entry.name))
      .map((entry) => entry.startTime),
    homeCode: performance
      .getEntriesByType('resource')
      .find((entry) => /\/assets\/home_screen-[^/]*\.js$/.test(entry.name))?.startTime,
  }));
}

test.describe('the home asks for each of its answers once', () => {
  const openings: [string, (page: Page, baseUrl: string) => Promise<StudentHomePage>][] = [
    ['after the login', async (page) => (await LoginPage.open(page)).loginAsStudent(matricula, 'aluno123')],
    [
      'with a stored login',
      async (page, baseUrl) => {
        await seedStudentLogin(page, baseUrl, matricula);
        await page.goto('/');
        return new StudentHomePage(page);
      },
    ],
  ];
  for (const [name, open] of openings) {
    test(name, async ({ page, server }) => {
      const id = await studentId(server.baseUrl, matricula);
      const sent = homeRequests(page);
      const home = await open(page, server.baseUrl);
      await expect(home.cards.first()).toBeVisible();
      // Marked once the loaded cards are painted: every request of that load has been sent by then.
      await page.waitForFunction(() => performance.getEntriesByName('home-cards-painted').length > 0);
      expect([...sent].sort()).toEqual(
        [`/quelora/me/${matricula}`, `/quelora/permanent/${id}`, `/quelora/ticket/${id}`].sort(),
      );
    });
  }

  test("with a stored login, before the app's code has run", async ({ page, server }) => {
    await seedStudentLogin(page, server.baseUrl, matricula);
    // The first script sends early only when the stored login is read within its short wait; on a busy
    // machine a read can miss it, which is the designed fallback (the home then asks for itself), not the
    // order under test. So the page is opened until one load reads in time, and that load's order is checked.
    let order: StartOrder | undefined;
    for (let load = 0; load < 8 && order === undefined; load++) {
      await page.goto('/');
      await expect(new StudentHomePage(page).cards.first()).toBeVisible();
      const seen = await startOrder(page);
      expect(seen.sent).toHaveLength(3);
      if (seen.sent.every((start) => start < seen.evaluated)) order = seen;
    }
    expect(order, 'no load sent its requests before the app was evaluated').toBeDefined();
    // The home's own code is on its way by then too.
    expect(order!.homeCode).toBeLessThan(order!.evaluated);
  });
});
