/*
 * Drives the daily report through its real route against a fake server, checking what each
 * audience reads on the page. Every test starts with the clock at noon on 5 January 2026, so the
 * opening load asks for 2026-01-05 and the served days are keyed by that date. The first group
 * covers the groups, their totals, the empty and failed states, and opening a group. The second
 * covers the date picker, reading the recorded requests to tell a reload from none.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { TicketStatus } from '@domain/codes';
import { DateUtil } from '@/core/utils/date_util';
import { releaseCampus, serveCampus, type SentRequest } from '@/test/fake_campus';
import { reportJson } from '@/test/report_tickets';
import { renderRoute } from '@/test/shell';
import { layOutElements } from '@/test/layout';

// Each screen loads as its own chunk; loading it up front keeps the first test from timing its import.
beforeAll(async () => {
  await Promise.all([
    import('./daily_report_screen'),
    import('./report_date_dialog'),
    import('../list_tickets_screen/list_tickets_screen'),
  ]);
});

let restoreHeight: () => void;
beforeEach(() => {
  // Months count from 0 here, so this is 5 January 2026. It must be set before a test renders,
  // because the first load takes its day from this clock.
  DateUtil.resetNowForTests(new Date(2026, 0, 5, 12));
  restoreHeight = layOutElements();
});

// The clock and the fake server outlive a single test, so both are put back before the next one
// starts.
afterEach(() => {
  restoreHeight();
  DateUtil.resetNowForTests();
  releaseCampus();
});

/**
 * Fields left out take the defaults of `reportJson`: id 1 comes out as an "Almoço - Médio" ticket.
 * Used tickets are ids 2, 4, 5 and 6, three of them Superior and one Médio, which gives the totals
 * 3 and 1 below.
 */
const seededDay = [
  reportJson({ id: 1, status: TicketStatus.inAnalysis, student: '2021AG.QLR0001' }),
  reportJson({ id: 2, status: TicketStatus.used, type: 'Superior', student: '2020IC.QLR0002' }),
  reportJson({ id: 3, status: TicketStatus.cancelled, meal: 'Jantar' }),
  reportJson({ id: 4, status: TicketStatus.used, type: 'Médio', student: '2021AG.QLR0004' }),
  reportJson({ id: 5, status: TicketStatus.used, type: 'Superior', student: '2020IC.QLR0005' }),
  reportJson({ id: 6, status: TicketStatus.used, type: 'Superior', student: '2020IC.QLR0006' }),
];

/** Answers the day asked for from `days`, an empty list for any other day. */
function serveDays(days: Record<string, unknown[]>) {
  return serveCampus((request) => {
    // For a URL ending in "daily=2026-01-05" the capture is "2026-01-05". A request without the
    // parameter finds no day and gets an empty list rather than an error.
    const day = /daily=([\d-]+)/.exec(request.url)?.[1] ?? '';
    return { body: days[day] ?? [] };
  });
}

/**
 * Maps every request sent, so one that is not for a day shows up as undefined and breaks the
 * expected list too.
 */
const dailyRequests = (sent: SentRequest[]) => sent.map((r) => /daily=([\d-]+)/.exec(r.url)?.[1]);

async function openReport(isCae: boolean) {
  const shell = renderRoute('/dailyReport', { isCae });
  // The date line belongs to the loaded content, so waiting for it lets the tests query the groups
  // right away.
  await screen.findByText(/^Data: /);
  return shell;
}

/**
 * Pairs each status region with the labels of its group buttons, in page order. A region without
 * buttons makes `getAllByRole` throw, so an empty status section fails the test.
 */
function sections() {
  return screen.queryAllByRole('region').map((section) => [
    section.getAttribute('aria-label'),
    within(section)
      .getAllByRole('button')
      .map((tile) => tile.getAttribute('aria-label')),
  ]);
}

describe('daily report', () => {
  it('shows the CAE office every status of the day with its groups and totals', async () => {
    await serveDays({ '2026-01-05': seededDay });
    await openReport(true);
    expect(screen.getByRole('heading', { level: 1, name: 'Relatório diário' })).toBeInTheDocument();
    expect(screen.getByText('Data: 05/01/2026')).toBeInTheDocument();
    expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual([
      'Em análise',
      'Utilizado',
      'Cancelado',
    ]);
    // Order follows first appearance in the day: id 2 (Superior) precedes id 4 (Médio), so
    // Superior leads within "Utilizado".
    expect(sections()).toEqual([
      ['Em análise', ['Almoço - Médio Total: 1']],
      ['Utilizado', ['Almoço - Superior Total: 3', 'Almoço - Médio Total: 1']],
      ['Cancelado', ['Jantar - Médio Total: 1']],
    ]);
  });

  it('shows the restaurant only what was authorized for use or used', async () => {
    // The authorized ticket goes last, so its section follows "Utilizado". The analysed and
    // cancelled tickets, ids 1 and 3, must vanish.
    const day = [...seededDay, reportJson({ id: 7, status: TicketStatus.authorized, meal: 'Jantar' })];
    await serveDays({ '2026-01-05': day });
    await openReport(false);
    expect(sections()).toEqual([
      ['Utilizado', ['Almoço - Superior Total: 3', 'Almoço - Médio Total: 1']],
      ['Utilização autorizada', ['Jantar - Médio Total: 1']],
    ]);
  });

  it('a day the restaurant has nothing to see shows the empty panel', async () => {
    await serveDays({
      '2026-01-05': [
        reportJson({ id: 1, status: TicketStatus.refused }),
        reportJson({ id: 2, status: TicketStatus.cancelled }),
      ],
    });
    await openReport(false);
    expect(screen.getByText('Nenhuma solicitação encontrada')).toBeInTheDocument();
    // The heading stays above the empty panel, so another day can still be chosen.
    expect(screen.getByRole('button', { name: 'Escolher a data' })).toBeInTheDocument();
  });

  it('a group opens its students, the last one first, under the day and status of that ticket', async () => {
    await serveDays({ '2026-01-05': seededDay });
    await openReport(true);
    fireEvent.click(screen.getByRole('button', { name: 'Almoço - Superior Total: 3' }));
    const heading = await screen.findByRole('heading', { level: 1, name: /^Almoço - Superior/ });
    // The title and the date are separate pieces of one heading, and its text content joins them
    // without a space.
    expect(heading).toHaveTextContent('Almoço - Superior05/01/2026');
    expect(within(screen.getByRole('main')).getByText('Utilizado')).toBeInTheDocument();
    const rows = within(screen.getByRole('list', { name: 'Tickets' })).getAllByRole('listitem');
    // The group holds ids 2, 5 and 6 in the order received; the list shows them reversed.
    expect(rows.map((row) => row.textContent)).toEqual([
      '2020IC.QLR0006 Aluno 6 Estágio',
      '2020IC.QLR0005 Aluno 5 Estágio',
      '2020IC.QLR0002 Aluno 2 Estágio',
    ]);
  });

  it('a failed load shows the error panel and the message; its button closes the report', async () => {
    await serveCampus({ status: 500 });
    // Starting from the home screen puts an entry beneath the report, so closing the report has
    // somewhere to return to and leaves exactly one entry.
    const shell = renderRoute('/caeHome');
    fireEvent.click(await screen.findByText('Relatório Diário'));
    expect(await screen.findByText('Voltar para a tela de início')).toBeInTheDocument();
    // The same text appears in the panel and in the snackbar. The selectors tell them apart, since
    // `getByText` throws on two matches.
    expect(screen.getByText('Erro ao carregar relatório diário', { selector: 'p' })).toBeInTheDocument();
    expect(
      await screen.findByText('Erro ao carregar relatório diário', { selector: '#notistack-snackbar' }),
    ).toBeInTheDocument();
    fireEvent.click(screen.getByText('Voltar para a tela de início'));
    await waitFor(() => expect(shell.navigator.entries).toHaveLength(1));
  });
});

describe('choosing the day', () => {
  async function openPicker() {
    fireEvent.click(screen.getByRole('button', { name: 'Escolher a data' }));
    // The picker's code is imported on the tap, so the dialog has to be awaited.
    return screen.findByRole('group', { name: 'Escolher a data do relatório' });
  }

  it('cancelling the picker neither reloads nor changes the day', async () => {
    const { sent } = await serveDays({ '2026-01-05': seededDay });
    await openReport(true);
    const picker = await openPicker();
    fireEvent.click(within(picker).getByRole('gridcell', { name: '9' }));
    fireEvent.click(within(picker).getByRole('button', { name: 'Cancelar' }));
    await waitFor(() => expect(screen.queryByRole('group', { name: /Escolher a data/ })).not.toBeInTheDocument());
    expect(screen.getByText('Data: 05/01/2026')).toBeInTheDocument();
    // A single entry means that the opening load was the only request, although day 9 had been
    // picked before cancelling.
    expect(dailyRequests(sent)).toEqual(['2026-01-05']);
  });

  it('a chosen day is loaded and shown', async () => {
    const { sent } = await serveDays({
      '2026-01-05': seededDay,
      '2026-01-09': [reportJson({ id: 9, meal: 'Jantar', date: '2026-01-09 18:30:00.000' })],
    });
    await openReport(true);
    const picker = await openPicker();
    fireEvent.click(within(picker).getByRole('gridcell', { name: '9' }));
    expect(within(picker).getByText('sex., 9 de jan.')).toBeInTheDocument();
    fireEvent.click(within(picker).getByRole('button', { name: 'OK' }));
    expect(await screen.findByText('Data: 09/01/2026')).toBeInTheDocument();
    expect(sections()).toEqual([['Utilizado', ['Jantar - Médio Total: 1']]]);
    expect(dailyRequests(sent)).toEqual(['2026-01-05', '2026-01-09']);
  });

  it('offers 365 days either way of the day shown, and no more', async () => {
    await serveDays({});
    await openReport(true);
    const picker = await openPicker();
    fireEvent.click(within(picker).getByRole('button', { name: /alternando para seleção de ano/ }));
    const years = within(picker)
      .getAllByRole('radio')
      .filter((year) => !year.hasAttribute('disabled'))
      .map((year) => year.textContent);
    // From 5 January 2026, 365 days back is 5 January 2025 and 365 days ahead is 5 January 2027,
    // so three years can be picked.
    expect(years).toEqual(['2025', '2026', '2027']);
    fireEvent.click(within(picker).getByRole('radio', { name: '2025' }));
    const enabled = (name: string) => !within(picker).getByRole('gridcell', { name }).hasAttribute('disabled');
    // Changing the year keeps January, so these cells are 4, 5 and 6 January 2025. The limit
    // itself, the 5th, can be chosen.
    expect([enabled('4'), enabled('5'), enabled('6')]).toEqual([false, true, true]);
  });
});
