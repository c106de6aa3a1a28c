import { expect, type Locator, type Page } from '@playwright/test';
import { format } from 'date-fns';
import { ptBR } from 'date-fns/locale/pt-BR';
import type { StudentHomePage } from './student_home_page.ts';

/** The student's history: a status filter, a date filter and the cards of the tickets they let through. */
export class HistoricPage {
  readonly heading: Locator;
  readonly list: Locator;
  readonly cards: Locator;
  readonly dateField: Locator;
  readonly statusField: Locator;
  readonly noTickets: Locator;
  readonly clearFilter: Locator;
  readonly back: Locator;

  /** `home` is the page the back arrow returns to. */
  constructor(
    readonly page: Page,
    private readonly home: StudentHomePage,
  ) {
    this.heading = page.getByRole('heading', { name: 'Histórico' });
    this.list = page.getByRole('list', { name: 'Histórico' });
    this.cards = this.list.getByTestId('ticket-card');
    this.dateField = page.getByRole('button', { name: /^Data / });
    this.statusField = page.getByRole('combobox', { name: 'Status' });
    this.noTickets = page.getByText('Sem tickets no seu histórico');
    this.clearFilter = page.getByRole('button', { name: 'Limpar filtro' });
    this.back = page.getByRole('button', { name: 'Voltar' });
  }

  /** The ticket ids of the cards in the page, top to bottom (the list draws only those near the view). */
  async shownIds(): Promise<number[]> {
    const ids = await this.cards.evaluateAll((cards) => cards.map((card) => (card as HTMLElement).dataset.ticketId));
    return ids.map(Number);
  }

  /** The choices of the status filter, in their order; the menu is closed again. */
  async statusChoices(): Promise<string[]> {
    await this.statusField.click();
    const options = this.page.getByRole('listbox').getByRole('option');
    await options.first().waitFor();
    const texts = await options.allInnerTexts();
    await this.page.keyboard.press('Escape');
    await this.page.getByRole('listbox').waitFor({ state: 'detached' });
    return texts;
  }

  async chooseStatus(status: string): Promise<void> {
    await this.statusField.click();
    await this.page.getByRole('option', { name: status, exact: true }).click();
    await this.page.getByRole('listbox').waitFor({ state: 'detached' });
  }

  async openDatePicker(): Promise<DatePickerDialog> {
    await this.dateField.click();
    const picker = new DatePickerDialog(this.page);
    await picker.calendar.waitFor();
    return picker;
  }

  /** Opens the picker, goes to the month of `date`, taps its day and "OK". */
  async pickDate(date: Date): Promise<void> {
    const picker = await this.openDatePicker();
    await picker.tapDay(date);
    await picker.accept();
  }

  async goBack(): Promise<StudentHomePage> {
    await this.back.click();
    await this.heading.waitFor({ state: 'detached' });
    return this.home;
  }
}

const monthNames = [...Array(12).keys()].map((month) => format(new Date(2000, month, 1), 'LLLL', { locale: ptBR }));

/** Months since year 0 of a calendar header such as "dezembro 2026". */
function monthIndex(label: string): number {
  const [name, year] = label.trim().split(/\s+/);
  const month = monthNames.indexOf(name ?? '');
  if (month < 0 || !/^\d{4}$/.test(year ?? '')) throw new Error(`Not a month of the calendar: "${label}"`);
  return Number(year) * 12 + month;
}

/** The calendar over the history, in pt-BR; the test asks for reduced motion, so months do not slide. */
export class DatePickerDialog {
  readonly root: Locator;
  readonly calendar: Locator;
  /** The caret beside the month's name that opens the years. */
  readonly yearSwitch: Locator;
  readonly previousMonth: Locator;
  readonly nextMonth: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByRole('dialog');
    this.calendar = this.root.getByRole('grid');
    this.yearSwitch = this.root.getByRole('button', { name: /alternando para seleção de ano/ });
    this.previousMonth = this.root.getByRole('button', { name: 'Mês anterior' });
    this.nextMonth = this.root.getByRole('button', { name: 'Próximo mês' });
  }

  /** The month shown, as the calendar names it ("dezembro 2026"). */
  async shownMonth(): Promise<string> {
    const id = await this.calendar.getAttribute('aria-labelledby');
    return (await this.page.locator(`[id="${id}"]`).textContent()) ?? '';
  }

  day(date: Date): Locator {
    return this.calendar.getByRole('gridcell', { name: String(date.getDate()), exact: true });
  }

  /** Goes month by month to the one of `date`, then taps its day. */
  async tapDay(date: Date): Promise<void> {
    const wanted = date.getFullYear() * 12 + date.getMonth();
    for (let shown = monthIndex(await this.shownMonth()); shown !== wanted;) {
      await this.root.getByRole('button', { name: shown > wanted ? 'Mês anterior' : 'Próximo mês' }).click();
      const next = shown > wanted ? shown - 1 : shown + 1;
      await expect.poll(async () => monthIndex(await this.shownMonth())).toBe(next);
      shown = next;
    }
    await this.day(date).click();
  }

  async accept(): Promise<void> {
    await this.root.getByRole('button', { name: 'OK' }).click();
    await this.root.waitFor({ state: 'detached' });
  }

  async dismiss(): Promise<void> {
    await this.root.getByRole('button', { name: 'Cancelar' }).click();
    await this.root.waitFor({ state: 'detached' });
  }
}
