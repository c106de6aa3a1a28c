import type { Locator, Page } from '@playwright/test';

export type Wipe = 'Deletar todos os permanentes' | 'Deletar todos os tickets diários' | 'Deletar todos os alunos';

/** The CAE home's sheet of wipes; each asks in an alert dialog first. */
export class ExclusionSheet {
  readonly root: Locator;
  readonly hint: Locator;
  readonly question: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByRole('dialog', { name: 'Opções de Exclusão' });
    this.hint = this.root.getByText('Selecione uma das opções abaixo');
    this.question = page.getByRole('alertdialog');
  }

  /** Asks for `wipe`; the question that opens is `question`. */
  async ask(wipe: Wipe): Promise<Locator> {
    await this.root.getByRole('button', { name: wipe }).click();
    return this.question;
  }

  async close(): Promise<void> {
    await this.page.keyboard.press('Escape');
  }
}
