/*
 * Renders the history route with a given ticket list and works it as a student would, through the
 * status field, the day picker and the cancel dialog. Small helpers open each control, act and
 * wait for it to close, so that the next query meets a settled page. Results are read from the ids
 * of the cards on the page and from the texts of the two fields. The clock is held at 13 May 2026,
 * which decides the month the picker opens on and the days it allows.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { actAndSettle } from '@/test/act';
import { layOutElements } from '@/test/layout';
import { renderRoute } from '@/test/shell';
import { DateUtil } from '@/core/utils/date_util';
import { setLogSink } from '@/core/utils/log';
import { Ticket } from '@/features/models/ticket';
import { releaseCampus, serveCampus } from '@/test/fake_campus';
import { ticketJson } from '@/test/factories';

// Each screen loads as its own chunk; loading it up front keeps the first test from timing its import.
beforeAll(async () => {
  await import('./historic_screen');
});

let restoreLayout: () => void;
beforeEach(() => {
  // jsdom computes no layout, so every element would measure zero, while the list renders by what
  // is in view. The function returned undoes the change after each test.
  restoreLayout = layOutElements();
  // Timers stay real, because findBy and waitFor poll with them and would stall on a frozen clock.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 4, 13, 12, 0)); // Wednesday
  // The picker's first day comes from the "now" that DateUtil remembers, so that is set as well as
  // the system clock.
  DateUtil.resetNowForTests(new Date(2026, 4, 13, 12, 0));
  setLogSink(() => undefined);
});

afterEach(() => {
  restoreLayout();
  vi.useRealTimers();
  DateUtil.resetNowForTests();
  releaseCampus();
});

const record = (id: number, status: number, date: string, meal = 2) =>
  Ticket.fromMap(ticketJson({ id, meal_id: meal, status_id: status, use_day_date: date, solicitation_day: date }));

/** Newest first, as the home hands it over: statuses 1, 6, 4, 6, 5. */
const history = () => [
  record(1, 1, '2026-05-13 18:30:00.000', 3),
  record(2, 6, '2026-05-13 11:30:00.000'),
  record(3, 4, '2026-05-12 11:30:00.000'),
  record(4, 6, '2026-05-11 18:30:00.000', 3),
  record(5, 5, '2025-05-12 11:30:00.000'),
];

/**
 * Reads the cards in page order. The query gives an empty array when there are none, so an empty
 * history can be compared with [] instead of throwing.
 */
const shownIds = () => screen.queryAllByTestId('ticket-card').map((card) => Number(card.dataset.ticketId));
const statusField = () => screen.getByRole('combobox', { name: 'Status' });
/**
 * Matches just the start of the accessible name, so the button is found whatever follows "Data ".
 */
const dateField = () => screen.getByRole('button', { name: /^Data / });

/**
 * The heading is awaited because the screen arrives as a separate chunk. The tickets are passed on
 * as given, so a test can later look at its own records for changes.
 */
async function openHistory(tickets: Ticket[]) {
  const shell = renderRoute('/historic', { tickets });
  await screen.findByRole('heading', { name: 'Histórico' });
  return shell;
}

/**
 * Returns the choices as they stood before the click, so choosing the current status again is a
 * way to read the list. The field opens on mouse down; a click event alone is not what is sent
 * here.
 */
async function chooseStatus(status: string) {
  fireEvent.mouseDown(statusField());
  const listbox = await screen.findByRole('listbox');
  const options = within(listbox)
    .getAllByRole('option')
    .map((option) => option.textContent);
  fireEvent.click(within(listbox).getByRole('option', { name: status }));
  await waitFor(() => expect(screen.queryByRole('listbox')).not.toBeInTheDocument());
  return options;
}

async function openPicker() {
  fireEvent.click(dateField());
  return screen.findByRole('dialog');
}

/**
 * A string name must match in full, so "1" would not find 13.
 */
const day = (picker: HTMLElement, text: string) => within(picker).getByRole('gridcell', { name: text });

/**
 * Changes the year and keeps the month, then waits for the new caption. It works while the picker
 * stands on May, since the caption awaited is "maio" and the year.
 */
async function toYear(picker: HTMLElement, year: number) {
  fireEvent.click(within(picker).getByRole('button', { name: /alternando para seleção de ano/ }));
  fireEvent.click(await within(picker).findByRole('radio', { name: String(year) }));
  await waitFor(() => expect(within(picker).getByText(new RegExp(`^maio ${year}$`))).toBeInTheDocument());
}

/**
 * Tapping a day merely marks it; the filter changes on "OK". The day is looked for in the month
 * the picker opens on.
 */
async function pick(text: string) {
  const picker = await openPicker();
  fireEvent.click(day(picker, text));
  await actAndSettle(() => fireEvent.click(within(picker).getByRole('button', { name: 'OK' })));
  await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
}

// The calendar is a big tree for jsdom; on a loaded machine a test may take several seconds.
describe('HistoricScreen', { timeout: 30_000 }, () => {
  it('lists every ticket in the given order and offers "Todos", then the statuses in order of first occurrence', async () => {
    await openHistory(history());
    expect(shownIds()).toEqual([1, 2, 3, 4, 5]);
    expect(screen.getByText('Voltar')).toBeInTheDocument();
    expect(dateField()).toHaveTextContent('Selecione a data');
    expect(statusField()).toHaveTextContent('Todos');
    expect(await chooseStatus('Todos')).toEqual([
      'Todos',
      'Em análise',
      'Cancelado',
      'Utilização autorizada',
      'Utilizado',
    ]);
  });

  it('"Cancelado" shows the cancelled tickets of all dates; a date then shows all of that day\'s and resets the status', async () => {
    await openHistory(history());
    await chooseStatus('Cancelado');
    expect(shownIds()).toEqual([2, 4]);

    await pick('13');
    expect(statusField()).toHaveTextContent('Todos');
    expect(dateField()).toHaveTextContent('13/05/2026');
    // Ticket 1 is not cancelled, so its presence shows that the earlier status filter is gone.
    expect(shownIds()).toEqual([1, 2]);

    // A status clears the date again.
    await chooseStatus('Utilizado');
    expect(dateField()).toHaveTextContent('Selecione a data');
    // Ticket 5 dates from 2025, so it could not appear if the day just picked still applied.
    expect(shownIds()).toEqual([5]);
  });

  it.each([
    ['a tap', (option: HTMLElement) => fireEvent.click(option)],
    ['the keyboard', (option: HTMLElement) => fireEvent.keyDown(option, { key: 'Enter' })],
  ])('"Todos" by %s after a date pick shows every ticket and clears the date', async (_how, choose) => {
    await openHistory(history());
    await pick('13');
    expect(shownIds()).toEqual([1, 2]);
    expect(statusField()).toHaveTextContent('Todos');
    fireEvent.mouseDown(statusField());
    choose(within(await screen.findByRole('listbox')).getByRole('option', { name: 'Todos' }));
    await waitFor(() => expect(screen.queryByRole('listbox')).not.toBeInTheDocument());
    expect(dateField()).toHaveTextContent('Selecione a data');
    expect(shownIds()).toEqual([1, 2, 3, 4, 5]);
  });

  it('says which day has no ticket, and "Limpar filtro" brings the whole history back', async () => {
    await openHistory(history());
    await pick('14');
    expect(dateField()).toHaveTextContent('14/05/2026');
    expect(shownIds()).toEqual([]);
    expect(screen.getByText('Nenhum ticket em 14/05/2026')).toBeInTheDocument();
    // An empty day and an empty history have different messages; the second would be untrue here,
    // as five tickets exist.
    expect(screen.queryByText('Sem tickets no seu histórico')).not.toBeInTheDocument();
    await actAndSettle(() => fireEvent.click(screen.getByRole('button', { name: 'Limpar filtro' })));
    expect(dateField()).toHaveTextContent('Selecione a data');
    expect(statusField()).toHaveTextContent('Todos');
    expect(shownIds()).toEqual([1, 2, 3, 4, 5]);
  });

  it('offers only "Todos" and says "Sem tickets no seu histórico" to a student without tickets', async () => {
    await openHistory([]);
    expect(screen.getByText('Sem tickets no seu histórico')).toBeInTheDocument();
    expect(await chooseStatus('Todos')).toEqual(['Todos']);
  });

  it.each([
    ['"Cancelar"', (picker: HTMLElement) => fireEvent.click(within(picker).getByRole('button', { name: 'Cancelar' }))],
    ['Escape', (picker: HTMLElement) => fireEvent.keyDown(picker, { key: 'Escape' })],
  ])('dismissing the picker with %s changes nothing, even after a day was tapped', async (_how, dismiss) => {
    await openHistory(history());
    await chooseStatus('Cancelado');
    const picker = await openPicker();
    fireEvent.click(day(picker, '12'));
    act(() => {
      dismiss(picker);
    });
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(statusField()).toHaveTextContent('Cancelado');
    expect(dateField()).toHaveTextContent('Selecione a data');
    expect(shownIds()).toEqual([2, 4]);
  });

  it('opens on today; "OK" without touching a day filters on it', async () => {
    await openHistory(history());
    const picker = await openPicker();
    // The day is already selected on opening, which is why "OK" alone gives 13 May and its tickets
    // 1 and 2.
    expect(day(picker, '13')).toHaveAttribute('aria-selected', 'true');
    await actAndSettle(() => fireEvent.click(within(picker).getByRole('button', { name: 'OK' })));
    await waitFor(() => expect(shownIds()).toEqual([1, 2]));
  });

  it('reaches 365 days either way, and opens on the day last picked: one more year back', async () => {
    await openHistory(history());
    let picker = await openPicker();
    await toYear(picker, 2025);
    // With the picker opened on 13 May 2026, 365 days back is 13 May 2025 and 365 days ahead is 13
    // May 2027, as no 29 February lies between. The days just outside are disabled.
    expect(day(picker, '12')).toBeDisabled();
    expect(day(picker, '13')).toBeEnabled();
    await toYear(picker, 2027);
    expect(day(picker, '13')).toBeEnabled();
    expect(day(picker, '14')).toBeDisabled();
    await toYear(picker, 2025);
    fireEvent.click(day(picker, '13'));
    await actAndSettle(() => fireEvent.click(within(picker).getByRole('button', { name: 'OK' })));
    await waitFor(() => expect(dateField()).toHaveTextContent('13/05/2025'));
    // Ticket 5 is from 12 May 2025, one day before the day picked.
    expect(shownIds()).toEqual([]);

    picker = await openPicker();
    expect(within(picker).getByText('maio 2025')).toBeInTheDocument();
    expect(day(picker, '13')).toHaveAttribute('aria-selected', 'true');
    // The limits move with the day the picker opens on, not with today: from 13 May 2025 the
    // earliest day is now 13 May 2024, out of reach on the first opening.
    await toYear(picker, 2024);
    expect(day(picker, '12')).toBeDisabled();
    expect(day(picker, '13')).toBeEnabled();
    fireEvent.click(within(picker).getByRole('button', { name: 'Cancelar' }));
  });

  it('cancelling under the "Em análise" filter: the card says "Cancelado" and stays; the choices gain nothing', async () => {
    const { sent: calls } = await serveCampus((call) => (call.method === 'PATCH' ? { body: {} } : undefined));
    const tickets = history();
    await openHistory(tickets);
    await chooseStatus('Em análise');
    // The filter leaves ticket 1 alone on the page, so a single "Cancelar" button is found; with
    // several matches the query would throw.
    fireEvent.click(screen.getByRole('button', { name: 'Cancelar' }));
    const dialog = await screen.findByRole('alertdialog', { name: 'Cancelar Ticket?' });
    await actAndSettle(() => fireEvent.click(within(dialog).getByRole('button', { name: 'Sim' })));
    await waitFor(() => expect(screen.getByTestId('ticket-card')).toHaveTextContent('Cancelado'));
    expect(shownIds()).toEqual([1]);
    expect(screen.queryByRole('button', { name: 'Cancelar' })).not.toBeInTheDocument();
    expect(calls.map((call) => `${call.method} ${call.path} ${call.body}`)).toEqual([
      'PATCH /ticket/1 {"status_id":6}',
    ]);
    // The home's record itself changed.
    expect(tickets[0]?.idStatus).toBe(6);
    // "Em análise" is still offered although no ticket has that status any more, because the
    // choices were built when the list was loaded.
    expect(await chooseStatus('Em análise')).toEqual([
      'Todos',
      'Em análise',
      'Cancelado',
      'Utilização autorizada',
      'Utilizado',
    ]);
  });

  it('puts only the cards in view into the page, not all 3,000', async () => {
    // Two tickets a day, at 11:30 and 18:30, going back 1,500 days from 12 May 2026. Date carries
    // day numbers below 1 into earlier months, so no month arithmetic is needed.
    const tickets = Array.from({ length: 3000 }, (_, i) =>
      record(i + 1, 5, DateUtil.localTimestamp(new Date(2026, 4, 12 - Math.floor(i / 2), i % 2 ? 18 : 11, 30))),
    );
    await openHistory(tickets);
    // The lower bound matters as well: a list that rendered no card at all would pass the upper
    // one.
    expect(screen.getAllByTestId('ticket-card').length).toBeGreaterThan(0);
    expect(screen.getAllByTestId('ticket-card').length).toBeLessThan(20);
  });
});
