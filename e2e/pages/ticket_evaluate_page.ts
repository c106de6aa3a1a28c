/*
 * Reads one class's request list and its search, selection and decision controls. The locators are
 * fixed in the constructor, while the title and a student's box are found by the text passed in,
 * and `back` returns the same classes page it was given.
 */
import type { Locator, Page } from '@playwright/test';
import type { ClassesPage } from './classes_page.ts';

/** One class's pending requests, to approve or refuse. */
export class TicketEvaluatePage {
  readonly rows: Locator;
  readonly search: Locator;
  readonly selectAll: Locator;
  readonly approveButton: Locator;
  readonly refuseButton: Locator;
  readonly nothingFound: Locator;
  readonly backButton: Locator;

  /** `classes` is the page the list goes back to. */
  constructor(
    readonly page: Page,
    private readonly classes: ClassesPage,
  ) {
    // Takes every list item on the page, whatever list it belongs to.
    this.rows = page.getByRole('listitem');
    this.search = page.getByRole('searchbox', { name: 'Busca' });
    this.selectAll = page.getByRole('checkbox', { name: 'Selecionar todos' });
    this.approveButton = page.getByRole('button', { name: 'Aprovar' });
    this.refuseButton = page.getByRole('button', { name: 'Recusar' });
    this.nothingFound = page.getByText('Nenhuma solicitação encontrada');
    this.backButton = page.getByRole('banner').getByRole('button', { name: 'Voltar' });
  }

  heading(className: string): Locator {
    return this.page.getByRole('heading', { level: 1, name: className });
  }

  /** The selection box of one student's request. */
  row(matricula: string): Locator {
    // Matches a box whose name contains the number, so passing only part of one could match
    // several students.
    return this.page.getByRole('checkbox', { name: matricula });
  }

  async back(): Promise<ClassesPage> {
    await this.backButton.click();
    return this.classes;
  }
}
