import type { Download, Locator, Page } from '@playwright/test';
import { RangePickerDialog } from './range_picker_dialog.ts';
import { TicketListPage } from './ticket_list_page.ts';

/** The used tickets of a period by meal and public, their chart, and the CSV export. */
export class PeriodReportPage {
  readonly heading: Locator;
  readonly rangeLine: Locator;
  readonly choosePeriod: Locator;
  readonly tiles: Locator;
  readonly chart: Locator;
  readonly saveButton: Locator;
  readonly nothingFound: Locator;
  readonly errorPanelButton: Locator;

  constructor(readonly page: Page) {
    this.heading = page.getByRole('heading', { level: 1, name: 'Relatório por Período' });
    this.rangeLine = page.getByText(/^De: \d\d\/\d\d\/\d{4} até: \d\d\/\d\d\/\d{4}$/);
    this.choosePeriod = page.getByRole('button', { name: 'Escolher o período' });
    this.tiles = page.getByRole('main').getByRole('button', { name: / Total: \d+$/ });
    this.chart = page.getByRole('img', { name: /^Refeições utilizadas por dia/ });
    this.saveButton = page.getByRole('button', { name: 'Salvar relatório' });
    this.nothingFound = page.getByText('Nenhuma solicitação encontrada');
    this.errorPanelButton = page.getByRole('button', { name: 'Voltar para a tela de início' });
  }

  async tileLabels(): Promise<string[]> {
    return this.tiles.evaluateAll((tiles) => tiles.map((tile) => tile.getAttribute('aria-label') ?? ''));
  }

  async openRangePicker(): Promise<RangePickerDialog> {
    await this.choosePeriod.click();
    const dialog = new RangePickerDialog(this.page);
    await dialog.root.waitFor();
    return dialog;
  }

  async open(tile: Locator): Promise<TicketListPage> {
    await tile.click();
    return new TicketListPage(this.page);
  }

  /** Taps the save button and returns the file the browser downloads. */
  async save(): Promise<Download> {
    const download = this.page.waitForEvent('download');
    await this.saveButton.click();
    return download;
  }
}
