import { expect, type Locator, type Page } from '@playwright/test';
import { TicketListPage } from './ticket_list_page.ts';

/** One day's tickets by status, meal and public. */
export class DailyReportPage {
  readonly heading: Locator;
  readonly dateLine: Locator;
  readonly chooseDate: Locator;
  readonly statusHeaders: Locator;
  readonly tiles: Locator;
  readonly nothingFound: Locator;
  readonly errorPanelButton: Locator;

  constructor(readonly page: Page) {
    this.heading = page.getByRole('heading', { level: 1, name: 'Relatório diário' });
    this.dateLine = page.getByText(/^Data: \d\d\/\d\d\/\d{4}$/);
    this.chooseDate = page.getByRole('button', { name: 'Escolher a data' });
    this.statusHeaders = page.getByRole('main').getByRole('heading', { level: 2 });
    this.tiles = page.getByRole('main').getByRole('button', { name: / Total: \d+$/ });
    this.nothingFound = page.getByText('Nenhuma solicitação encontrada');
    this.errorPanelButton = page.getByRole('button', { name: 'Voltar para a tela de início' });
  }

  /** Each status section with the labels of its tiles, in screen order. */
  async sections(): Promise<[string, string[]][]> {
    return this.page
      .getByRole('main')
      .getByRole('region')
      .evaluateAll((sections) =>
        sections.map((section): [string, string[]] => [
          section.getAttribute('aria-label') ?? '',
          [...section.querySelectorAll('[role="button"]')].map((tile) => tile.getAttribute('aria-label') ?? ''),
        ]),
      );
  }

  tile(status: string, key: string, total: number): Locator {
    return this.page.getByRole('region', { name: status }).getByRole('button', { name: `${key} Total: ${total}` });
  }

  async open(tile: Locator): Promise<TicketListPage> {
    await tile.click();
    return new TicketListPage(this.page);
  }

  /** Picks `day` in the date picker, moving forward month by month from the day shown, and confirms it. */
  async chooseDay(day: Date): Promise<void> {
    const [, shownMonth, shownYear] = /(\d\d)\/(\d{4})$/.exec((await this.dateLine.textContent()) ?? '') ?? [];
    await this.chooseDate.click();
    const picker = this.page.getByRole('group', { name: 'Escolher a data do relatório' });
    const months = (day.getFullYear() - Number(shownYear)) * 12 + day.getMonth() + 1 - Number(shownMonth);
    for (let step = 0; step <= months; step++) {
      if (step > 0) await picker.getByRole('button', { name: 'Próximo mês' }).click();
      const month = new Date(Number(shownYear), Number(shownMonth) - 1 + step, 1);
      await picker.getByText(caption(month), { exact: true }).waitFor();
    }
    // The month slides in: the day is taken from the one grid left once the slide is over.
    await expect(picker.getByRole('grid')).toHaveCount(1);
    await picker.getByRole('gridcell', { name: String(day.getDate()), exact: true }).click();
    await picker.getByRole('button', { name: 'OK' }).click();
    await picker.waitFor({ state: 'detached' });
  }
}

/** The calendar's caption of a month: "dezembro 2026". */
function caption(month: Date): string {
  return new Intl.DateTimeFormat('pt-BR', { month: 'long', year: 'numeric' }).format(month).replace(' de ', ' ');
}
