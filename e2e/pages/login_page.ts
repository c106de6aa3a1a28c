/*
 * Drives the student login form and hands over the page object of the screen that should follow.
 * Logging in runs through three layers: filling the fields, sending them, then wrapping the page
 * as the student's home. The locators are lazy, so they can be built before the form has rendered.
 */
import type { Locator, Page } from '@playwright/test';
import { AdmLoginPage } from './adm_login_page.ts';
import { field, pickOption } from './fields.ts';
import { StudentHomePage } from './student_home_page.ts';

/** The student login, the app's first screen. */
export class LoginPage {
  readonly matricula: Locator;
  readonly password: Locator;
  readonly submit: Locator;
  readonly admLogin: Locator;
  readonly error: Locator;

  constructor(readonly page: Page) {
    this.matricula = field(page, 'Matrícula');
    // `field` escapes the parentheses, so they match literally, and it also accepts a trailing "
    // *".
    this.password = field(page, 'Senha (SUAP)');
    this.submit = page.getByRole('button', { name: 'Entrar na conta', exact: true });
    this.admLogin = page.getByRole('button', { name: 'Login administrativo', exact: true });
    this.error = page.getByText('Erro ao realizar login');
  }

  static async open(page: Page): Promise<LoginPage> {
    // The relative path needs a `baseURL` in the Playwright configuration.
    await page.goto('/');
    return new LoginPage(page);
  }

  async fillStudent(matricula: string, password: string, campus = 'Quelora'): Promise<void> {
    await this.matricula.fill(matricula);
    await this.password.fill(password);
    await pickOption(this.page, /Selecione seu campus/, campus);
  }

  /** Fills and sends the form; the caller checks where it led. */
  async submitStudent(matricula: string, password: string, campus = 'Quelora'): Promise<void> {
    await this.fillStudent(matricula, password, campus);
    await this.submit.click();
  }

  async loginAsStudent(matricula: string, password: string, campus = 'Quelora'): Promise<StudentHomePage> {
    await this.submitStudent(matricula, password, campus);
    // Returned without checking the outcome: a refused login yields this object too.
    return new StudentHomePage(this.page);
  }

  async openAdmLogin(): Promise<AdmLoginPage> {
    await this.admLogin.click();
    return new AdmLoginPage(this.page);
  }
}
