import { request as httpRequest } from 'node:http';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { startServer } from './support/server.ts';
import { LoginPage } from './pages/login_page.ts';
import { logout } from './pages/student_logout.ts';
import { studentId, ticketsOf, type TicketJson } from './support/campus.ts';
import { defined } from '../src/test/defined.ts';

/** A plain Node HTTP request, outside any browser, carrying the cookie header given. */
function replay(
  url: string,
  method: string,
  cookie: string,
  body?: unknown,
): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const outgoing = httpRequest(
      url,
      {
        method,
        headers: { cookie, ...(payload === undefined ? {} : { 'content-type': 'application/json' }) },
      },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, text }));
      },
    );
    outgoing.on('error', reject);
    outgoing.end(payload);
  });
}

const sessionCookieOf = async (page: Page) =>
  (await page.context().cookies()).find((cookie) => cookie.name === 'zirpa_session');

/** 2020IC.QLR0001 logged in on the page: the home, the browser's session cookie and its header form. */
async function studentLoggedIn(page: Page) {
  const home = await (await LoginPage.open(page)).loginAsStudent('2020IC.QLR0001', 'aluno123');
  await expect(home.todaysMeals).toBeVisible();
  const session = defined(await sessionCookieOf(page), 'the session cookie');
  return { home, session, cookie: `${session.name}=${session.value}` };
}

test("a student's session, taken from the browser and replayed by hand, opens that student's records and no one else's", async ({
  page,
  server,
}) => {
  const api = `${server.baseUrl}/quelora`;
  const { session, cookie } = await studentLoggedIn(page);

  // The cookie as the browser keeps it: out of the page's reach, never sent by another site's page.
  expect(session).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/quelora/', secure: false });
  expect(await page.evaluate(() => document.cookie)).toBe('');

  const own = await studentId(server.baseUrl, '2020IC.QLR0001');
  const other = await studentId(server.baseUrl, '2020IC.QLR0002');
  const othersBefore = await ticketsOf(server.baseUrl, '2020IC.QLR0002');
  const toConfirm = othersBefore.find((t) => t.status_id === 2) as TicketJson;

  expect((await replay(`${api}/ticket/${own}`, 'GET', cookie)).status).toBe(200);
  expect((await replay(`${api}/ticket/${other}`, 'GET', cookie)).status).toBe(403);
  expect((await replay(`${api}/permanent/${other}`, 'GET', cookie)).status).toBe(403);
  expect((await replay(`${api}/me/2020IC.QLR0002`, 'GET', cookie)).status).toBe(403);
  expect(
    (await replay(`${api}/confirm-ticket/${toConfirm.id}`, 'PATCH', cookie, { status_id: 4, meal_id: 2 })).status,
  ).toBe(403);
  expect((await replay(`${api}/ticket/${toConfirm.id}`, 'PATCH', cookie, { status_id: 6 })).status).toBe(403);
  // A student is no staff member either, and the session is the Quelora campus's only.
  expect((await replay(`${api}/students`, 'GET', cookie)).status).toBe(403);
  expect((await replay(`${api}/tickets-delete`, 'DELETE', cookie)).status).toBe(403);
  expect((await replay(`${server.baseUrl}/bravina/sistemas/ticket-api/me/2020IC.QLR0001`, 'GET', cookie)).status).toBe(
    401,
  );
  expect(await ticketsOf(server.baseUrl, '2020IC.QLR0002')).toEqual(othersBefore);
});

test('the app shows its login error when the login is held after five failures, and no page of the server may frame it', async ({
  openPhone,
}) => {
  // A server whose wait after the free failures outlasts the test, however loaded the machine.
  const server = await startServer({ loginLimits: { firstDelayMs: 10 * 60_000 } });
  try {
    await heldLogin(await openPhone({ baseURL: server.baseUrl }), server.baseUrl);
  } finally {
    await server.stop();
  }
});

async function heldLogin(page: Page, baseUrl: string) {
  // Five wrong passwords for this account, by hand: the next attempt must wait, whoever makes it.
  for (let n = 0; n < 5; n++) {
    const answer = await fetch(`${baseUrl}/quelora/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ matricula: '2020IC.QLR0001', password: 'errada' }),
    });
    expect(answer.status).toBe(401);
  }
  const login = await LoginPage.open(page);
  const held = page.waitForResponse((response) => response.url().endsWith('/quelora/login'));
  await login.submitStudent('2020IC.QLR0001', 'aluno123');
  const answer = await held;
  expect(answer.status()).toBe(429);
  expect(Number(await answer.headerValue('retry-after'))).toBeGreaterThan(0);
  await expect(login.error).toBeVisible();
  expect(await page.context().cookies()).toEqual([]);
  // Another student on the same phone is not held.
  await login.submitStudent('2020IC.QLR0002', 'aluno123');
  await expect(page.getByRole('heading', { name: /^Olá, / })).toBeVisible();

  // The page's own headers.
  const document = await fetch(`${baseUrl}/`);
  expect(document.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
  expect(document.headers.get('referrer-policy')).toBe('no-referrer');
  expect(document.headers.get('x-content-type-options')).toBe('nosniff');
}

test("logout on a shared phone ends the session: the page's cookie is gone, a replayed one is refused, the next student logs in", async ({
  page,
  server,
}) => {
  const api = `${server.baseUrl}/quelora`;
  const { home, cookie } = await studentLoggedIn(page);
  const own = await studentId(server.baseUrl, '2020IC.QLR0001');
  expect((await replay(`${api}/ticket/${own}`, 'GET', cookie)).status).toBe(200);

  const ended = page.waitForResponse((response) => response.url().endsWith('/quelora/logout'));
  const login = await logout(home);
  expect((await ended).status()).toBe(204);
  await expect.poll(() => sessionCookieOf(page)).toBeUndefined();
  expect(await page.context().cookies()).toEqual([]);
  expect((await replay(`${api}/ticket/${own}`, 'GET', cookie)).status).toBe(401);
  expect((await replay(`${api}/me/2020IC.QLR0001`, 'GET', cookie)).status).toBe(401);

  // The next person on the phone: the cleared storage leaves the app working, with their own name,
  // and the offline service worker the clearing removed is there again without a reload.
  const next = await login.loginAsStudent('2020IC.QLR0002', 'aluno123');
  await expect(next.todaysMeals).toBeVisible();
  await expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)).toBe(1);
  await expect(page.getByRole('heading', { name: /^Olá, / })).not.toHaveText(/Maria Clara/);
  expect((await replay(`${api}/ticket/${own}`, 'GET', cookie)).status).toBe(401);
});
