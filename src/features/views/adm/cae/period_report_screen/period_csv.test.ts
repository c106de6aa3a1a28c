/*
 * Pins the exact text of the CSV export by running tickets through `periodLines`, which groups and
 * prices them, and then `periodCsv`, which writes the rows. Expected values are whole lines, so
 * column order, number format, quoting and line ends are checked together. The last block checks
 * the file name, which depends only on the local day.
 */
import { describe, expect, it } from 'vitest';
import { reportTicket, type ReportRow } from '@/test/report_tickets';
import { csvFileName, periodCsv } from './period_csv';
import { periodLines } from './period_lines';

const header = 'DATA,DIA,REFEIÇÃO,PÚBLICO,QUANTIDADE,VALOR,TOTAL';

/**
 * The four rows that end the file whatever it holds; seven columns each, so six commas per row.
 */
function closing(total: string, days: number, meals: number): string[] {
  return [`,,,,,TOTAL,${total}`, ',,,,,,', `DIAS,${days},,,,,`, `QNT. REFEIÇÕES,${meals},,,,,`];
}

/**
 * Shared by the whole file so that no two tickets built through `csvOf` get the same id.
 */
let nextId = 1;
function csvOf(...rows: Omit<ReportRow, 'id'>[]): string[] {
  return periodCsv(periodLines(rows.map((row) => reportTicket({ id: nextId++, ...row })))).split('\r\n');
}

describe('period CSV', () => {
  // In cents: 3 × 1000 + 1 × 1125 = 4125, written 41.25. "Médio" comes first although a "Superior"
  // ticket leads the input, because lines are sorted by key.
  it('prices three "Superior" lunches at 10.0 and another public at 11.25, then totals, days and meals', () => {
    const superior = { type: 'Superior', date: '2026-01-05 11:30:00.000' };
    expect(csvOf(superior, superior, { type: 'Médio', date: '2026-01-05 11:45:00.000' }, superior)).toEqual([
      header,
      '05/01/2026,Segunda-Feira,Almoço,Médio,1,11.25,11.25',
      '05/01/2026,Segunda-Feira,Almoço,Superior,3,10.0,30.0',
      ...closing('41.25', 1, 4),
    ]);
  });

  // One ticket gives six rows: header, one line and four closing rows. Removing each CRLF pair
  // must leave no lone CR or LF behind.
  it('rows end with CRLF, the last row with nothing', () => {
    const text = periodCsv(periodLines([reportTicket({ id: 1 })]));
    expect(text.split('\r\n')).toHaveLength(6);
    expect(text.replaceAll('\r\n', '')).not.toMatch(/[\r\n]/);
    expect(text.endsWith('QNT. REFEIÇÕES,1,,,,,')).toBe(true);
  });

  it('with no ticket writes the header and the closing rows: 0.0, 0 days, 0 meals', () => {
    expect(periodCsv(periodLines([])).split('\r\n')).toEqual([header, ...closing('0.0', 0, 0)]);
  });

  // One trailing zero is dropped and one digit is kept: 2250 cents gives "22.5", 4500 gives
  // "45.0", and 1125 stays "11.25". The price test is an exact match, so another letter case pays
  // 1125.
  it.each([
    ['one full price', 1, 'Médio', '11.25', '11.25'],
    ['two full prices', 2, 'Médio', '11.25', '22.5'],
    ['four full prices', 4, 'Médio', '11.25', '45.0'],
    ['one reduced price', 1, 'Superior', '10.0', '10.0'],
    ['"superior" in lower case pays full price', 1, 'superior', '11.25', '11.25'],
    ['"SUPERIOR" pays full price', 3, 'SUPERIOR', '11.25', '33.75'],
  ])('%s', (_, count, type, price, total) => {
    const lines = csvOf(...Array.from({ length: count }, () => ({ type })));
    expect(lines[1]).toBe(`05/01/2026,Segunda-Feira,Almoço,${type},${count},${price},${total}`);
    expect(lines[2]).toBe(`,,,,,TOTAL,${total}`);
  });

  // 500 × 1000 + 500 × 1125 = 1062500 cents, hence 10625.0. Days repeat every 28 tickets, so the
  // thousand tickets fall on 28 distinct days.
  it('keeps the grand total exact over many lines', () => {
    const rows = Array.from({ length: 1000 }, (_, n) => ({
      type: n % 2 === 0 ? 'Superior' : 'Médio',
      date: `2026-01-${String(1 + (n % 28)).padStart(2, '0')} 11:30:00.000`,
    }));
    const lines = csvOf(...rows);
    expect(lines.at(-4)).toBe(',,,,,TOTAL,10625.0');
    expect(lines.at(-2)).toBe('DIAS,28,,,,,');
    expect(lines.at(-1)).toBe('QNT. REFEIÇÕES,1000,,,,,');
  });

  // The day name is part of the grouping key, while days are counted from the date alone. Capital
  // "S" has a lower character code than "s", which fixes the order of the two lines.
  it('the same day and meal under two day names gives two lines and one day', () => {
    const lines = csvOf({ dayName: 'Segunda-Feira' }, { dayName: 'segunda-feira' }, { dayName: 'Segunda-Feira' });
    expect(lines.slice(1, 3)).toEqual([
      '05/01/2026,Segunda-Feira,Almoço,Médio,2,11.25,22.5',
      '05/01/2026,segunda-feira,Almoço,Médio,1,11.25,11.25',
    ]);
    expect(lines).toContain('DIAS,1,,,,,');
  });

  // Sorting uses the "yyyy-MM-dd" form, so 2025-12-31 leads; sorted by the shown "31/12/2025" it
  // would come last.
  it('orders the lines by day, then day name, meal and public, by character code', () => {
    const lines = csvOf(
      { date: '2026-01-06 18:30:00.000', meal: 'Jantar', dayName: 'Terça-Feira' },
      { date: '2026-01-05 18:30:00.000', meal: 'Jantar' },
      { date: '2026-01-05 11:30:00.000', type: 'Superior' },
      { date: '2026-01-05 11:30:00.000', type: 'Médio' },
      { date: '2025-12-31 11:30:00.000', dayName: 'Quarta-Feira' },
    );
    expect(lines.slice(1, 6).map((line) => line.split(',').slice(0, 4).join(' '))).toEqual([
      '31/12/2025 Quarta-Feira Almoço Médio',
      '05/01/2026 Segunda-Feira Almoço Médio',
      '05/01/2026 Segunda-Feira Almoço Superior',
      '05/01/2026 Segunda-Feira Jantar Médio',
      '06/01/2026 Terça-Feira Jantar Médio',
    ]);
  });

  // Splitting on the CRLF pair keeps a lone CR or LF inside its row. The bar needs no quotes, and
  // it also separates the parts of the grouping key, so this case shows that the columns do not
  // shift.
  it.each([
    ['a comma', 'Almoço, especial', '"Almoço, especial"'],
    ['a double quote', 'Almoço "kids"', '"Almoço ""kids"""'],
    ['a line feed', 'Almoço\nextra', '"Almoço\nextra"'],
    ['a carriage return inside', 'Almoço\rextra', '"Almoço\rextra"'],
    ['a bar', 'Almoço | extra', 'Almoço | extra'],
  ])('a meal name with %s is written %j', (_, meal, written) => {
    const text = periodCsv(periodLines([reportTicket({ id: 1, meal })]));
    expect(text.split('\r\n')[1]).toBe(`05/01/2026,Segunda-Feira,${written},Médio,1,11.25,11.25`);
  });

  // The apostrophe is added before quoting, so it lands inside the quotes. A tab alone needs no
  // quotes, whereas a comma, a double quote or a carriage return does.
  it.each([
    ['=', '=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['+', '+55 61', "'+55 61"],
    ['-', '-1,5', `"'-1,5"`],
    ['@', '@SUM(A1)', "'@SUM(A1)"],
    ['a tab', '\tMédio', "'\tMédio"],
    ['a carriage return', '\rMédio', `"'\rMédio"`],
  ])('a public that begins with %s gets a leading apostrophe', (_, type, written) => {
    const text = periodCsv(periodLines([reportTicket({ id: 1, type })]));
    expect(text.split('\r\n')[1]).toBe(`05/01/2026,Segunda-Feira,Almoço,${written},1,11.25,11.25`);
  });

  // Only the first character counts: the hyphen inside "Almoço-extra" leaves that cell untouched.
  it('a day name that begins like a formula is neutralised too; a text with such a sign inside is not', () => {
    const lines = csvOf({ dayName: '=2+2', meal: 'Almoço-extra' });
    expect(lines[1]).toBe("05/01/2026,'=2+2,Almoço-extra,Médio,1,11.25,11.25");
  });

  // 23:30 at -03:00 is 02:30 UTC on the next day, so the ticket counts for 1 February. A timestamp
  // without a zone keeps the day it is written with.
  it.each([
    ['a UTC time', '2026-02-01T01:30:00Z', '01/02/2026'],
    ['a time with an offset, by its UTC day', '2026-01-31T23:30:00-03:00', '01/02/2026'],
    ['a local timestamp just after midnight', '2026-02-01 00:05:00.000', '01/02/2026'],
    ['a day alone', '2026-02-28', '28/02/2026'],
  ])('writes the day the ticket is for, for %s, in every time zone', (_, date, day) => {
    expect(csvOf({ date })[1]?.startsWith(`${day},`)).toBe(true);
  });

  // A readable ticket comes first, so the case also shows that one bad date stops the whole export
  // rather than dropping a line.
  it.each([
    ['empty', ''],
    ['too short', '2026-1-5'],
    ['not a calendar day', '2026-02-30 11:30:00.000'],
    ['words', 'amanhã ao meio-dia'],
  ])('stops at a use date that does not read as a day (%s)', (_, date) => {
    expect(() => periodCsv(periodLines([reportTicket({ id: 1 }), reportTicket({ id: 2, date })]))).toThrow(RangeError);
  });
});

describe('CSV file name', () => {
  // Months count from 0 in `Date`, so 11 is December. The two times sit at the edges of a day:
  // read as UTC, the first would slip to the day before in zones east of UTC and the second to the
  // day after in zones west of it.
  it.each([
    [new Date(2026, 0, 5, 0, 0), 'Relatorio-Ticket-2026-01-05.csv'],
    [new Date(2026, 11, 31, 23, 59, 59), 'Relatorio-Ticket-2026-12-31.csv'],
  ])('is the local day of the export: %s', (now, name) => {
    expect(csvFileName(now)).toBe(name);
  });
});
