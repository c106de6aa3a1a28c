// How students and staff really use it: bad Wi-Fi at the door, the phone's back gesture, a keyboard,
// larger text. Each test here stands for one of the faults found by trying the app that way.
import type { Locator, Page, Route } from '@playwright/test';
import { expect, saveScreenshot, test } from './fixtures.ts';
import { AdmLoginPage } from './pages/adm_login_page.ts';
import { HistoricPage } from './pages/historic_page.ts';
import { LoginPage } from './pages/login_page.ts';
import type { StudentHomePage } from './pages/student_home_page.ts';
import { dayAt, payloadOf, todaysAuthorizedDinner } from './support/campus.ts';
import { readQrCodes } from './support/qr_reader.ts';
import { defined } from '../src/test/defined.ts';

/** João, the demo student with today's authorized dinner and a lunch to confirm. */
async function joao(page: Page): Promise<StudentHomePage> {
  const home = await (await LoginPage.open(page)).loginAsStudent('2020IC.QLR0002', 'aluno123');
  await expect(home.greeting('João P. A. Costa')).toBeVisible();
  // Waiting for both cards here lets the tests address them by position straight away: card 0 is
  // the dinner with the QR code, card 1 the lunch to confirm.
  await expect(home.cards).toHaveCount(2);
  return home;
}

/** Holds the requests `route` matches until the returned function lets them through. */
async function holdRoute(
  page: Page,
  url: RegExp,
  method: string,
): Promise<{ held: Route[]; release(): Promise<void> }> {
  // The caller gets this same array, so a test can poll its length to learn that a request has
  // really left the page.
  const held: Route[] = [];
  await page.route(url, (route) => {
    // A request with another method goes on to the next matching handler or the network, so
    // holding a PATCH leaves a GET to the same address alone.
    if (route.request().method() !== method) return route.fallback();
    held.push(route);
    // Returning without continuing or fulfilling the route is what keeps the request pending in
    // the page.
    return undefined;
  });
  return {
    held,
    async release() {
      // splice(0) empties the list before the first await, so no route is continued twice. The
      // handler stays installed: a request that arrives during or after a release is held again
      // until the next one.
      for (const route of held.splice(0)) await route.continue();
    },
  };
}

// Only the date stands still under setFixedTime. Timers keep running, so the app's delays and
// timeouts still elapse.
test.beforeEach(async ({ page }) => {
  // Noon of today: the lunch can still be confirmed and nothing rolls over mid-test.
  await page.clock.setFixedTime(dayAt(0, 12));
});

test('at the door with no network, the home shows the kept tickets and the QR code of the dinner', async ({
  page,
  server,
}) => {
  // The expected ticket has to be read now, because the server is stopped before the QR code is
  // compared with it.
  const dinner = await todaysAuthorizedDinner(server.baseUrl);
  const home = await joao(page);
  // `ready` resolves once a service worker is active. Without this wait the connection could be
  // cut before anything is able to answer the reload.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });

  // Truly unreachable: the server is gone and the browser is cut off.
  await server.stop();
  await page.context().setOffline(true);
  // The reload throws away the page's memory, so what appears next can come only from what the
  // browser has stored.
  await page.reload();
  await expect(page.getByRole('status').filter({ hasText: /^Sem conexão\. Dados de \d\d:\d\d\.$/ })).toBeVisible();
  await expect(home.greeting('João P. A. Costa')).toBeVisible();
  await expect(home.cards).toHaveCount(2);
  await expect(page.getByText('Erro ao carregar usuário')).toHaveCount(0);

  const dialog = await home.card(0).showQrCode();
  await expect(dialog.code).toBeVisible();
  // The code is decoded from the pixels on screen and compared with the payload of the server's
  // ticket. Comparing the whole list also demands that exactly one code is found.
  const codes = await readQrCodes(await dialog.code.screenshot());
  expect(codes.map((code) => code.text)).toEqual([payloadOf(dinner)]);
});

test('confirming and refreshing before the confirmation returns lists every ticket once', async ({ page }) => {
  const home = await joao(page);
  const confirmation = await holdRoute(page, /\/confirm-ticket\/\d+$/, 'PATCH');
  // This pattern does not catch the confirmation as well: in "/confirm-ticket/5" the word "ticket"
  // follows a hyphen, not a slash. The two requests can therefore be released independently.
  const tickets = await holdRoute(page, /\/ticket\/\d+$/, 'GET');
  const question = await home.card(1).confirmPresence();
  await question.answer('Confirmar');
  // The refresh may start only after the confirmation is known to be under way, otherwise the two
  // could run in the opposite order.
  await expect.poll(() => confirmation.held.length).toBe(1);
  await home.refresh();
  await expect.poll(() => tickets.held.length).toBe(1);
  // The confirmation returns while the refresh still waits for its tickets; the home loads again.
  await confirmation.release();
  // One release would not do: the tickets asked for after the confirmation are held too, at a
  // moment the test cannot know. Each round lets through whatever has gathered, then looks once
  // for the QR button, since isVisible does not wait.
  await expect
    .poll(async () => {
      await tickets.release();
      return home.card(1).qrButton.isVisible();
    })
    .toBe(true);

  await page.getByText('Histórico', { exact: true }).click();
  const history = new HistoricPage(page, home);
  await expect(history.cards.first()).toBeVisible();
  const ids = await history.shownIds();
  // With a single ticket the comparison below would hold trivially, so at least two are required.
  expect(ids.length).toBeGreaterThan(1);
  // A Set drops repeats: ids 5, 7, 7 would give size 2 against length 3 and fail, with the ids in
  // the message.
  expect(new Set(ids).size, `history ids ${ids.join(', ')}`).toBe(ids.length);
});

test('the back gesture leaves the login loader, and a refused login stays on the administrative login', async ({
  page,
}) => {
  const login = await AdmLoginPage.open(page);
  const answer = await holdRoute(page, /\/login-adm$/, 'POST');
  await login.submitStaff('CAE', 'senha-errada');
  const loader = page.getByRole('dialog', { name: 'Carregando' });
  await expect(loader).toBeVisible();
  // The loader may show before the request leaves. Waiting for the held request makes sure the
  // back gesture falls in the middle of the login.
  await expect.poll(() => answer.held.length).toBe(1);
  await page.goBack();
  // The gesture must not dismiss the loader while the answer is still pending; it goes away once
  // the refusal is in.
  await expect(loader).toBeVisible();
  await answer.release();
  await expect(page.getByText('Erro ao realizar login')).toBeVisible();
  await expect(loader).toHaveCount(0);
  // These two controls show that the gesture, swallowed during the wait, did not take effect later
  // and leave the administrative login.
  await expect(login.username).toBeVisible();
  await expect(page.getByRole('button', { name: 'Login aluno' })).toBeVisible();
});

test('the back gesture on the evaluation hands back what was decided, as the arrow does', async ({ page }) => {
  const home = await (await AdmLoginPage.open(page)).loginAsCae();
  const classes = await home.openDailyTickets();
  await expect(classes.tiles.first()).toBeVisible();
  const label = (await classes.tiles.first().getAttribute('aria-label')) ?? '';
  // A label such as "Turma: 3A, Total: 4" yields "3A". `defined` guards the index access, so the
  // name can be used as a plain string below.
  const name = defined(/^Turma: (.+), Total: \d+$/.exec(label)?.[1], 'a class name in the tile');
  const evaluate = await classes.open(classes.tiles.first());
  await expect(evaluate.heading(name)).toBeVisible();
  // The requests start out selected, so approving without touching a check box decides the whole
  // class and empties the list.
  await evaluate.approveButton.click();
  await expect(evaluate.nothingFound).toBeVisible();
  await page.goBack();
  await expect(classes.title).toBeVisible();
  // The class list is not reloaded by the test, so the tile can disappear only if the decision was
  // handed back on this way out too.
  await expect(classes.anyTile(name)).toHaveCount(0);
});

test('a message never covers the bottom buttons or takes their taps', async ({ page }) => {
  const home = await joao(page);
  const request = await (await home.requestTicket()).waitForMeals();
  // Tapped with nothing chosen, just to bring up a message.
  await request.send.click();
  const message = page.locator('.snack-bar-container').getByRole('status').first();
  await expect(message).toBeVisible();
  const [messageBox, buttonBox] = [await message.boundingBox(), await request.send.boundingBox()];
  // Page coordinates grow downwards, so the message's bottom edge may at most touch the button's
  // top edge: a message at 500 that is 48 high needs the button at 548 or lower.
  expect(messageBox!.y + messageBox!.height).toBeLessThanOrEqual(buttonBox!.y);
  // Still showing, the message leaves the button its taps.
  const hit = await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('button')?.textContent, {
    x: buttonBox!.x + buttonBox!.width / 2,
    y: buttonBox!.y + buttonBox!.height / 2,
  });
  // elementFromPoint gives the topmost element that takes the tap, perhaps a span inside the
  // button, hence closest('button'). A layer lying over the button would give another text or
  // undefined.
  expect(hit).toBe('Enviar solicitação');
});

test('a null in a ticket’s optional text does not fail the home', async ({ page }) => {
  // Installed before the login, so the home's first load already receives the nulls. The real
  // answer is fetched and just two fields are replaced, leaving the rest of each ticket as the
  // server wrote it.
  await page.route(/\/ticket\/\d+$/, async (route) => {
    if (route.request().method() !== 'GET') return route.fallback();
    const response = await route.fetch();
    const tickets = (await response.json()) as Record<string, unknown>[];
    return route.fulfill({ response, json: tickets.map((ticket) => ({ ...ticket, text: null, type: null })) });
  });
  // The helper itself expects both cards, so this line also proves that the altered tickets are
  // still drawn.
  await joao(page);
  await expect(page.getByText('Erro ao carregar usuário')).toHaveCount(0);
});

test('at 200 % text the sizes double and the home keeps within the screen', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 640 });
  // Logs in anew on each call, which is why the test logs out between the two measurements. A
  // positive overflow means that the page can be scrolled sideways.
  const sizes = async () => {
    const home = await joao(page);
    await expect(home.card(0).root.getByText('Jantar')).toBeVisible();
    return page.evaluate(() => ({
      meal: parseFloat(
        getComputedStyle([...document.querySelectorAll('span')].find((s) => s.textContent === 'Jantar')!).fontSize,
      ),
      overflow: document.documentElement.scrollWidth - window.innerWidth,
    }));
  };
  const normal = await sizes();
  await page.getByRole('button', { name: 'Sair' }).click();
  // The user's own text size, as the browser's setting gives it to the page's root.
  await page.addInitScript(() => {
    // An init script runs before the document is parsed, so the size is set once the root element
    // is sure to be there. It takes effect from the next page load on, not on the page now open.
    document.addEventListener('DOMContentLoaded', () => {
      document.documentElement.style.fontSize = '200%';
    });
  });
  const large = await sizes();
  // One digit of precision allows a difference below 0.05 px: a meal drawn at 16 px must come out
  // at 32 px.
  expect(large.meal).toBeCloseTo(2 * normal.meal, 1);
  expect(large.overflow).toBeLessThanOrEqual(0);
  // Every card text lies inside its card, none cut at its edge.
  const cut = await page.getByTestId('ticket-card').evaluateAll((cards) =>
    cards.flatMap((card) => {
      // Half a pixel of tolerance absorbs fractional layout positions, and texts of zero width are
      // skipped because nothing of them is drawn.
      const box = card.getBoundingClientRect();
      return [...card.querySelectorAll('h3, span')]
        .map((text) => text.getBoundingClientRect())
        .filter((r) => r.width > 0 && (r.left < box.left - 0.5 || r.right > box.right + 0.5));
    }),
  );
  expect(cut).toEqual([]);
});

test('a dialog is announced once, by its title', async ({ page }) => {
  const home = await joao(page);
  await home.card(0).showQrCode();
  // Counting first matters: a second element with the dialog role, nested or not, would be
  // announced as another dialog even if the named one were right.
  await expect(page.getByRole('dialog')).toHaveCount(1);
  await expect(page.getByRole('dialog', { name: 'Validação de ticket' })).toBeVisible();
});

test('the keyboard logs in with Enter, focus follows the pages and returns from dialogs, and shows', async ({
  page,
}) => {
  const login = await LoginPage.open(page);
  await login.matricula.fill('2020IC.QLR0002');
  await login.password.fill('aluno123');
  await page.getByRole('combobox').first().focus();
  await page.keyboard.press('Enter');
  await page.getByRole('option', { name: 'Quelora', exact: true }).press('Enter');
  // Enter in the password field has to submit the form, as no button is pressed in this test.
  await login.password.press('Enter');
  const greeting = page.getByRole('heading', { level: 1, name: 'Olá, João P. A. Costa' });
  // Focus on the new page's heading lets keyboard and screen reader users go on from its top
  // instead of from a control that is gone.
  await expect(greeting).toBeFocused();

  // The QR code's close button hands the focus back to the card's action.
  const qrButton = page.getByRole('button', { name: 'Mostrar QR code' });
  await qrButton.focus();
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: 'Validação de ticket' });
  await expect(dialog).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(qrButton).toBeFocused();
  // A computed outline style of "none" would mean that focus came back without a visible ring.
  const ring = await qrButton.evaluate((button) => getComputedStyle(button).outlineStyle);
  expect(ring).not.toBe('none');
});

/**
 * The control takes a tap anywhere in the 48 × 48 px around its centre. Where another control is
 * drawn less than 48 px away above or below, the two share the strip between them, so only the
 * other side is checked there.
 */
async function expectTouchArea(control: Locator, free: 'both' | 'above' | 'below' = 'both'): Promise<void> {
  const box = (await control.boundingBox())!;
  // Half of 48 is 24, and probing at 23 stays one pixel inside the edge. Where one side is shared
  // with a neighbour, row 0, the centre line, takes that side's place.
  const rows = { both: [-23, 23], above: [-23, 0], below: [0, 23] }[free];
  // Gives four probes. For a control centred at (100, 200) with both sides free they are (77,
  // 177), (77, 223), (123, 177) and (123, 223).
  const points = [-23, 23].flatMap((dx) => rows.map((dy): [number, number] => [dx, dy]));
  // `contains` accepts the control itself and anything inside it. The control must be in view:
  // outside the viewport elementFromPoint returns null, which counts as a miss.
  const hits = await control.evaluate(
    (element, { x, y, points }) =>
      points.map(([dx, dy]) => element.contains(document.elementFromPoint(x + dx, y + dy))),
    { x: box.x + box.width / 2, y: box.y + box.height / 2, points },
  );
  // Comparing the whole list shows which probe missed, and the start of the element's HTML tells
  // which control it was.
  expect(hits, await control.evaluate((element) => element.outerHTML.slice(0, 80))).toEqual(points.map(() => true));
}

test('every small control takes a finger: 48 × 48 px at least, however small it is drawn', async ({ page }) => {
  const home = await joao(page);
  await expectTouchArea(page.getByRole('button', { name: 'Sair' }));
  await expectTouchArea(home.refreshButton);
  await expectTouchArea(home.requestButton);
  await expectTouchArea(home.card(0).qrButton);
  const dialog = await home.card(0).showQrCode();
  await expectTouchArea(dialog.root.getByRole('button', { name: 'Fechar' }));
  // While the dialog is open it would take the taps meant for the home below.
  await dialog.close();
  const request = await (await home.requestTicket()).waitForMeals();
  // The week days measured below belong to a permanent request, so the box is ticked first.
  await request.permanent.check();
  await expectTouchArea(page.getByRole('button', { name: 'Voltar' }));
  // The week days stand in rows 8 px apart, 7 px under the "Permanente" box.
  await expectTouchArea(request.weekDay('Dom'), 'below');
  // The box the check box draws (its input is an invisible layer inside).
  await expectTouchArea(request.permanent.locator('..'), 'above');
  await expectTouchArea(request.send);
});

test('the ticket QR code keeps the screen on while it is open', async ({ page }) => {
  await page.addInitScript(() => {
    const calls: string[] = [];
    (window as unknown as { wakeCalls: string[] }).wakeCalls = calls;
    Object.defineProperty(navigator, 'wakeLock', {
      value: {
        request: (type: string) => {
          calls.push(`request ${type}`);
          // `void` turns the number returned by push into undefined, which is what the real
          // release() resolves with.
          return Promise.resolve({ released: false, release: () => Promise.resolve(void calls.push('release')) });
        },
      },
    });
  });
  const home = await joao(page);
  const calls = () => page.evaluate(() => (window as unknown as { wakeCalls: string[] }).wakeCalls);
  const dialog = await home.card(0).showQrCode();
  await expect.poll(calls).toEqual(['request screen']);
  await dialog.close();
  // The full list is compared, so a second request while the code is open would fail as much as a
  // missing release.
  await expect.poll(calls).toEqual(['request screen', 'release']);
});

test.describe('a failed wipe says it did not happen', () => {
  for (const [how, text] of [
    ['refused', 'Não foi possível excluir os tickets diários.'],
    ['unanswered', 'Sem conexão. Não foi possível excluir os tickets diários.'],
  ] as const) {
    test(how, async ({ page }) => {
      // Both outcomes are made up in the browser and the wipe never reaches the server: one gets a
      // 500 answer, the other breaks off as if there were no connection.
      await page.route(/\/tickets-delete$/, (route) =>
        how === 'refused'
          ? route.fulfill({ status: 500, json: { error: 'falhou' } })
          : route.abort('internetdisconnected'),
      );
      const caeHome = await (await AdmLoginPage.open(page)).loginAsCae();
      const sheet = await caeHome.openExclusionSheet();
      const question = await sheet.ask('Deletar todos os tickets diários');
      await question.getByRole('button', { name: 'OK' }).click();
      // The exact match is essential: the refused text is also the end of the unanswered one, so a
      // loose match would accept the wrong message in the first case.
      await expect(page.getByText(text, { exact: true })).toBeVisible();
    });
  }
});

/** Presses Tab until `target` has the focus: the way a keyboard user reaches a control. */
async function tabTo(page: Page, target: Locator, limit = 40): Promise<void> {
  for (let presses = 0; presses < limit; presses++) {
    // Checked before each press, so a target that already has the focus costs no Tab. An element
    // replaced during the check counts as not focused instead of ending the test.
    if (await target.evaluate((element) => element === document.activeElement).catch(() => false)) return;
    await page.keyboard.press('Tab');
  }
  // Reached when the presses run out. It checks the result of the last one and otherwise fails
  // here, rather than letting the caller type into the wrong control.
  await expect(target).toBeFocused();
}

test('the CAE office logs in, approves one request of a class and logs out with the keyboard alone', async ({
  page,
}) => {
  await page.goto('/');
  await tabTo(page, page.getByRole('button', { name: 'Login administrativo' }));
  await page.keyboard.press('Enter');
  const login = new AdmLoginPage(page);
  await tabTo(page, login.username);
  await page.keyboard.type('CAE');
  await tabTo(page, login.password);
  await page.keyboard.type('cae123');
  await tabTo(page, page.getByRole('combobox', { name: 'Campus' }));
  await page.keyboard.press('Enter');
  await expect(page.getByRole('option', { name: 'Quelora', exact: true })).toBeFocused();
  await page.keyboard.press('Enter');
  // tabTo moves forward only, so returning to a field already passed can mean going through the
  // rest of the page and round again.
  await tabTo(page, login.password);
  await page.keyboard.press('Enter');

  await expect(page.getByText('Administrador', { exact: true })).toBeVisible();
  await expect(page.getByRole('heading', { level: 1 })).toBeFocused();
  // The sheet, closed with Escape, hands the focus back to its tile.
  const exclusion = page.getByRole('button', { name: 'Opções de Exclusão' });
  await tabTo(page, exclusion);
  await page.keyboard.press('Enter');
  await expect(page.getByRole('dialog', { name: 'Opções de Exclusão' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog', { name: 'Opções de Exclusão' })).toHaveCount(0);
  await expect(exclusion).toBeFocused();
  const dailyTickets = page.getByRole('button', { name: 'Tickets Diários' });
  await tabTo(page, dailyTickets);
  expect(await dailyTickets.evaluate((tile) => getComputedStyle(tile).outlineStyle)).not.toBe('none');
  await page.keyboard.press('Enter');

  const classes = page.getByRole('button', { name: /^Turma: / });
  await expect(page.getByRole('heading', { level: 1, name: 'Tickets Diários' })).toBeFocused();
  await tabTo(page, classes.first());
  // The total is read before the class is opened, as the tile is gone from view afterwards.
  // "Turma: 3A, Total: 4" gives "4", and approving one request must then leave 3 rows.
  const [, total] = /Total: (\d+)$/.exec((await classes.first().getAttribute('aria-label')) ?? '') ?? [];
  await page.keyboard.press('Enter');

  const selectAll = page.getByRole('checkbox', { name: 'Selecionar todos' });
  await tabTo(page, selectAll);
  // Everything starts out selected, so this Space clears the selection and the next one picks the
  // single request to approve.
  await page.keyboard.press('Space');
  await expect(selectAll).toHaveAttribute('aria-checked', 'false');
  const rows = page.getByRole('list', { name: 'Solicitações' }).getByRole('checkbox');
  await tabTo(page, rows.first());
  await page.keyboard.press('Space');
  await expect(rows.first()).toHaveAttribute('aria-checked', 'true');
  await tabTo(page, page.getByRole('button', { name: 'Aprovar' }));
  await page.keyboard.press('Enter');
  await expect(rows).toHaveCount(Number(total) - 1);

  await tabTo(page, page.getByRole('button', { name: 'Voltar' }));
  await page.keyboard.press('Enter');
  // The first "Voltar" leaves the evaluation for the class list, the second leaves the list for
  // the home, where "Sair" is.
  await tabTo(page, page.getByRole('button', { name: 'Voltar' }));
  await page.keyboard.press('Enter');
  await tabTo(page, page.getByRole('button', { name: 'Sair' }));
  await page.keyboard.press('Enter');
  await expect(login.username).toBeVisible();
});

/** Texts drawn wider than the box that clips them: cut off, with or without an ellipsis. */
function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.route-page:not([aria-hidden]) *')]
      .filter((element) => element.textContent.trim() !== '')
      .filter((element) => {
        // Skips elements that cannot cut a text: those that let it overflow visibly, and those
        // clipped or shrunk to a pixel on purpose, as texts meant for screen readers are.
        const style = getComputedStyle(element);
        if (style.overflowX === 'visible' || style.clip !== 'auto' || element.clientWidth <= 1) return false;
        // One pixel is allowed for rounding: with a client width of 100, a scroll width of 101
        // passes and 102 is reported.
        return element.scrollWidth > element.clientWidth + 1;
      })
      .map((element) => element.textContent ?? ''),
  );
}

test('at 200 % text on a small phone the login, home and request keep their texts whole', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 640 });
  // Registered before the first page is opened, so the login is measured at the large size as
  // well.
  await page.addInitScript(() => {
    document.addEventListener('DOMContentLoaded', () => {
      document.documentElement.style.fontSize = '200%';
    });
  });
  const overflow = () => page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
  const login = await LoginPage.open(page);
  await expect(login.matricula).toBeVisible();
  expect(await overflow()).toBeLessThanOrEqual(0);
  expect(await cutTexts(page)).toEqual([]);
  await saveScreenshot(page, 'login-large-text.png');

  const home = await joao(page);
  expect(await overflow()).toBeLessThanOrEqual(0);
  expect(await cutTexts(page)).toEqual([]);
  await saveScreenshot(page, 'home-large-text.png');

  const request = await (await home.requestTicket()).waitForMeals();
  await expect(request.heading).toBeVisible();
  // A chosen meal puts its long name into the field, which is the text most at risk of being cut.
  await request.choose('Refeição', 'Almoço (11:00 às 13:30)');
  expect(await overflow()).toBeLessThanOrEqual(0);
  expect(await cutTexts(page)).toEqual([]);
  // Scrolling to the top and dropping the focus make the picture independent of where the choice
  // above left the page.
  await page.getByRole('main').evaluate((main) => main.scrollTo(0, 0));
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await saveScreenshot(page, 'request-large-text.png');
});
