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
    // At full speed, not at 4× CPU as the bench runs it: the first script sends early only when the stored
    // login is read within its short wait, and a slowed page on a busy machine can miss that wait, which
    // is the designed fallback (the home then asks for itself), not the order under test here.
    await page.goto('/');
    await expect(new StudentHomePage(page).cards.first()).toBeVisible();
    const order = await page.evaluate(() => ({
      evaluated: performance.getEntriesByName('app-evaluated')[0]?.startTime,
      sent: performance
        .getEntriesByType('resource')
        .filter((entry) => /\/quelora\/(me|ticket|permanent)\//.test(entry.name))
        .map((entry) => entry.startTime),
      // The home's own code is on its way by then too.
      homeCode: performance
        .getEntriesByType('resource')
        .find((entry) => /\/assets\/home_screen-[^/]*\.js$/.test(entry.name))?.startTime,
    }));
    expect(order.sent).toHaveLength(3);
    expect(order.evaluated).toBeDefined();
    for (const start of [...order.sent, order.homeCode]) expect(start).toBeLessThan(order.evaluated!);
  });
});
