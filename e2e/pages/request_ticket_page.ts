import type { Locator, Page } from '@playwright/test';
import { pickOption } from './fields.ts';
import type { StudentHomePage } from './student_home_page.ts';

/** The request for a daily or a permanent ticket; `Back` is the page a sent request returns to. */
export class RequestTicketPage<Back = StudentHomePage> {
  readonly heading: Locator;
  readonly meal: Locator;
  readonly detail: Locator;
  readonly permanent: Locator;
  readonly send: Locator;

  /** `home` is the page the request goes back to: the student's home, or the CAE office's search. */
  constructor(
    readonly page: Page,
    private readonly home: Back,
  ) {
    this.heading = page.getByRole('heading', { name: 'Solicitar um novo ticket' });
    this.meal = page.getByRole('combobox', { name: 'Refeição' });
    this.detail = page.getByLabel('Justificativa detalhada (opcional)');
    this.permanent = page.getByRole('checkbox', { name: 'Permanente' });
    this.send = page.getByRole('button', { name: 'Enviar solicitação' });
  }

  /** Waits until the meal list has arrived from the server, which happens after the screen opens. */
  async waitForMeals(): Promise<this> {
    await this.heading.waitFor();
    await this.meal.click();
    await this.page.getByRole('option', { name: 'Almoço (11:00 às 13:30)', exact: true }).waitFor();
    await this.page.keyboard.press('Escape');
    await this.page.getByRole('listbox').waitFor({ state: 'detached' });
    return this;
  }

  /** `field` is the dropdown's label or hint. */
  async choose(field: string, option: string): Promise<void> {
    await pickOption(this.page, field, option);
  }

  weekDay(short: string): Locator {
    return this.page.getByRole('button', { name: short, exact: true });
  }

  /** A week day the student holds already for the chosen meal, marked and out of reach. */
  heldDay(short: string): Locator {
    return this.page.getByRole('button', { name: `${short}, já solicitado`, exact: true });
  }

  /** Sends the request; on success the app goes back to the home (or the search). */
  async submit(): Promise<Back> {
    await this.send.click();
    return this.home;
  }
}
