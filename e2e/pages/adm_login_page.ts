/*
 * Drives the administrative login form from opening the app to the home that follows. Filling,
 * submitting and choosing the expected home are layered, so a test can stop after any step. The
 * login methods pick their page object by the role the caller asked for, not by what the app
 * shows.
 */
import type { Locator, Page } from '@playwright/test';
import { CaeHomePage } from './cae_home_page.ts';
import { field, pickOption } from './fields.ts';
import { RestaurantHomePage } from './restaurant_home_page.ts';

/** The administrative login of the CAE office and the restaurant. */
export class AdmLoginPage {
  readonly username: Locator;
  readonly password: Locator;
  readonly submit: Locator;

  constructor(readonly page: Page) {
    this.username = field(page, 'Usuário');
    this.password = field(page, 'Senha');
    this.submit = page.getByRole('button', { name: 'Entrar na conta', exact: true });
  }

  /** Opens the app and goes to the administrative login. */
  static async open(page: Page): Promise<AdmLoginPage> {
    await page.goto('/');
    // This button is on the app's first login screen, so a stored student login, which opens the
    // home instead, would leave the click waiting until it times out.
    await page.getByRole('button', { name: 'Login administrativo', exact: true }).click();
    return new AdmLoginPage(page);
  }

  /** Fills and sends the form; the caller checks where it led. */
  async fillStaff(username: string, password: string, campus = 'Quelora'): Promise<void> {
    await this.username.fill(username);
    await this.password.fill(password);
    await pickOption(this.page, /Selecione seu campus/, campus);
  }

  async submitStaff(username: string, password: string, campus = 'Quelora'): Promise<void> {
    await this.fillStaff(username, password, campus);
    // Returns once the click is done, without waiting for the server's answer, so refused logins
    // can go through here too.
    await this.submit.click();
  }

  async loginAsCae(username = 'CAE', password = 'cae123', campus = 'Quelora'): Promise<CaeHomePage> {
    await this.submitStaff(username, password, campus);
    // Getting this object does not prove that the login worked; the caller has to expect something
    // on the home.
    return new CaeHomePage(this.page);
  }

  async loginAsRestaurant(
    username = 'RESTAURANTE',
    password = 'rest123',
    campus = 'Quelora',
  ): Promise<RestaurantHomePage> {
    await this.submitStaff(username, password, campus);
    return new RestaurantHomePage(this.page);
  }
}
