import type { Locator, Page } from '@playwright/test';
import { ClassesPage } from './classes_page.ts';
import { DailyReportPage } from './daily_report_page.ts';
import { ExclusionSheet } from './exclusion_sheet.ts';
import { PeriodReportPage } from './period_report_page.ts';

/** The CAE office's home: its tiles and the wipes behind "Opções de Exclusão". */
export class CaeHomePage {
  readonly title: Locator;
  readonly picture: Locator;
  readonly dailyTickets: Locator;
  readonly exclusionOptions: Locator;

  constructor(readonly page: Page) {
    this.title = page.getByText('Administrador', { exact: true });
    this.picture = page.locator('main img').first();
    this.dailyTickets = page.getByText('Tickets Diários', { exact: true });
    this.exclusionOptions = page.getByText('Opções de Exclusão', { exact: true });
  }

  async openExclusionSheet(): Promise<ExclusionSheet> {
    await this.exclusionOptions.click();
    return new ExclusionSheet(this.page);
  }

  async openDailyTickets(): Promise<ClassesPage> {
    await this.dailyTickets.click();
    return new ClassesPage(this.page);
  }

  async openDailyReport(): Promise<DailyReportPage> {
    await this.page.getByText('Relatório Diário', { exact: true }).click();
    return new DailyReportPage(this.page);
  }

  async openPeriodReport(): Promise<PeriodReportPage> {
    await this.page.getByText('Relatório por Período', { exact: true }).click();
    return new PeriodReportPage(this.page);
  }
}
