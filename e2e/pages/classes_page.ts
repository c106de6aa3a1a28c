import type { Locator, Page } from '@playwright/test';
import { TicketEvaluatePage } from './ticket_evaluate_page.ts';

/** The classes with pending daily requests, one tile per class. */
export class ClassesPage {
  readonly title: Locator;
  readonly tiles: Locator;
  readonly back: Locator;

  constructor(readonly page: Page) {
    this.title = page.getByText('Turmas', { exact: true });
    this.tiles = page.getByRole('button', { name: /^Turma: / });
    this.back = page.getByRole('banner').getByRole('button', { name: 'Voltar' });
  }

  /** The tile of `name` with exactly `total` requests. */
  tile(name: string, total: number): Locator {
    return this.page.getByRole('button', { name: `Turma: ${name} Total: ${total}`, exact: true });
  }

  /** The tile of `name`, whatever its total. */
  anyTile(name: string): Locator {
    return this.page.getByRole('button', { name: new RegExp(`^Turma: ${name.replace(/\./g, '\\.')} Total: \\d+$`) });
  }

  async open(tile: Locator): Promise<TicketEvaluatePage> {
    await tile.click();
    return new TicketEvaluatePage(this.page, this);
  }
}
