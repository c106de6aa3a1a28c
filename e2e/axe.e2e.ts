// An axe-core scan of every screen and state the browser tests reach (dialogs, sheets, errors and
// empty states too), on a phone and on the office's desktop, at the default colours and with the
// system asking for more contrast, with every rule axe has. Serious and critical faults fail the test;
// at the default colours the app keeps the colours its design gives it, so their contrast faults are
// counted, not failed, and so is the enhanced (7:1, level AAA) contrast in both modes: the more-contrast
// colours are held to the 4.5:1 of level AA.
import AxeBuilder from '@axe-core/playwright';
import axe from 'axe-core';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { AdmLoginPage } from './pages/adm_login_page.ts';
import { LoginPage } from './pages/login_page.ts';
import { dayAt } from './support/campus.ts';
import { offerInstall } from './support/everyday.ts';

/**
 * The system's contrast setting as the browser reports it to the page; it also decides in scan
 * which contrast faults fail the test.
 */
type Contrast = 'no-preference' | 'more';

// Every rule axe has, the experimental ones (a label that differs from the visible text, focus order
// semantics) and the best practices included.
const everyRule = axe.getRules().map((rule) => rule.ruleId);

/** Collects the faults of each scanned state; `report` fails the test with all of them at once. */
class AccessibilityScan {
  /**
   * One text per broken rule and scanned state, kept until report compares the list with an empty
   * one.
   */
  private readonly faults: string[] = [];
  /**
   * Counts page elements, not rules.
   */
  private contrastFaults = 0;

  constructor(
    private readonly page: Page,
    private readonly contrast: Contrast,
  ) {}

  /**
   * Scans the page as it stands, so the caller first waits until the wanted state is visible.
   * Faults are only collected here, under the name given in `state`, so one bad screen does not
   * keep the later ones from being scanned.
   */
  async scan(state: string): Promise<void> {
    // Transitions end first: a dialog fading in has no contrast of its own yet.
    await this.page.waitForFunction(() =>
      document.getAnimations().every((animation) => animation.playState !== 'running'),
    );
    // Naming the rules by id also runs those that axe leaves off by default.
    const { violations } = await new AxeBuilder({ page: this.page }).withRules(everyRule).analyze();
    for (const violation of violations) {
      // Minor and moderate violations are dropped here; they reach neither the list nor the count.
      if (violation.impact !== 'serious' && violation.impact !== 'critical') continue;
      // Normal-size text at 4.2:1 breaks the plain rule, so it is counted with no preference set
      // but fails the test under "more". A text at 5:1 breaks only the enhanced rule and is
      // counted in both modes.
      const counted =
        violation.id === 'color-contrast-enhanced' ||
        (violation.id === 'color-contrast' && this.contrast === 'no-preference');
      if (counted) {
        // One violation groups the elements that break the same rule, so three badly contrasted
        // texts raise the count by three.
        this.contrastFaults += violation.nodes.length;
        continue;
      }
      // The selector finds the element again; its HTML is cut to 120 characters to keep the
      // message readable.
      const where = violation.nodes.map((node) => `${node.target.join(' ')} ${node.html.slice(0, 120)}`).join(' | ');
      this.faults.push(`${state}: ${violation.id} (${violation.impact}) at ${where}`);
    }
  }

  /**
   * Has to be the last call of a test: scan itself does not fail on a fault, so without this call
   * the collected ones would go unnoticed.
   */
  report(): void {
    {
      const line = `${this.contrastFaults} contrast nodes counted (${this.contrast}; enhanced contrast included)`;
      // Written before the assertion, so the count is in the test's report even when the faults
      // below fail it.
      test.info().annotations.push({ type: 'color-contrast', description: line });
      console.log(`${test.info().title}: ${line}`);
    }
    expect(this.faults).toEqual([]);
  }
}

const layouts = [
  { name: 'phone', viewport: { width: 414, height: 736 } },
  { name: 'desktop', viewport: { width: 1280, height: 800 } },
] as const;

// Two layouts times two contrast settings give four groups, and with three tests in each, twelve
// tests. Layout and contrast stand in the titles to tell them apart.
for (const layout of layouts) {
  for (const contrast of ['no-preference', 'more'] as const) {
    test.describe(`${layout.name}, contrast ${contrast}`, () => {
      // These options apply when the browser context is created, so the page has its size and
      // contrast from the first load.
      test.use({ viewport: layout.viewport, contrast });

      test.beforeEach(async ({ page }) => {
        // Dates read in the page stay at this moment, so screens that depend on the hour look the
        // same whenever the tests run. Timers go on running, so delays in the app still end.
        await page.clock.setFixedTime(dayAt(0, 12));
      });

      test(`student screens (${layout.name}, ${contrast})`, async ({ page }) => {
        // Within the test this name hides the axe-core import, which is needed only for the rule
        // list above.
        const axe = new AccessibilityScan(page, contrast);
        const login = await LoginPage.open(page);
        await expect(login.submit).toBeVisible();
        await axe.scan('student login');
        // The refused attempt comes before the real login, while the form is still there to show
        // its message.
        await login.submitStudent('2020IC.QLR0002', 'senha-errada');
        await expect(login.error).toBeVisible();
        await axe.scan('refused login and its message');
        const admLogin = await login.openAdmLogin();
        await expect(admLogin.submit).toBeVisible();
        await axe.scan('administrative login');
        // The student login's page object is used again next, so the browser has to be back on
        // that screen.
        await page.goBack();

        const home = await login.loginAsStudent('2020IC.QLR0002', 'aluno123');
        // Both cards are needed: the first opens the QR dialog and the second the presence
        // question.
        await expect(home.cards).toHaveCount(2);
        await axe.scan('home with tickets');
        const qr = await home.card(0).showQrCode();
        await expect(qr.code).toBeVisible();
        await axe.scan('ticket QR dialog');
        const full = await qr.openFullScreen();
        await expect(full.closeButton).toBeVisible();
        await axe.scan('ticket QR code in full screen');
        // The full-screen code was opened from the dialog, so the two are closed in the reverse
        // order.
        await full.close();
        await qr.close();
        await offerInstall(page);
        await expect(home.installButton).toBeVisible();
        await axe.scan('home with the install entry');
        const question = await home.card(1).confirmPresence();
        await expect(question.root).toBeVisible();
        await axe.scan('presence question');
        await question.answer('Voltar');

        const request = await (await home.requestTicket()).waitForMeals();
        await axe.scan('request');
        await request.meal.click();
        await expect(page.getByRole('listbox')).toBeVisible();
        await axe.scan('request, meal list open');
        // Closes the meal list first, so that it does not lie over the check box used next.
        await page.keyboard.press('Escape');
        await request.permanent.check();
        await expect(request.weekDay('Seg')).toBeVisible();
        // Her authorized Tuesday lunch: that chip is marked and out of reach.
        await request.choose('Refeição', 'Almoço (11:00 às 13:30)');
        await expect(request.heldDay('Ter')).toBeDisabled();
        await axe.scan('permanent request with a day held');
        // Sent with no free day pressed and no justification chosen, so the form answers with a
        // message and stays open for the scan.
        await request.send.click();
        await expect(page.locator('.snack-bar-container').getByRole('status').first()).toBeVisible();
        await axe.scan('permanent request with week days and a message');
        await page.getByRole('button', { name: 'Voltar' }).click();

        await page.getByText('Histórico', { exact: true }).click();
        await expect(page.getByRole('heading', { name: 'Histórico' })).toBeVisible();
        await axe.scan('history');
        await page.getByRole('button', { name: /^Data / }).click();
        await expect(page.getByRole('dialog', { name: 'Escolher a data' })).toBeVisible();
        await axe.scan('history date picker');
        await page.keyboard.press('Escape');
        await page.getByRole('button', { name: 'Voltar' }).click();
        await page.getByText('Autorizações Permanentes', { exact: true }).click();
        await expect(page.getByRole('heading', { name: 'Autorizações permanentes' })).toBeVisible();
        await axe.scan('permanents');
        await page.getByRole('button', { name: 'Voltar' }).click();

        // No network: the kept home with its notice, then, with nothing kept, the error panel.
        await page.route(/\/quelora\//, (route) => route.abort('internetdisconnected'));
        // Only requests with /quelora/ in their address are aborted. The home's data cannot be
        // fetched, and the home falls back on what the device kept.
        await home.refresh();
        await expect(page.getByRole('status').filter({ hasText: /^Sem conexão/ })).toBeVisible();
        await axe.scan('home kept offline');
        // The kept home has to go before the reload, or it would be shown again in place of the
        // error panel. It is deleted straight from the browser's database.
        await page.evaluate(async () => {
          const db = await new Promise<IDBDatabase>((resolve, reject) => {
            // Opened without a version number, an existing database keeps the version it has, so
            // no upgrade runs.
            const open = indexedDB.open('ticket-zirpa');
            open.onsuccess = () => resolve(open.result);
            open.onerror = () => reject(open.error ?? new Error('IndexedDB "ticket-zirpa" did not open'));
          });
          await new Promise<void>((resolve, reject) => {
            const tx = db.transaction('preferences', 'readwrite');
            tx.objectStore('preferences').delete('lastHomeLoad');
            // Waits for the whole transaction and not just for the delete request, so the removal
            // is committed before the page reloads.
            tx.oncomplete = () => resolve();
            tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'));
          });
          // A connection left open could block a later upgrade or removal of the database.
          db.close();
        });
        // The page itself can still load, because the aborted addresses are only those with
        // /quelora/.
        await page.reload();
        await expect(page.getByText('Erro ao carregar usuário')).toBeVisible();
        await axe.scan('home error panel');
        // The next login needs the server, so the block is lifted first.
        await page.unroute(/\/quelora\//);
        await page.getByRole('button', { name: 'Voltar ao login' }).click();

        // The button has already led to the login, so the page object is built on the current page
        // instead of opening it anew. This other student has no tickets, which gives the empty
        // home.
        const empty = await new LoginPage(page).loginAsStudent('2020IC.QLR0001', 'aluno123');
        await expect(empty.noTickets).toBeVisible();
        await axe.scan('home without tickets');
        axe.report();
      });

      test(`CAE office screens (${layout.name}, ${contrast})`, async ({ page }) => {
        const axe = new AccessibilityScan(page, contrast);
        const cae = await (await AdmLoginPage.open(page)).loginAsCae();
        await expect(cae.title).toBeVisible();
        await axe.scan('CAE home');
        const sheet = await cae.openExclusionSheet();
        await expect(sheet.hint).toBeVisible();
        await axe.scan('exclusion sheet');
        const wipe = await sheet.ask('Deletar todos os alunos');
        await expect(wipe).toBeVisible();
        await axe.scan('wipe question');
        // The question is only scanned, then cancelled: the steps below still need the students.
        await wipe.getByRole('button', { name: 'Cancelar' }).click();
        await sheet.close();

        const classes = await cae.openDailyTickets();
        await expect(classes.tiles.first()).toBeVisible();
        await axe.scan('daily classes');
        const evaluate = await classes.open(classes.tiles.first());
        await expect(evaluate.rows.first()).toBeVisible();
        await axe.scan('daily evaluation');
        // Approving empties the list and changes the data, so the state with rows had to be
        // scanned before it.
        await evaluate.approveButton.click();
        await expect(evaluate.nothingFound).toBeVisible();
        await axe.scan('daily evaluation, all decided');
        // Two steps back, from the evaluation to the classes and from there to the CAE home, where
        // the next section starts.
        await evaluate.back();
        await classes.back.click();

        const permanents = await cae.openPermanentAuthorizations();
        await expect(permanents.tiles.first()).toBeVisible();
        await axe.scan('permanent classes');
        const students = await permanents.open(permanents.tiles.first());
        await expect(students.rows.first()).toBeVisible();
        await axe.scan('permanent evaluation');
        await students.back();
        await permanents.back.click();

        const newClass = await cae.openNewClass();
        await expect(newClass.heading).toBeVisible();
        await axe.scan('new class');
        await page.getByRole('button', { name: 'Voltar' }).click();

        const search = await cae.openSearchStudent();
        await expect(search.students.first()).toBeVisible();
        await axe.scan('student search');
        // A text that matches nobody brings up the empty result. The search is then filled with
        // part of a real number, so that the student is listed again for the request.
        await search.search.fill('nenhum-aluno');
        await expect(search.nobody).toBeVisible();
        await axe.scan('student search, nobody found');
        await search.search.fill('QLR0001');
        const requestFor = await search.requestFor('2020IC.QLR0001');
        await expect(requestFor.heading).toBeVisible();
        await axe.scan('request for a student');
        // The first "Voltar" leaves the request for the search, the second leaves the search for
        // the CAE home.
        await page.getByRole('button', { name: 'Voltar' }).click();
        await page.getByRole('button', { name: 'Voltar' }).click();

        const daily = await cae.openDailyReport();
        await expect(daily.heading).toBeVisible();
        await expect(daily.tiles.first()).toBeVisible();
        await axe.scan('daily report');
        await daily.chooseDate.click();
        await expect(page.getByRole('dialog', { name: 'Escolher a data do relatório' })).toBeVisible();
        await axe.scan('daily report date picker');
        // Closes only the date picker; the report stays open, and its tiles are used next.
        await page.keyboard.press('Escape');
        const list = await daily.open(daily.tiles.first());
        await expect(list.rows.first()).toBeVisible();
        await axe.scan('ticket list');
        await list.back.click();
        await page.getByRole('button', { name: 'Voltar' }).click();

        const period = await cae.openPeriodReport();
        await expect(period.chart).toBeVisible();
        await axe.scan('period report');
        await period.saveButton.click();
        await expect(page.getByRole('menuitem', { name: 'Planilha (.xlsx)' })).toBeVisible();
        await axe.scan('period save menu');
        await page.keyboard.press('Escape');
        // The menu has to be gone before the range picker opens, otherwise it could still be part
        // of the next scan.
        await expect(page.getByRole('menu')).toHaveCount(0);
        await period.openRangePicker();
        await axe.scan('period picker');
        axe.report();
      });

      test(`restaurant screens (${layout.name}, ${contrast})`, async ({ page }) => {
        const axe = new AccessibilityScan(page, contrast);
        const restaurant = await (await AdmLoginPage.open(page)).loginAsRestaurant();
        await expect(restaurant.validate).toBeVisible();
        await axe.scan('restaurant home');
        // This phone has no camera: the screen explains it.
        const door = await restaurant.openQrScreen();
        await expect(door.cameraAlert).toBeVisible();
        await axe.scan('QR screen without a camera');
        // The reports are opened from the restaurant home, so the QR screen is left first.
        await door.back();
        const reports = await restaurant.openReports();
        await expect(reports.heading).toBeVisible();
        await axe.scan('restaurant daily report');
        // Each test has its own scan object, so this reports the restaurant's faults alone.
        axe.report();
      });
    });
  }
}
