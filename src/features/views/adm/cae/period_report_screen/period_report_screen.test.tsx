/*
 * Drives the period report route end to end against a fake campus, with the day pinned so that the
 * default range, the chart's days and the picker's limits are known. A test opens the route, waits
 * for text that shows the load is over, then reads the screen through its accessible roles and
 * names. The requests the campus recorded are the second witness: their query strings show which
 * range was really asked for, and how many times. The first group covers the report, its error and
 * empty states and its saved files; the second covers the range picker.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { TicketStatus } from '@domain/codes';
import { DateUtil } from '@/core/utils/date_util';
import { defined } from '@/test/defined';
import { releaseCampus, serveCampus, type Answer, type SentRequest } from '@/test/fake_campus';
import { installFileSystem, removeFileSystem } from '@/test/memory_file_system';
import { reportJson } from '@/test/report_tickets';
import { renderRoute } from '@/test/shell';
import { layOutElements } from '@/test/layout';

// Each screen loads as its own chunk; loading it up front keeps the first test from timing its import.
beforeAll(async () => {
  // The screen imports the dialog and the chart dynamically, and the ticket list is where a tapped
  // tile leads, so each of them would otherwise load in the middle of a test's wait.
  await Promise.all([
    import('./period_report_screen'),
    import('./period_range_dialog'),
    import('./used_meals_chart'),
    import('../../list_tickets_screen/list_tickets_screen'),
  ]);
});

let restoreHeight: () => void;
beforeEach(() => {
  restoreHeight = layOutElements();
  // jsdom has no canvas: the chart keeps its caption and summary and draws nothing.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
});

// The pinned day, the canvas spy, the file system and the served campus outlive a render, so
// leaving one in place would change what the next test sees. The file system is removed after
// every test, though only the save tests install it.
afterEach(() => {
  restoreHeight();
  removeFileSystem();
  vi.restoreAllMocks();
  DateUtil.resetNowForTests();
  releaseCampus();
});

/**
 * Three of these four count as used: lunch for Superior on 2 and 5 January (ids 1 and 4) and
 * dinner for Médio on 2 January (id 2). Id 3 is only authorized and must stay out of every total.
 * Changing a date, meal, type or status here changes the expected tiles, chart caption and table
 * rows below.
 */
const used = [
  reportJson({ id: 1, date: '2026-01-02 11:30:00.000', type: 'Superior' }),
  reportJson({ id: 2, date: '2026-01-02 18:30:00.000', meal: 'Jantar' }),
  reportJson({ id: 3, date: '2026-01-05 11:30:00.000', status: TicketStatus.authorized }),
  reportJson({ id: 4, date: '2026-01-05 11:35:00.000', type: 'Superior' }),
];

/**
 * Keeps the period requests in the order sent, each cut down to its query string, so other
 * requests of the route do not disturb the counts.
 */
const periods = (sent: SentRequest[]) =>
  sent.filter((r) => r.url.includes('/tickets-period')).map((r) => r.url.replace(/.*\?/, ''));

/**
 * The day is pinned and the campus served before rendering, because the screen takes its first
 * range from DateUtil and asks for it as it mounts. The "De:" heading appears only once a load has
 * succeeded, so a test whose load fails must pass another text in `shown`, or the wait runs out.
 */
async function openReport(
  now: Date,
  answer: Answer | ((request: SentRequest) => Answer) = { body: used },
  shown: RegExp | string = /^De: /,
) {
  DateUtil.resetNowForTests(now);
  const campus = await serveCampus(answer);
  const shell = renderRoute('/periodReport');
  await screen.findByText(shown);
  return { ...campus, ...shell };
}

/**
 * Uses queryAll, so a screen without groups gives an empty list instead of throwing.
 */
function tiles() {
  return screen.queryAllByRole('button', { name: / Total: / }).map((tile) => tile.getAttribute('aria-label'));
}

async function openPicker() {
  fireEvent.click(screen.getByRole('button', { name: 'Escolher o período' }));
  return screen.findByRole('group', { name: 'Escolher o período do relatório' });
}

/**
 * Patterns start with a comma and a space so that ", 2 de janeiro" cannot also match the 12th or
 * the 22nd; getByRole throws when more than one button fits.
 */
const day = (picker: HTMLElement, name: RegExp) => within(picker).getByRole('button', { name });

describe('period report', () => {
  it('opened on the 15th shows and loads the first of the month to the 15th', async () => {
    const { sent } = await openReport(new Date(2026, 0, 15, 9, 30));
    expect(screen.getByRole('heading', { level: 1, name: 'Relatório por Período' })).toBeInTheDocument();
    expect(screen.getByText('De: 01/01/2026 até: 15/01/2026')).toBeInTheDocument();
    expect(periods(sent)).toEqual(['month_initial=2026-01-01&month_final=2026-01-15']);
  });

  it('shows the used tickets by meal and public, and a tile opens its students', async () => {
    await openReport(new Date(2026, 0, 15, 9, 30));
    expect(tiles()).toEqual(['Almoço - Superior Total: 2', 'Jantar - Médio Total: 1']);
    // A level 2 heading would name a status; this screen passes showStatus as false, since its
    // tickets share one.
    expect(screen.queryByRole('heading', { level: 2 })).not.toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Almoço - Superior Total: 2' }));
    const heading = await screen.findByRole('heading', { level: 1, name: /^Almoço - Superior/ });
    expect(heading).toHaveTextContent('05/01/2026');
    const rows = within(screen.getByRole('list', { name: 'Tickets' })).getAllByRole('listitem');
    // The campus sent id 1 before id 4, yet the list shows the ticket of 5 January first, so the
    // order is the list's own and not that of arrival. The first 14 characters of a row are
    // exactly the student's code.
    expect(rows.map((row) => row.textContent?.slice(0, 14))).toEqual(['2021AG.QLR0004', '2021AG.QLR0001']);
  });

  it('draws the chart of used lunches and dinners above the groups', async () => {
    await openReport(new Date(2026, 0, 15, 9, 30));
    const chart = await screen.findByRole('img', { name: /^Refeições utilizadas por dia/ });
    expect(chart).toHaveAccessibleName(
      'Refeições utilizadas por dia de 01/01/2026 a 15/01/2026: 2 almoços e 1 jantares',
    );
    const figure = screen.getByRole('figure');
    const firstTile = defined(screen.getAllByRole('button', { name: / Total: / })[0]);
    // The flag describes the argument's place relative to the figure: the first tile comes after
    // the chart. The exact match also rules out one containing the other.
    expect(figure.compareDocumentPosition(firstTile)).toBe(Node.DOCUMENT_POSITION_FOLLOWING);
  });

  it("gives screen readers the chart's figures as a table: each day of the period, then the totals", async () => {
    await openReport(new Date(2026, 0, 15, 9, 30));
    const table = await screen.findByRole('table', { name: 'Refeições utilizadas por dia' });
    const rows = within(table)
      .getAllByRole('row')
      .map((row) => [...row.querySelectorAll('th, td')].map((cell) => cell.textContent));
    // One header, fifteen days and one total. As the period starts on the 1st, a row's index is
    // its day of the month: rows[5] is 5 January, where only id 4 counts because id 3 is not used.
    expect(rows).toHaveLength(1 + 15 + 1);
    expect(rows[0]).toEqual(['Dia', 'Almoço', 'Jantar', 'Total']);
    expect(rows[1]).toEqual(['01/01/2026', '0', '0', '0']);
    expect(rows[2]).toEqual(['02/01/2026', '1', '1', '2']);
    expect(rows[5]).toEqual(['05/01/2026', '1', '0', '1']);
    expect(rows[15]).toEqual(['15/01/2026', '0', '0', '0']);
    expect(rows[16]).toEqual(['Total', '2', '1', '3']);
  });

  it('with no used ticket shows the empty panel and no chart', async () => {
    // The answer is not empty: it holds the authorized ticket alone, so this also proves that
    // filtering can leave no group.
    await openReport(new Date(2026, 0, 15), { body: [used[2]] });
    expect(screen.getByText('Nenhuma solicitação encontrada')).toBeInTheDocument();
    expect(screen.queryByRole('figure')).not.toBeInTheDocument();
  });

  it('a failed load shows the error panel and the message; the save button stays', async () => {
    await openReport(new Date(2026, 0, 15), { status: 500 }, 'Voltar para a tela de início');
    expect(screen.getByText('Erro ao carregar relatório por período', { selector: 'p' })).toBeInTheDocument();
    // The same sentence appears twice, in the panel's paragraph and in the snackbar; without the
    // selectors each query would find two matches and throw.
    expect(
      await screen.findByText('Erro ao carregar relatório por período', { selector: '#notistack-snackbar' }),
    ).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Salvar relatório' })).toBeInTheDocument();
  });

  // The load never answers here, so both files are built without tickets; the CSV still splits
  // into five pieces. The names are checked by shape only, because the controller dates them with
  // `new Date()` and not with the day pinned in DateUtil.
  it.each([
    ['CSV', /^Relatorio-Ticket-\d{4}-\d\d-\d\d\.csv$/, (text: string) => expect(text.split('\r\n')).toHaveLength(5)],
    // A zip archive begins with "PK".
    [
      'Planilha (.xlsx)',
      /^Relatorio-Ticket-\d{4}-\d\d-\d\d\.xlsx$/,
      (text: string) => expect(text.slice(0, 2)).toBe('PK'),
    ],
  ])('the save button is there while the report loads, and saves the file chosen: %s', async (choice, name, check) => {
    DateUtil.resetNowForTests(new Date(2026, 0, 15));
    // openReport cannot serve here, since the heading it waits for comes only after a finished
    // load.
    await serveCampus('never');
    const fs = installFileSystem();
    renderRoute('/periodReport');
    fireEvent.click(await screen.findByRole('button', { name: 'Salvar relatório' }));
    fireEvent.click(await screen.findByRole('menuitem', { name: choice }));
    await waitFor(async () => expect(await fs.handed()).toHaveLength(1));
    const [file] = await fs.handed();
    expect(file?.how).toBe('downloaded');
    expect(file?.name).toMatch(name);
    check(file?.text ?? '');
    expect(screen.queryByRole('menu')).not.toBeInTheDocument();
  });
});

describe('choosing the period', () => {
  it('a range chosen in this year is shown and loaded', async () => {
    const { sent } = await openReport(new Date(2026, 0, 15, 9, 30));
    const picker = await openPicker();
    // It opens on the period on the screen, which may be saved as it is.
    expect(within(picker).getByText('01/01/2026 até 15/01/2026')).toBeInTheDocument();
    expect(within(picker).getByRole('button', { name: 'Salvar' })).toBeEnabled();
    // The first tap starts a new range in place of the 1st to the 15th, and the second tap closes
    // it.
    fireEvent.click(day(picker, /, 2 de janeiro de 2026/));
    fireEvent.click(day(picker, /, 9 de janeiro de 2026/));
    expect(within(picker).getByText('02/01/2026 até 09/01/2026')).toBeInTheDocument();
    fireEvent.click(within(picker).getByRole('button', { name: 'Salvar' }));
    expect(await screen.findByText('De: 02/01/2026 até: 09/01/2026')).toBeInTheDocument();
    expect(periods(sent)).toEqual([
      'month_initial=2026-01-01&month_final=2026-01-15',
      'month_initial=2026-01-02&month_final=2026-01-09',
    ]);
  });

  it('one day tapped and saved is a period of that day', async () => {
    const { sent } = await openReport(new Date(2026, 0, 15, 9, 30));
    const picker = await openPicker();
    fireEvent.click(day(picker, /, 7 de janeiro de 2026/));
    fireEvent.click(within(picker).getByRole('button', { name: 'Salvar' }));
    expect(await screen.findByText('De: 07/01/2026 até: 07/01/2026')).toBeInTheDocument();
    // With a single tap, the same day is both start and end, and both ends go into the request.
    expect(periods(sent).at(-1)).toBe('month_initial=2026-01-07&month_final=2026-01-07');
  });

  it('cancelling the picker reloads the same period', async () => {
    const { sent } = await openReport(new Date(2026, 0, 15, 9, 30));
    const picker = await openPicker();
    fireEvent.click(day(picker, /, 2 de janeiro de 2026/));
    fireEvent.click(within(picker).getByRole('button', { name: 'Cancelar' }));
    // The heading reads the same before and after cancelling, so only a second request proves the
    // reload. The tapped 2 January must not reach it.
    await waitFor(() => expect(periods(sent)).toHaveLength(2));
    expect(await screen.findByText('De: 01/01/2026 até: 15/01/2026')).toBeInTheDocument();
    expect(periods(sent)[1]).toBe(periods(sent)[0]);
  });

  it('marks today and offers 1 January 2022 to 31 December of this year', async () => {
    const { sent } = await openReport(new Date(2026, 11, 20, 9, 30));
    const picker = await openPicker();
    expect(day(picker, /^Hoje, domingo, 20 de dezembro de 2026/)).toBeInTheDocument();
    const years = within(picker).getByRole('combobox', { name: 'Escolha o ano' });
    expect(
      within(years)
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual(['2022', '2023', '2024', '2025', '2026']);
    const next = within(picker).getByRole('button', { name: 'Ir para o próximo mês' });
    // December of the pinned year is the last month on offer. The button is marked by
    // aria-disabled, which toBeDisabled does not look at, so the attribute is read directly.
    expect(next).toHaveAttribute('aria-disabled', 'true');
    // Both days lie after the pinned 20 December: the limit is the end of the year, not today.
    fireEvent.click(day(picker, /, 21 de dezembro de 2026/));
    fireEvent.click(day(picker, /, 31 de dezembro de 2026/));
    fireEvent.click(within(picker).getByRole('button', { name: 'Salvar' }));
    await waitFor(() => expect(periods(sent)).toHaveLength(2));
    expect(periods(sent)[1]).toBe('month_initial=2026-12-21&month_final=2026-12-31');
  });

  it('the days before 2022 cannot be chosen', async () => {
    await openReport(new Date(2026, 0, 15));
    const picker = await openPicker();
    fireEvent.change(within(picker).getByRole('combobox', { name: 'Escolha o ano' }), { target: { value: '2022' } });
    // Month values count from 0, so "0" is January.
    fireEvent.change(within(picker).getByRole('combobox', { name: 'Escolha o mês' }), { target: { value: '0' } });
    // The first day allowed is itself selectable, while the way back to December 2021 is closed.
    expect(day(picker, /, 1 de janeiro de 2022/)).toBeEnabled();
    const previous = within(picker).getByRole('button', { name: 'Ir para o mês anterior' });
    expect(previous).toHaveAttribute('aria-disabled', 'true');
  });
});
