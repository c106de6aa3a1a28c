import type { Locator, Page } from '@playwright/test';
import { RequestTicketPage } from './request_ticket_page.ts';

/** Every student of the campus by name, narrowed by enrolment number. */
export class SearchStudentPage {
  readonly heading: Locator;
  readonly search: Locator;
  readonly students: Locator;
  readonly nobody: Locator;

  constructor(readonly page: Page) {
    this.heading = page.getByRole('heading', { level: 1, name: 'Selecionar Matrícula' });
    this.search = page.getByRole('searchbox', { name: 'Busca por matrícula' });
    this.students = page.getByRole('list', { name: 'Estudantes' }).getByRole('listitem');
    this.nobody = page.getByText('Nenhum estudante encontrado');
  }

  student(matricula: string): Locator {
    return this.students.filter({ hasText: matricula });
  }

  /** Opens the request screen for that student, in the CAE office's form. */
  async requestFor(matricula: string): Promise<RequestTicketPage<SearchStudentPage>> {
    await this.student(matricula).click();
    return new RequestTicketPage(this.page, this);
  }
}
