import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { releaseCampus, serveCampus } from '@/test/fake_campus';
import { renderRoute } from '@/test/shell';
import { layOutElements } from '@/test/layout';

// Counts the draws of each student's tile, to see which rows a keystroke redraws.
const draws = vi.hoisted(() => new Map<string, number>());
vi.mock('@/features/resources/widgets/common_tile_student', async (importOriginal) => {
  const original = await importOriginal<typeof import('@/features/resources/widgets/common_tile_student')>();
  return {
    CommonTileStudent: (props: Parameters<typeof original.CommonTileStudent>[0]) => {
      draws.set(props.user.matricula, (draws.get(props.user.matricula) ?? 0) + 1);
      return original.CommonTileStudent(props);
    },
  };
});

beforeAll(async () => {
  await Promise.all([
    import('./search_student_screen'),
    import('@/features/views/request_ticket_screen/request_ticket_screen'),
    import('../cae_home_screen/cae_home_screen'),
  ]);
});

let restoreLayout: () => void;
beforeEach(() => {
  restoreLayout = layOutElements();
  draws.clear();
});
afterEach(() => {
  restoreLayout();
  releaseCampus();
});

const students = Array.from({ length: 40 }, (_, n) => ({
  id: 100 + n,
  name: `Aluno ${String(n).padStart(2, '0')}`,
  matricula: `${n % 2 === 0 ? '2020IC' : '2021AG'}.QLR${String(n).padStart(4, '0')}`,
  type: 'Médio',
}));

async function serve(body: unknown = students) {
  return serveCampus((request) =>
    request.url.endsWith('/students') ? { body } : { body: { meals: [], justifications: [] } },
  );
}

async function openSearch() {
  const shell = renderRoute('/searchStudent');
  await screen.findByRole('heading', { level: 1, name: 'Selecionar Matrícula' });
  return shell;
}

const type = (text: string) =>
  fireEvent.change(screen.getByRole('searchbox', { name: 'Busca por matrícula' }), { target: { value: text } });
const listed = () => screen.getAllByRole('listitem').map((row) => row.textContent);

describe('student search', () => {
  it('lists the students by name and narrows them by enrolment as the office types', async () => {
    await serve();
    await openSearch();
    await screen.findAllByRole('listitem');
    expect(listed()[0]).toBe('Aluno 002020IC.QLR0000Médio');
    expect(screen.getByRole('searchbox', { name: 'Busca por matrícula' })).not.toHaveFocus();
    type('ag.QLR000');
    expect(listed()).toEqual(['1', '3', '5', '7', '9'].map((n) => `Aluno 0${n}2021AG.QLR000${n}Médio`));
    type('aluno');
    expect(screen.getByText('Nenhum estudante encontrado')).toBeInTheDocument();
    type('');
    expect(await screen.findByText('2020IC.QLR0000')).toBeInTheDocument();
  });

  it('a keystroke redraws no row whose student did not change', async () => {
    await serve();
    await openSearch();
    await screen.findAllByRole('listitem');
    type('2020');
    const before = new Map(draws);
    // Every student shown for "2020" also matches "2020i": the same rows, none drawn again.
    type('2020i');
    const shown = screen.getAllByRole('listitem').map((row) => row.textContent.slice(8, 22));
    expect(shown.length).toBeGreaterThan(3);
    for (const matricula of shown) expect(draws.get(matricula)).toBe(before.get(matricula));
  });

  it('with no student on the campus shows "Nenhum estudante encontrado"', async () => {
    await serve([]);
    await openSearch();
    expect(await screen.findByText('Nenhum estudante encontrado')).toBeInTheDocument();
  });

  it('a failed load shows the error panel and message; its button goes back', async () => {
    await serveCampus({ status: 500 });
    const shell = renderRoute('/caeHome');
    fireEvent.click(await screen.findByText('Solicitar Ticket'));
    expect(await screen.findByText('Voltar para a tela de início')).toBeInTheDocument();
    expect(
      await screen.findByText('Erro ao carregar os estudantes', { selector: '#notistack-snackbar' }),
    ).toBeInTheDocument();
    fireEvent.click(screen.getByText('Voltar para a tela de início'));
    await waitFor(() => expect(shell.navigator.entries).toHaveLength(1));
  });

  it('a tapped student opens the request screen for them, titled with the enrolment', async () => {
    await serve();
    const { navigator } = await openSearch();
    await screen.findAllByRole('listitem');
    type('0003');
    fireEvent.click(screen.getByText('2021AG.QLR0003'));
    // The enrolment stands in the title bar; the page's one heading names the request itself.
    expect(await screen.findByRole('heading', { level: 1, name: 'Solicitar um novo ticket' })).toBeInTheDocument();
    expect(within(screen.getAllByRole('banner').at(-1)!).getByText('2021AG.QLR0003')).toBeInTheDocument();
    expect(navigator.entries.at(-1)!.route.settings).toEqual({
      name: '/requestTicket',
      arguments: { title: '2021AG.QLR0003', isCae: true, studentId: 103 },
    });
  });
});
