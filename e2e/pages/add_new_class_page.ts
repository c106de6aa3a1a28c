import type { Locator, Page } from '@playwright/test';
import { field, pickOption } from './fields.ts';

/** The form that registers a class of one course. */
export class AddNewClassPage {
  readonly heading: Locator;
  readonly name: Locator;
  readonly course: Locator;
  readonly addButton: Locator;

  constructor(readonly page: Page) {
    this.heading = page.getByRole('heading', { level: 1, name: 'Adicionar Nova Turma' });
    this.name = field(page, 'Turma ex. 2020IC.QLR');
    this.course = page.getByRole('combobox', { name: 'Curso' });
    this.addButton = page.getByRole('button', { name: 'Adicionar Turma' });
  }

  /** A check message under its field. */
  message(text: string): Locator {
    return this.page.locator('p').getByText(text, { exact: true });
  }

  async chooseCourse(name: string): Promise<void> {
    await pickOption(this.page, 'Curso', name);
  }

  /** Presses "Adicionar Turma"; the screen stays open whatever the answer. */
  async add(): Promise<this> {
    await this.addButton.click();
    return this;
  }
}
