/*
 * Checks how permanent authorizations are turned into a decision text and picture, and how the
 * screen lists them. The status table is tested directly through `permanentStatusOf`; the screen
 * is reached through its route, with the list handed over as route data, and its cards are then
 * read back from the document.
 */
import { screen, within } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import analysis from '@/assets/svg/status/analysis.svg';
import authorizedUsed from '@/assets/svg/status/authorized_used.svg';
import canceled from '@/assets/svg/status/canceled.svg';
import { renderRoute } from '@/test/shell';
import { PermanentModel } from '@/features/models/permanent_model';
import { permanentStatusOf } from '@/features/resources/widgets/common_permanent';
import { permanentsProvider } from '@/core/services/providers/student_providers';

// Modules are cached, so a later import of the screen gets this evaluated one and the first wait
// for the heading is not spent on loading it.
beforeAll(async () => {
  await import('./permanents_screen');
});

/**
 * `week_id` repeats the id, so the caller picks an id that fits the week day's name: 3 goes with
 * 'Quarta-Feira'. Any meal other than 'Almoço' gets meal 3.
 */
const permanent = (id: number, week: string, meal: string, authorized: number) =>
  PermanentModel.fromMap({
    id,
    student_id: 7,
    meal_id: meal === 'Almoço' ? 2 : 3,
    week_id: id,
    justification_id: 1,
    authorized,
    justification_description: 'Estágio',
    meal_description: meal,
    week_description: week,
  });

async function openPermanents(permanents: PermanentModel[]) {
  const shell = renderRoute('/permanents', { permanents });
  await screen.findByRole('heading', { name: 'Autorizações permanentes' });
  return shell;
}

describe('permanentStatusOf', () => {
  // Codes 2, 3 and 4 share one text and picture. A code outside 0 to 4, such as 7 or -1, keeps the
  // refusal text but has no picture.
  it.each([
    [0, analysis, 'Em análise'],
    [1, authorizedUsed, 'Autorizado'],
    [2, canceled, 'Não autorizado'],
    [3, canceled, 'Não autorizado'],
    [4, canceled, 'Não autorizado'],
    [7, undefined, 'Não autorizado'],
    [-1, undefined, 'Não autorizado'],
  ])('code %i: picture %s, "%s"', (authorized, image, text) => {
    expect(permanentStatusOf(authorized)).toEqual(image === undefined ? { text } : { image, text });
  });
});

describe('PermanentsScreen', () => {
  it('says "Sem tickets permanentes no momento" without any', async () => {
    await openPermanents([]);
    expect(screen.getByText('Sem tickets permanentes no momento')).toBeInTheDocument();
    expect(screen.queryByTestId('permanent-card')).not.toBeInTheDocument();
  });

  it("shows one card per authorization in the server's order, with its decision and picture", async () => {
    // The ids run 1, 3, 5, 4, so sorting by id or week day would change the order and fail the
    // test. Code 7 adds a card without a picture.
    const list = [
      permanent(1, 'Segunda-Feira', 'Almoço', 1),
      permanent(3, 'Quarta-Feira', 'Jantar', 0),
      permanent(5, 'Sexta-Feira', 'Almoço', 2),
      permanent(4, 'Quinta-Feira', 'Jantar', 7),
    ];
    // The container is needed to reach the controller behind the screen; the check on it is by
    // identity, so a copy with equal contents would fail.
    const { container } = await openPermanents(list);
    // The home's list itself.
    expect(container.read(permanentsProvider).permanents).toBe(list);
    const cards = screen.getAllByTestId('permanent-card');
    expect(cards.map((card) => within(card).getByRole('heading').textContent)).toEqual([
      'Permanente para Segunda-Feira',
      'Permanente para Quarta-Feira',
      'Permanente para Sexta-Feira',
      'Permanente para Quinta-Feira',
    ]);
    // Each lookup stays inside its own card. The second pattern ignores case and also finds 'Não
    // autorizado'; the full text is compared below. A missing picture gives undefined through `?.`
    // where a get would throw.
    const rows = cards.map((card) => [
      within(card).queryByText(/^(Almoço|Jantar)$/)?.textContent,
      within(card).queryByText(/autorizado|análise/i)?.textContent,
      within(card).queryByTestId('status-image')?.getAttribute('src'),
    ]);
    expect(rows).toEqual([
      ['Almoço', 'Autorizado', authorizedUsed],
      ['Jantar', 'Em análise', analysis],
      ['Almoço', 'Não autorizado', canceled],
      ['Jantar', 'Não autorizado', undefined],
    ]);
  });
});
