import type { Locator, Page } from '@playwright/test';
import type { StudentHomePage } from './student_home_page.ts';

/** The student's permanent authorizations, as the home last loaded them. */
export class PermanentsPage {
  readonly heading: Locator;
  readonly cards: Locator;
  readonly noPermanents: Locator;
  readonly back: Locator;

  constructor(
    readonly page: Page,
    private readonly home: StudentHomePage,
  ) {
    this.heading = page.getByRole('heading', { name: 'Autorizações permanentes' });
    this.cards = page.getByTestId('permanent-card');
    this.noPermanents = page.getByText('Sem tickets permanentes no momento');
    this.back = page.getByRole('button', { name: 'Voltar' });
  }

  /** Each card as [title, meal, decision, picture file or null], top to bottom. */
  async rows(): Promise<[string, string, string, string | null][]> {
    return this.cards.evaluateAll((cards) =>
      cards.map((card) => {
        const texts = [...card.querySelectorAll('h3, span')].map((element) => element.textContent ?? '');
        const src = card.querySelector('img')?.getAttribute('src') ?? null;
        // Built pictures carry a content hash: "/assets/analysis-1a2b3c.svg" → "analysis".
        const picture = src === null ? null : (src.split('/').pop() ?? '').replace(/-[^-]+\.svg$/, '');
        return [texts[0], texts[1], texts[2], picture] as [string, string, string, string | null];
      }),
    );
  }

  async goBack(): Promise<StudentHomePage> {
    await this.back.click();
    await this.heading.waitFor({ state: 'detached' });
    return this.home;
  }
}
