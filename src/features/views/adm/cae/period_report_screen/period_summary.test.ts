/*
 * Checks that the period's summary comes out the same however its JSON answer is cut into pieces.
 * One set of rows is encoded to bytes, pushed piece by piece through the object stream into the
 * summary, and the groups, chart days, export lines and log entry are compared with what the plain
 * functions give for the used tickets. Smaller cases feed ready objects straight to the summary,
 * to cover empty, malformed and undated input.
 */
import { describe, expect, it } from 'vitest';
import { TicketStatus } from '@domain/codes';
import { JsonObjectStream } from '@/core/utils/json_object_stream';
import { reportJson, reportTicket, type ReportRow } from '@/test/report_tickets';
import { periodLines } from './period_lines';
import { PeriodSummary } from './period_summary';
import { usedMealsPerDay } from './used_meals_per_day';

const rows: ReportRow[] = [
  { id: 1, meal: 'Almoço', type: 'Médio', date: '2026-01-05 11:30:00.000' },
  { id: 2, status: TicketStatus.cancelled, date: '2026-01-05 11:30:00.000' },
  { id: 3, meal: 'Jantar', type: 'Superior', date: '2026-01-05 18:30:00.000' },
  { id: 4, meal: 'Almoço', type: 'Ação "Café"', date: '2026-01-06 11:30:00.000', student: 'Zé 🍽️\\' },
  { id: 5, status: TicketStatus.authorized, date: '2026-01-07 11:30:00.000' },
  { id: 6, meal: 'Almoço', type: 'Médio', date: '2026-01-07 11:30:00.000' },
  { id: 7, meal: 'Jantar', type: 'Superior', date: '2026-01-07T21:30:00.000Z' },
];
const answer = new TextEncoder().encode(JSON.stringify(rows.map(reportJson)));
/**
 * A row without a status counts as used, so ids 1, 3, 4, 6 and 7 stay.
 */
const used = rows.filter((row) => (row.status ?? TicketStatus.used) === TicketStatus.used).map(reportTicket);

/** The summary of `answer` handed over in pieces ending at each of `cuts`. */
function summaryOf(cuts: readonly number[]): PeriodSummary {
  const summary = new PeriodSummary();
  const stream = new JsonObjectStream();
  let from = 0;
  // Cuts must ascend, as each piece starts where the last one ended; the answer's length closes
  // the list, so no cuts means one piece.
  for (const cut of [...cuts, answer.length]) {
    summary.add(stream.push(answer.subarray(from, cut)));
    from = cut;
  }
  summary.add(stream.end());
  return summary;
}

/**
 * Turns a position in the text into a byte offset by encoding what precedes it: accents and emoji
 * take more bytes than code units. The text must occur in the answer.
 */
const at = (text: string) => {
  const index = new TextDecoder().decode(answer).indexOf(text);
  return new TextEncoder().encode(new TextDecoder().decode(answer).slice(0, index)).length;
};

describe('PeriodSummary on an answer arriving in pieces', () => {
  // The added numbers are bytes: +2 splits the emoji's four, +1 parts the two backslashes that
  // JSON writes for one, +5 stops between the colon and the 7.
  it.each([
    ['whole', []],
    ['inside a text with an escaped quote', [at('Café') + 1]],
    ['inside the 4-byte character', [at('🍽️') + 2]],
    ['after the escaped backslash', [at('\\\\') + 1]],
    ['inside an id', [at('"id":7') + 5]],
    ['every 13 bytes', Array.from({ length: Math.floor(answer.length / 13) }, (_, n) => (n + 1) * 13)],
  ])('cut %s, keeps the used tickets grouped, counted by day and priced as read in one piece', (_name, cuts) => {
    const summary = summaryOf(cuts);
    const view = summary.view('2026-01-04', '2026-01-08');
    // Maps are spread into arrays because equality of maps ignores order, and the order of groups
    // matters here.
    expect([...view.groups].map(([status, groups]) => [status, [...groups]])).toEqual([
      [
        'Utilizado',
        [
          ['Almoço - Médio', 2],
          ['Jantar - Superior', 2],
          ['Almoço - Ação "Café"', 1],
        ],
      ],
    ]);
    expect(view.days).toEqual(usedMealsPerDay(used, new Date(2026, 0, 4), new Date(2026, 0, 8)));
    // The range is a day wider than the tickets on both sides, so days without meals must show as
    // zeros.
    expect(view.days.map((day) => [day.day, day.lunch, day.dinner])).toEqual([
      ['2026-01-04', 0, 0],
      ['2026-01-05', 1, 1],
      ['2026-01-06', 1, 0],
      ['2026-01-07', 1, 1],
      ['2026-01-08', 0, 0],
    ]);
    expect(summary.lines()).toEqual(periodLines(used));
    expect(summary.group('Utilizado', 'Almoço - Ação "Café"').map((t) => t.student)).toEqual(['Zé 🍽️\\']);
    expect(summary.group('Utilizado', 'Jantar - Superior').map((t) => t.id)).toEqual([3, 7]);
    expect(view.logEntry?.split('\n').map((line) => /id: (\d+)/.exec(line)?.[1])).toEqual(['1', '3', '4', '6', '7']);
  });

  it.each([
    ['a group it does not have', 'Utilizado', 'Café - Médio'],
    ['a status it does not keep', 'Cancelado', 'Almoço - Médio'],
  ])('has no tickets for %s', (_name, status, key) => {
    // The cancelled ticket was skipped on adding, so its status has no map at all; the other case
    // lacks only the key.
    expect(summaryOf([]).group(status, key)).toEqual([]);
  });

  it('with nothing used shows no groups, no chart and logs nothing', () => {
    const summary = new PeriodSummary();
    summary.add([reportJson({ id: 1, status: TicketStatus.cancelled })]);
    expect(summary.view('2026-01-01', '2026-01-31')).toEqual({ groups: new Map(), days: [], logEntry: undefined });
    expect(summary.lines()).toEqual({ lines: [], totalCents: 0, days: 0, meals: 0 });
  });

  it.each([
    ['a status id that is a text', { ...reportJson({ id: 1 }), status_id: '5' }],
    ['a description that is a number', { ...reportJson({ id: 1 }), meal_description: 2 }],
    ['an array in place of a ticket', [1, 2]],
  ])('refuses %s, as the rest of the app reads a ticket', (_name, object) => {
    // The bad value is spread over a valid ticket, so it alone can cause the error.
    expect(() => new PeriodSummary().add([object])).toThrow(TypeError);
  });

  it('counts a use date that does not read in its group, and its lines refuse it', () => {
    const summary = new PeriodSummary();
    summary.add([reportJson({ id: 1 }), reportJson({ id: 2, date: '05/01/2026 11:30' })]);
    // The view does not throw: the chart's count skips the unreadable date, while the group still
    // holds both tickets.
    expect([...summary.view('2026-01-01', '2026-01-31').groups.get('Utilizado')!]).toEqual([['Almoço - Médio', 2]]);
    expect(() => summary.lines()).toThrow(RangeError);
  });
});
