import type { Locator, Page } from '@playwright/test';

const months = [
  'janeiro',
  'fevereiro',
  'março',
  'abril',
  'maio',
  'junho',
  'julho',
  'agosto',
  'setembro',
  'outubro',
  'novembro',
  'dezembro',
];

/** The period picker: a month calendar with year and month lists, "Cancelar" and "Salvar". */
export class RangePickerDialog {
  readonly root: Locator;
  readonly selection: Locator;
  readonly save: Locator;
  readonly cancel: Locator;
  readonly today: Locator;
  readonly years: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByRole('group', { name: 'Escolher o período do relatório' });
    this.selection = this.root.getByRole('status', { name: 'Período escolhido' });
    this.save = this.root.getByRole('button', { name: 'Salvar' });
    this.cancel = this.root.getByRole('button', { name: 'Cancelar' });
    this.today = this.root.getByRole('button', { name: /^Hoje, / });
    this.years = this.root.getByRole('combobox', { name: 'Escolha o ano' });
  }

  /** The day's button, after showing its month. */
  async day(date: Date): Promise<Locator> {
    await this.years.selectOption(String(date.getFullYear()));
    await this.root.getByRole('combobox', { name: 'Escolha o mês' }).selectOption(String(date.getMonth()));
    const name = `${date.getDate()} de ${months[date.getMonth()]} de ${date.getFullYear()}`;
    return this.root.getByRole('button', { name: new RegExp(`, ${name}`) });
  }

  /** Taps the first and the last day of the period. */
  async pick(first: Date, last: Date): Promise<void> {
    await (await this.day(first)).click();
    await (await this.day(last)).click();
  }
}
