/*
 * Opens the office's tools from its home, each by a click on the tile's visible text. Every
 * opening method returns the page object of the screen it leads to, built on the same browser
 * page. None of them waits for that screen, so the caller's next action or expectation does the
 * waiting.
 */
import type { Locator, Page } from '@playwright/test';
import { AddNewClassPage } from './add_new_class_page.ts';
import { AuthorizationClassesPage } from './authorization_classes_page.ts';
import { ClassesPage } from './classes_page.ts';
import { DailyReportPage } from './daily_report_page.ts';
import { ExclusionSheet } from './exclusion_sheet.ts';
import { SearchStudentPage } from './search_student_page.ts';
import { PeriodReportPage } from './period_report_page.ts';

/** The CAE office's home: its tiles and the wipes behind "Opções de Exclusão". */
export class CaeHomePage {
  readonly title: Locator;
  readonly picture: Locator;
  readonly dailyTickets: Locator;
  readonly exclusionOptions: Locator;

  constructor(readonly page: Page) {
    this.title = page.getByText('Administrador', { exact: true });
    // Takes the first image within `main`; an image placed before it there would be picked
    // instead.
    this.picture = page.locator('main img').first();
    this.dailyTickets = page.getByText('Tickets Diários', { exact: true });
    // `exact` compares the whole text, capitals included, so a longer text containing these words
    // does not match.
    this.exclusionOptions = page.getByText('Opções de Exclusão', { exact: true });
  }

  async openExclusionSheet(): Promise<ExclusionSheet> {
    await this.exclusionOptions.click();
    return new ExclusionSheet(this.page);
  }

  async openDailyTickets(): Promise<ClassesPage> {
    // The click itself waits until the tile is visible and enabled, so this can be called right
    // after the login.
    await this.dailyTickets.click();
    return new ClassesPage(this.page);
  }

  async openPermanentAuthorizations(): Promise<AuthorizationClassesPage> {
    await this.page.getByText('Autorizações Permanentes', { exact: true }).click();
    return new AuthorizationClassesPage(this.page);
  }

  async openNewClass(): Promise<AddNewClassPage> {
    // The label must be given in full, with `(Médio)`, because `exact` rejects a partial text.
    await this.page.getByText('Adicionar Nova Turma (Médio)', { exact: true }).click();
    return new AddNewClassPage(this.page);
  }

  async openSearchStudent(): Promise<SearchStudentPage> {
    await this.page.getByText('Solicitar Ticket', { exact: true }).click();
    return new SearchStudentPage(this.page);
  }

  async openDailyReport(): Promise<DailyReportPage> {
    await this.page.getByText('Relatório Diário', { exact: true }).click();
    return new DailyReportPage(this.page);
  }

  async openPeriodReport(): Promise<PeriodReportPage> {
    // Differs from the daily report's label only after `Relatório`, so the full text is what tells
    // the two tiles apart.
    await this.page.getByText('Relatório por Período', { exact: true }).click();
    return new PeriodReportPage(this.page);
  }
}
