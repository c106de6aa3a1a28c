import type { Locator, Page } from '@playwright/test';

/** What stands in for a screen whose code could not be loaded; `Back` is the page it returns to. */
export class ScreenFailurePanel<Back> {
  readonly offline: Locator;
  readonly newVersion: Locator;
  readonly retry: Locator;
  readonly update: Locator;
  readonly back: Locator;

  constructor(
    readonly page: Page,
    private readonly underneath: Back,
  ) {
    const main = page.getByRole('main');
    this.offline = main.getByRole('heading', {
      level: 1,
      name: 'Sem conexão. Esta tela precisa da internet na primeira vez.',
    });
    this.newVersion = main.getByRole('heading', { level: 1, name: 'Uma nova versão do app está disponível.' });
    this.retry = main.getByRole('button', { name: 'Tentar novamente' });
    this.update = main.getByRole('button', { name: 'Atualizar' });
    this.back = main.getByRole('button', { name: 'Voltar' });
  }

  async goBack(): Promise<Back> {
    await this.back.click();
    return this.underneath;
  }
}
