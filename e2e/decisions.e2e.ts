// Decisions that tell the truth on both sides, with answers that come late or fail: the CAE office hears
// only what the server did, and the student's home shows a decision without "Atualizar".
import type { Page } from '@playwright/test';
import { Meal, TicketStatus } from '../domain/codes.ts';
import type { Ticket as TicketJson } from '../domain/records.ts';
import { expect, saveScreenshot, test, updatingScreenshots } from './fixtures.ts';
import { AdmLoginPage } from './pages/adm_login_page.ts';
import type { ClassesPage } from './pages/classes_page.ts';
import { LoginPage } from './pages/login_page.ts';
import type { StudentHomePage } from './pages/student_home_page.ts';
import { askPermanent, campusFetch, dayAt, freshStudent, getJson, localDay, ticketsOf } from './support/campus.ts';
import { viewport } from './support/browser.ts';
import { holdRoute } from './support/everyday.ts';

/**
 * The pictures of docs/screens.md, only when the run asks for them: at the phone's size, then a staff
 * screen at a desktop's, or a student's on a small phone at 200 % text.
 */
async function pictures(page: Page, name: string, also: 'desktop' | 'large-text'): Promise<void> {
  // An ordinary run leaves here before the page is touched, so the tests that call this go on with
  // the layout they had.
  if (!updatingScreenshots) return;
  await saveScreenshot(page, `${name}.png`);
  if (also === 'desktop') {
    await page.setViewportSize({ width: 1280, height: 800 });
    await saveScreenshot(page, `${name}-1280.png`);
  } else {
    await page.setViewportSize({ width: 360, height: 640 });
    await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
    await saveScreenshot(page, `${name}-large-text.png`);
    // Clearing the inline size gives the root font back to the stylesheet. Left at 200 %, it would
    // change the layout for the steps that follow the picture.
    await page.evaluate(() => (document.documentElement.style.fontSize = ''));
  }
  // Both branches resize the page, so the shared viewport is put back here for whatever the test
  // still checks.
  await page.setViewportSize(viewport);
}

const quelora = (baseUrl: string) => `${baseUrl}/quelora`;
/**
 * Drops the last four characters: "2020IC.QLR0002" gives "2020IC.QLR". The result is compared with
 * the class names on the tiles, so both must keep the same form.
 */
const classOf = (matricula: string) => matricula.slice(0, -4);

/**
 * Fetches the whole day's list and filters it here. A ticket counts only while it is in analysis
 * and not permanent; the standing requests are reviewed on another screen.
 */
async function pendingToday(baseUrl: string): Promise<TicketJson[]> {
  const all = await getJson<TicketJson[]>(`${quelora(baseUrl)}/tickets-daily?daily=${localDay(new Date())}`);
  return all.filter((t) => t.status_id === TicketStatus.inAnalysis && t.is_permanent === 0);
}

/** A class with at least two requests in analysis today, and its requests. */
async function classWithRequests(baseUrl: string): Promise<[string, TicketJson[]]> {
  // Groups by class in the order the server lists the tickets. A Map keeps insertion order, so the
  // class found below is the first in that order with enough requests.
  const byClass = new Map<string, TicketJson[]>();
  for (const ticket of await pendingToday(baseUrl)) {
    const name = classOf(ticket.student);
    byClass.set(name, [...(byClass.get(name) ?? []), ticket]);
  }
  // Two is the least that lets one request fail or be decided elsewhere while another is still
  // approved. With a single request the mixed messages would have nothing on their approved side.
  const found = [...byClass].find(([, tickets]) => tickets.length >= 2);
  if (!found) throw new Error('the demo data has no class with two requests today');
  return found;
}

/**
 * Logs in as the office and returns once a first tile is drawn, so that callers can look for their
 * class in a loaded list.
 */
async function dailyReview(page: Page): Promise<ClassesPage> {
  const home = await (await AdmLoginPage.open(page)).loginAsCae('CAE', 'cae123');
  const classes = await home.openDailyTickets();
  await expect(classes.tiles.first()).toBeVisible();
  return classes;
}

/** PATCH requests the page sends whose address matches, as they leave. */
function patchesTo(page: Page, url: RegExp): string[] {
  // The array is live: it is returned empty and the listener goes on filling it. Call this before
  // the action to be counted, and read the array after it.
  const sent: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'PATCH' && url.test(request.url())) sent.push(request.url());
  });
  return sent;
}

test.describe('the daily review with a slow server', () => {
  test('a double tap on "Aprovar" sends each request once and reports the success after the answers', async ({
    page,
    server,
  }) => {
    // Read from the server before the page opens, and before anything is decided, because the tile
    // is looked up by this same number of requests.
    const [name, mine] = await classWithRequests(server.baseUrl);

    const classes = await dailyReview(page);
    const evaluation = await classes.open(classes.tile(name, mine.length));
    await expect(evaluation.heading(name)).toBeVisible();
    // Set before the taps, so that no answer can come back before the waiting state has been
    // checked. Only PATCH is held; reads of the same address are not.
    const held = await holdRoute(page, /\/ticket\/\d+$/, 'PATCH');
    const sent = patchesTo(page, /\/ticket\/\d+$/);

    // Two real taps on the same spot, the second while the answers are awaited.
    const box = await evaluation.approveButton.boundingBox();
    // Playwright gives a null box for an element that is not visible, and there would then be no
    // point to tap.
    if (!box) throw new Error('"Aprovar" is not on screen');
    // The mouse is used on coordinates because a locator's click waits for an enabled button. The
    // second tap has to land while the button is disabled, which such a click would never do.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await expect(evaluation.approveButton).toBeDisabled();
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    // All the requests must have left before the next line means anything: a count of zero passes
    // at once, so checked earlier it would say nothing about a success told too soon.
    await expect.poll(() => held.held.length).toBe(mine.length);
    await expect(page.getByText('Tickets aprovados com sucesso')).toHaveCount(0);
    await pictures(page, 'cae-evaluate-deciding', 'desktop');

    await held.release();
    await expect(page.getByText('Tickets aprovados com sucesso')).toBeVisible();
    await expect(page.getByText(/Não foi possível aprovar/)).toHaveCount(0);
    expect(sent).toHaveLength(mine.length);
    // The length alone would accept one ticket sent twice and another left out. For two tickets A
    // and B, sending A, A has length 2 but only one distinct address.
    expect(new Set(sent).size).toBe(mine.length);
    await expect(evaluation.nothingFound).toBeVisible();
    const stored = await getJson<TicketJson[]>(
      `${quelora(server.baseUrl)}/tickets-daily?daily=${localDay(new Date())}`,
    );
    // Looks up each ticket by id, so the order of the server's list does not matter. A ticket
    // missing from it gives undefined and fails the comparison.
    expect(mine.map((ticket) => stored.find((t) => t.id === ticket.id)?.status_id)).toEqual(
      mine.map(() => TicketStatus.confirmPresence),
    );
  });

  test('with one answer failing, the office reads how many were approved and how many not', async ({
    page,
    server,
  }) => {
    const [name, mine] = await classWithRequests(server.baseUrl);
    const failing = mine[0]!.id;
    // The closing $ keeps id 12 from also catching 123. The answer is made up here, so the server
    // never receives this PATCH and the ticket stays in analysis there; other methods pass
    // through.
    await page.route(new RegExp(`/ticket/${failing}$`), (route) =>
      route.request().method() === 'PATCH'
        ? route.fulfill({ status: 500, json: { error: 'falhou' } })
        : route.fallback(),
    );

    const classes = await dailyReview(page);
    const evaluation = await classes.open(classes.tile(name, mine.length));
    await evaluation.approveButton.click();
    // At least 1, since the class has two requests or more. Two requests give "1 aprovada, 1 não",
    // three give "2 aprovadas, 1 não".
    const others = mine.length - 1;
    const text = `${others} ${others === 1 ? 'aprovada' : 'aprovadas'}, 1 não`;
    await expect(page.getByText(text, { exact: true })).toBeVisible();
    await expect(page.getByText('Tickets aprovados com sucesso')).toHaveCount(0);
    // The one not approved stays, to be tried again.
    await expect(evaluation.rows).toHaveCount(1);
    await pictures(page, 'cae-evaluate-mixed', 'desktop');
  });

  test('a request another office session refused meanwhile is not told as approved here', async ({ page, server }) => {
    const [name, mine] = await classWithRequests(server.baseUrl);
    const classes = await dailyReview(page);
    const evaluation = await classes.open(classes.tile(name, mine.length));
    // The rows must be on screen before the other desk decides. Otherwise the list could load
    // without the refused request, and there would be no conflict to report.
    await expect(evaluation.rows).toHaveCount(mine.length);
    // A second desk refuses one of them while this one still shows it.
    const other = await campusFetch(`${quelora(server.baseUrl)}/ticket/${mine[0]!.id}`, 'CAE', {
      method: 'PATCH',
      body: JSON.stringify({ status_id: TicketStatus.refused }),
    });
    // Stops the test here if the other desk's refusal did not go through, rather than at a message
    // that could then never appear.
    expect(other.status).toBe(200);

    await evaluation.approveButton.click();
    const others = mine.length - 1;
    const text = `${others} ${others === 1 ? 'aprovada' : 'aprovadas'}, 1 já decidida`;
    await expect(page.getByText(text, { exact: true })).toBeVisible();
    await expect(page.getByText('Tickets aprovados com sucesso')).toHaveCount(0);
    // A request decided elsewhere leaves the list together with the approved ones, unlike a failed
    // one, which stays: there is nothing left to decide about it.
    await expect(evaluation.nothingFound).toBeVisible();
  });
});

/** Students with something undecided in `name`, as a fresh load of the class list counts them. */
async function studentsUndecided(baseUrl: string, name: string): Promise<number> {
  // The server lists authorizations, not students, so the Set counts a student once however many
  // meals are open. Lunch and dinner undecided for one student add 1 to the class, not 2.
  const undecided = await getJson<{ student: string }[]>(`${quelora(baseUrl)}/not-authorized`);
  return new Set(undecided.map((a) => a.student).filter((s) => classOf(s) === name)).size;
}

/**
 * The standing counterpart of the daily opening, with the same wait for a first tile before the
 * caller picks a class.
 */
async function standingReview(page: Page) {
  const home = await (await AdmLoginPage.open(page)).loginAsCae('CAE', 'cae123');
  const classes = await home.openPermanentAuthorizations();
  await expect(classes.tiles.first()).toBeVisible();
  return classes;
}

test.describe('the standing review', () => {
  test('each row shows its own justification; approving one meal keeps the other, and the total matches a fresh load', async ({
    page,
    server,
  }) => {
    const { matricula } = await freshStudent(server.baseUrl);
    // Lunch on Thursday for an internship, dinner Monday to Wednesday for sport.
    await askPermanent(server.baseUrl, matricula, Meal.lunch, [4], 3);
    await askPermanent(server.baseUrl, matricula, Meal.dinner, [1, 2, 3], 4);
    const name = classOf(matricula);
    // Counted after both requests are stored, so that the new student is included and the number
    // matches the tile opened below.
    const total = await studentsUndecided(server.baseUrl, name);

    const classes = await standingReview(page);
    const evaluation = await classes.open(classes.tile(name, total));
    await expect(evaluation.row(matricula, 'Almoço')).toContainText('Almoço - (Qui)');
    await expect(evaluation.row(matricula, 'Almoço')).toContainText('Estágio');
    await expect(evaluation.row(matricula, 'Jantar')).toContainText('Jantar - (Seg, Ter, Qua)');
    await expect(evaluation.row(matricula, 'Jantar')).toContainText('Atividade esportiva');
    // Both rows belong to one student, so this catches a justification taken by student instead of
    // by meal.
    await expect(evaluation.row(matricula, 'Jantar')).not.toContainText('Estágio');

    // After this click and the next, this student's lunch is the only row chosen. The checks that
    // follow depend on it: the dinner must stay undecided, and so must the other students of the
    // class.
    await evaluation.selectAll.click();
    await evaluation.rowBox(matricula, 'Almoço').click();
    await evaluation.approve();
    await expect(page.getByText('Tickets aprovados com sucesso')).toBeVisible();
    // The student still has the dinner undecided: counted still, as a fresh load counts.
    expect(await studentsUndecided(server.baseUrl, name)).toBe(total);
    await expect(classes.tile(name, total)).toBeVisible();
    // Opened anew from the tile, so the rows checked are those of a later visit and not what the
    // first one left on screen.
    const again = await classes.open(classes.tile(name, total));
    await expect(again.row(matricula, 'Jantar')).toHaveCount(1);
    await expect(again.row(matricula, 'Almoço')).toHaveCount(0);
  });

  test('a meal another office session decided meanwhile is not counted as decided here', async ({ page, server }) => {
    const { matricula, id } = await freshStudent(server.baseUrl);
    await askPermanent(server.baseUrl, matricula, Meal.lunch, [4], 3);
    await askPermanent(server.baseUrl, matricula, Meal.dinner, [2], 4);
    const name = classOf(matricula);
    // Taken before the other desk acts, because the tile is opened while both meals are still
    // undecided.
    const total = await studentsUndecided(server.baseUrl, name);

    const classes = await standingReview(page);
    const evaluation = await classes.open(classes.tile(name, total));
    await evaluation.selectAll.click();
    await evaluation.rowBox(matricula, 'Almoço').click();
    // Two rows are chosen, so the outcomes below must add up to two.
    await evaluation.rowBox(matricula, 'Jantar').click();
    // A second desk approves the dinner while this one still shows it undecided.
    const other = await campusFetch(`${quelora(server.baseUrl)}/not-authorized/1`, 'CAE', {
      method: 'PATCH',
      body: JSON.stringify({
        authorizations: [
          {
            matricula,
            idStudent: id,
            text: 'Atividade esportiva',
            meal_id: Meal.dinner,
            meal: 'Jantar',
            days: '(Ter)',
          },
        ],
      }),
    });
    expect(other.status).toBe(200);

    await evaluation.refuse();
    // The message counts meals, not students: one student's lunch is the 1 refused and the same
    // student's dinner the 1 already decided.
    await expect(page.getByText('1 recusada, 1 já decidida', { exact: true })).toBeVisible();
    await expect(page.getByText('Tickets recusados com sucesso')).toHaveCount(0);
    await pictures(page, 'cae-authorization-already-decided', 'large-text');
  });

  test('a failed decision shows no success, says it failed and leaves the class as the server has it', async ({
    page,
    server,
  }) => {
    const { matricula } = await freshStudent(server.baseUrl);
    await askPermanent(server.baseUrl, matricula, Meal.lunch, [4], 3);
    const name = classOf(matricula);
    const total = await studentsUndecided(server.baseUrl, name);
    // The pattern asks for a digit after the slash, so it matches the address a decision is sent
    // to and not the plain list of undecided requests.
    const held = await holdRoute(page, /\/not-authorized\/\d$/, 'PATCH');

    const classes = await standingReview(page);
    const evaluation = await classes.open(classes.tile(name, total));
    await evaluation.selectAll.click();
    await evaluation.rowBox(matricula, 'Almoço').click();
    await evaluation.approveButton.click();
    // Waits until the request has been caught; aborting before that would find an empty list and
    // leave it hanging.
    await expect.poll(() => held.held.length).toBe(1);
    await expect(evaluation.approveButton).toBeDisabled();
    await expect(page.getByText('Tickets aprovados com sucesso')).toHaveCount(0);
    // splice(0) takes the routes out of the list as it hands them over, since a route can be
    // settled only once. The abort gives the page a network failure, not an error status from the
    // server.
    for (const route of held.held.splice(0)) await route.abort('internetdisconnected');

    await expect(
      page.getByText('Sem conexão. Não foi possível aprovar as autorizações permanentes.', { exact: true }),
    ).toBeVisible();
    await expect(page.getByText('Tickets aprovados com sucesso')).toHaveCount(0);
    await expect(evaluation.row(matricula, 'Almoço')).toHaveCount(1);
    // The button was disabled while the answer was awaited. It must come back after a failure too,
    // or the office could not try again.
    await expect(evaluation.approveButton).toBeEnabled();
    await evaluation.back();
    await expect(classes.tile(name, total)).toBeVisible();
    // Only the PATCH was cut, so going back to the classes must not bring a loading error of its
    // own.
    await expect(page.getByText('Erro ao carregar as solicitações por turmas')).toHaveCount(0);
  });
});

test.describe('the history filters', () => {
  // Fixes what the page reads as the current time while its timers keep running, so the day picked
  // in the test and the page's today stay the same.
  test.beforeEach(async ({ page }) => page.clock.setFixedTime(dayAt(0, 12)));

  for (const how of ['tap', 'keyboard'] as const) {
    test(`"Todos" by ${how} after a date pick shows every ticket and clears the date`, async ({ page }) => {
      const home = await (await LoginPage.open(page)).loginAsStudent('2020IC.QLR0002', 'aluno123');
      await expect(home.cards).toHaveCount(2);
      const history = await home.openHistory();
      await expect(history.cards.first()).toBeVisible();
      const all = await history.shownIds();
      await history.pickDate(dayAt(0));
      await expect(history.dateField).not.toContainText('Selecione a data');
      await expect.poll(() => history.shownIds()).not.toEqual(all);
      await expect(history.statusField).toHaveText('Todos');

      if (how === 'tap') {
        await history.chooseStatus('Todos');
      } else {
        await history.statusField.focus();
        await page.keyboard.press('ArrowDown');
        // Enter acts on the focused option, so the focus is checked first; pressed too early, the
        // key would go to the field.
        await expect(page.getByRole('option', { name: 'Todos', exact: true })).toBeFocused();
        await page.keyboard.press('Enter');
        await page.getByRole('listbox').waitFor({ state: 'detached' });
      }
      await expect(history.dateField).toContainText('Selecione a data');
      await expect.poll(() => history.shownIds()).toEqual(all);
    });
  }
});

/** A student with a request of today still in analysis, logged in on `page`, and that request. */
async function studentWithRequest(
  page: Page,
  baseUrl: string,
): Promise<{ home: StudentHomePage; request: TicketJson }> {
  // One whose lunch of today is this request alone, so that the lunch card is this request's.
  const today = localDay(new Date());
  let request: TicketJson | undefined;
  for (const candidate of (await pendingToday(baseUrl)).filter((t) => t.meal_id === Meal.lunch)) {
    // All the student's lunches of the day count, whatever their status. Someone with a cancelled
    // lunch and a new one has two and is passed over. The prefix match lets the stored date carry
    // a time after the day.
    const lunches = (await ticketsOf(baseUrl, candidate.student)).filter(
      (t) => t.meal_id === Meal.lunch && t.use_day_date.startsWith(today),
    );
    if (lunches.length === 1) {
      request = candidate;
      break;
    }
  }
  // Fails with the reason when the data has no such student, before any page is opened.
  if (!request) throw new Error('the demo data has no lunch request in analysis today');
  const home = await (await LoginPage.open(page)).loginAsStudent(request.student, 'aluno123');
  await expect(home.todaysMeals).toBeVisible();
  return { home, request };
}

/**
 * Finds the card by ticket id. A locator is resolved at each use, so the same one still works
 * after the home has redrawn the card.
 */
const lunchCard = (home: StudentHomePage, request: TicketJson) =>
  home.page.locator(`[data-testid="ticket-card"][data-ticket-id="${request.id}"]`);

/**
 * Goes straight to the server and not through the page, so the open home learns of the approval
 * only by its own means.
 */
async function approveAsOffice(baseUrl: string, request: TicketJson): Promise<void> {
  const answer = await campusFetch(`${quelora(baseUrl)}/ticket/${request.id}`, 'CAE', {
    method: 'PATCH',
    body: JSON.stringify({ status_id: TicketStatus.confirmPresence }),
  });
  expect(answer.status).toBe(200);
}

test.describe('the student home after a change elsewhere', () => {
  test('an approval by the CAE office appears on the open home within a minute, with its message', async ({
    page,
    server,
  }) => {
    // The clock is installed, not just fixed, so that the test can move the page's timers on with
    // runFor. It has to come before the page loads and sets them.
    await page.clock.install({ time: dayAt(0, 12) });
    const { home, request } = await studentWithRequest(page, server.baseUrl);
    const card = lunchCard(home, request);
    await expect(card.getByRole('button', { name: 'Cancelar' })).toBeVisible();
    await expect(page.getByText(/^Atualizado às \d\d:\d\d$/)).toBeVisible();

    await approveAsOffice(server.baseUrl, request);
    // Fires the timers due within one minute of page time, without a real minute of waiting.
    await page.clock.runFor(60_000);
    await expect(page.getByText('Seu almoço foi aprovado. Confirme sua presença.')).toBeVisible();
    await expect(card.getByRole('button', { name: 'Confirmar Presença' })).toBeVisible();
    await expect(card.getByRole('button', { name: 'Cancelar' })).toHaveCount(0);
    await pictures(page, 'student-home-approved', 'large-text');
  });

  test('a cancel refused because the office approved meanwhile reloads the card as it is now', async ({
    page,
    server,
  }) => {
    await page.clock.setFixedTime(dayAt(0, 12));
    const { home, request } = await studentWithRequest(page, server.baseUrl);
    const card = lunchCard(home, request);
    // Approved after the home has loaded, so the card still offers "Cancelar" for a ticket the
    // server no longer lets the student cancel.
    await approveAsOffice(server.baseUrl, request);

    await card.getByRole('button', { name: 'Cancelar' }).click();
    await page.getByRole('alertdialog', { name: 'Cancelar Ticket?' }).getByRole('button', { name: 'Sim' }).click();
    await expect(page.getByText('Não foi possível cancelar o ticket.', { exact: true })).toBeVisible();
    await expect(card.getByRole('button', { name: 'Confirmar Presença' })).toBeVisible();
    await expect(card).toContainText('Confirmar presença');
    // The screen alone could be right by accident; this confirms that the refused cancel left the
    // approval in place on the server.
    expect((await ticketsOf(server.baseUrl, request.student)).find((t) => t.id === request.id)?.status_id).toBe(
      TicketStatus.confirmPresence,
    );
  });

  test('a cancel from the history stored after going back shows on the home', async ({ page, server }) => {
    await page.clock.setFixedTime(dayAt(0, 12));
    const { home, request } = await studentWithRequest(page, server.baseUrl);
    const history = await home.openHistory();
    const held = await holdRoute(page, new RegExp(`/ticket/${request.id}$`), 'PATCH');
    const inHistory = history.list.locator(`[data-ticket-id="${request.id}"]`);
    await inHistory.getByRole('button', { name: 'Cancelar' }).click();
    await page.getByRole('alertdialog', { name: 'Cancelar Ticket?' }).getByRole('button', { name: 'Sim' }).click();
    // The request must have left before the history is closed; the case is an answer that arrives
    // after its own screen has gone.
    await expect.poll(() => held.held.length).toBe(1);
    await history.goBack();
    // While the answer is held the home still shows the ticket as the server has it: the cancel is
    // not shown ahead of its confirmation.
    await expect(lunchCard(home, request).getByRole('button', { name: 'Cancelar' })).toBeVisible();

    await held.release();
    await expect(lunchCard(home, request)).toContainText('Cancelado');
    await expect(lunchCard(home, request).getByRole('button', { name: 'Cancelar' })).toHaveCount(0);
  });
});

/** The platform's notifications, not answered yet, and a page that can be sent to the background. */
async function fakeNotifications(page: Page): Promise<void> {
  // An init script runs before the page's own scripts at every load, so this must be called before
  // the first navigation. After a reload it runs afresh: the counts are zero again and the
  // permission is back to unanswered.
  await page.addInitScript(() => {
    const record = { asked: 0, shown: [] as string[] };
    let permission: NotificationPermission = 'default';
    class FakeNotification {
      static get permission() {
        return permission;
      }
      static requestPermission() {
        record.asked++;
        // The getter above reads this same variable, so the page sees the grant at once, both in
        // the promise's result and in Notification.permission.
        permission = 'granted';
        return Promise.resolve(permission);
      }
      constructor(_title: string, options?: NotificationOptions) {
        record.shown.push(options?.body ?? '');
      }
    }
    Object.defineProperty(window, 'Notification', { value: FakeNotification, configurable: true });
    // A page can notify through the constructor or through its service worker's registration. Both
    // write to the same list, so the test does not depend on which one is used, and a message sent
    // both ways would show up twice.
    ServiceWorkerRegistration.prototype.showNotification = (_title: string, options?: NotificationOptions) => {
      record.shown.push(options?.body ?? '');
      return Promise.resolve();
    };
    let hidden = false;
    // Defined on the document itself, it hides the browser's own property; the getter reads the
    // flag at each access.
    Object.defineProperty(document, 'visibilityState', { get: () => (hidden ? 'hidden' : 'visible') });
    Object.assign(window, {
      notifications: record,
      toBackground: () => {
        // Set before the event, because listeners run during dispatchEvent and would otherwise
        // still read "visible".
        hidden = true;
        document.dispatchEvent(new Event('visibilitychange'));
      },
    });
  });
}

/**
 * evaluate returns a copy of the record as it is at that moment, so later changes need a new call.
 */
const notifications = (page: Page) =>
  page.evaluate(() => (window as unknown as { notifications: { asked: number; shown: string[] } }).notifications);

test('"Avisar-me" asks once and never on its own; then a decision made while in the background comes as a notification', async ({
  page,
  server,
}) => {
  await page.clock.install({ time: dayAt(0, 12) });
  await fakeNotifications(page);
  const { home, request } = await studentWithRequest(page, server.baseUrl);
  const ask = page.getByRole('button', { name: 'Avisar-me' });
  await expect(ask).toBeVisible();
  // Read after the button is visible, so the home has had its chance to ask by itself and did not.
  expect((await notifications(page)).asked).toBe(0);
  await pictures(page, 'student-home-notify', 'large-text');

  await ask.click();
  await expect(ask).toHaveCount(0);
  expect((await notifications(page)).asked).toBe(1);

  // The page goes to the background before the approval, so that the decision is found while it is
  // hidden.
  await page.evaluate(() => (window as unknown as { toBackground: () => void }).toBackground());
  await approveAsOffice(server.baseUrl, request);
  await page.clock.runFor(60_000);
  await expect
    .poll(async () => (await notifications(page)).shown)
    .toEqual(['Seu almoço foi aprovado. Confirme sua presença.']);
  await expect(lunchCard(home, request).getByRole('button', { name: 'Confirmar Presença' })).toBeVisible();

  // Asked once: the control does not come back, though the platform would ask again.
  await page.reload();
  await expect(home.todaysMeals).toBeVisible();
  await expect(ask).toHaveCount(0);
  // The record was made anew by the reload, so 0 means no question since then; the one from the
  // earlier click is no longer in it.
  expect((await notifications(page)).asked).toBe(0);
});
