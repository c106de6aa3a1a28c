import type { Locator, Page } from '@playwright/test';

/** The students of one report group: its key and day in the title bar, the status above the list. */
export class TicketListPage {
  readonly heading: Locator;
  readonly status: Locator;
  readonly rows: Locator;
  readonly back: Locator;

  constructor(readonly page: Page) {
    this.heading = page.getByRole('heading', { level: 1 });
    this.status = page.getByRole('main').locator('p').first();
    this.rows = page.getByRole('list', { name: 'Tickets' }).getByRole('listitem');
    this.back = page.getByRole('banner').getByRole('button', { name: 'Voltar' });
  }

  /** The enrolment numbers of the rows in view, top first. */
  async students(): Promise<string[]> {
    return this.rows.evaluateAll((rows) => rows.map((row) => row.querySelector('span')?.textContent ?? ''));
  }
}
