/*
 * Finds the class tiles by their accessible names and opens one for evaluation.
 */
import type { Locator, Page } from '@playwright/test';
import { AuthorizationEvaluatePage } from './authorization_evaluate_page.ts';

/** The classes with undecided permanent authorizations, one tile per class with its number of students. */
export class AuthorizationClassesPage {
  readonly title: Locator;
  readonly tiles: Locator;
  readonly search: Locator;
  readonly nothingFound: Locator;
  readonly errorPanel: Locator;
  readonly back: Locator;

  constructor(readonly page: Page) {
    this.title = page.getByText('Turmas', { exact: true });
    // Matches the start of the name only, so it covers each class tile whatever its total.
    this.tiles = page.getByRole('button', { name: /^Turma: / });
    this.search = page.getByRole('searchbox', { name: 'Busca' });
    this.nothingFound = page.getByText('Nenhuma solicitação encontrada');
    this.errorPanel = page.getByText('Voltar para a tela de início');
    this.back = page.getByRole('banner').getByRole('button', { name: 'Voltar' });
  }

  /** The tile of `name` with exactly `total` students. */
  tile(name: string, total: number): Locator {
    // `exact` keeps a total of 1 from also matching a tile that reads `Total: 12`.
    return this.page.getByRole('button', { name: `Turma: ${name} Total: ${total}`, exact: true });
  }

  async open(tile: Locator): Promise<AuthorizationEvaluatePage> {
    await tile.click();
    // Hands itself over so that approving, refusing or going back returns this same object.
    return new AuthorizationEvaluatePage(this.page, this);
  }
}
