/*
 * Reads the restaurant's home and leads to its QR screen and its reports. Both ways out first wait
 * for the title, so they start from a rendered home.
 */
import type { Locator, Page } from '@playwright/test';
import { DailyReportPage } from './daily_report_page.ts';
import { QrScreenPage } from './qr_screen_page.ts';

/** The restaurant's home. */
export class RestaurantHomePage {
  readonly title: Locator;
  readonly validate: Locator;
  /** The date line of the title bar: "Dia 5, segunda-feira". */
  readonly date: Locator;
  readonly logoutButton: Locator;
  /** "Online · sincronizado às HH:MM · N aguardando envio" */
  readonly doorState: Locator;
  /** "Almoço: N · Jantar: N" */
  readonly tally: Locator;
  readonly sound: Locator;

  constructor(readonly page: Page) {
    // Exact, since a plain text match would also accept longer texts containing this word.
    this.title = page.getByText('Restaurante', { exact: true });
    this.validate = page.getByText('Validar Ticket', { exact: true });
    this.date = page.getByRole('banner').getByRole('heading');
    this.logoutButton = page.getByRole('banner').getByRole('button', { name: 'Sair' });
    this.doorState = page.getByLabel('Estado da porta');
    this.tally = page.getByLabel('Validados hoje por refeição');
    this.sound = page.getByRole('switch', { name: 'Som ao validar' });
  }

  async openQrScreen(): Promise<QrScreenPage> {
    await this.title.waitFor();
    // Must come before the click, so that even the first verdict is recorded. The record lives in
    // the page's window: opening the screen again without a reload keeps earlier verdicts, which
    // `expectShown` can skip with `after`.
    await QrScreenPage.recordVerdicts(this.page);
    await this.validate.click();
    // Passing `this` lets the screen's `back` return this same object.
    const screen = new QrScreenPage(this.page, this);
    await screen.heading.waitFor();
    return screen;
  }

  async openReports(): Promise<DailyReportPage> {
    await this.title.waitFor();
    await this.page.getByText('Relatórios', { exact: true }).click();
    return new DailyReportPage(this.page);
  }
}
