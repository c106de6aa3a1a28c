import type { Locator, Page } from '@playwright/test';
import type { AuthorizationClassesPage } from './authorization_classes_page.ts';

/** One class's undecided permanent authorizations, one row per student and meal. */
export class AuthorizationEvaluatePage {
  readonly rows: Locator;
  readonly search: Locator;
  readonly selectAll: Locator;
  readonly approveButton: Locator;
  readonly refuseButton: Locator;
  readonly backButton: Locator;

  /** `classes` is the page the evaluation goes back to. */
  constructor(
    readonly page: Page,
    private readonly classes: AuthorizationClassesPage,
  ) {
    this.rows = page.getByRole('list', { name: 'Autorizações' }).getByRole('listitem');
    this.search = page.getByRole('searchbox', { name: 'Busca' });
    this.selectAll = page.getByRole('checkbox', { name: 'Selecionar todos' });
    this.approveButton = page.getByRole('button', { name: 'Aprovar' });
    this.refuseButton = page.getByRole('button', { name: 'Recusar' });
    this.backButton = page.getByRole('banner').getByRole('button', { name: 'Voltar' });
  }

  heading(className: string): Locator {
    return this.page.getByRole('heading', { level: 1, name: className });
  }

  /** The row of one student and meal; its text reads the meal, " - " and the week days. */
  row(matricula: string, meal: string): Locator {
    return this.rows.filter({ hasText: matricula }).filter({ hasText: `${meal} - (` });
  }

  /** The selection box of one student and meal. */
  rowBox(matricula: string, meal: string): Locator {
    return this.row(matricula, meal).getByRole('checkbox', { name: matricula });
  }

  /** Decides the selection; the screen closes at once, back to the class list. */
  async approve(): Promise<AuthorizationClassesPage> {
    await this.approveButton.click();
    return this.classes;
  }

  async refuse(): Promise<AuthorizationClassesPage> {
    await this.refuseButton.click();
    return this.classes;
  }

  async back(): Promise<AuthorizationClassesPage> {
    await this.backButton.click();
    return this.classes;
  }
}
