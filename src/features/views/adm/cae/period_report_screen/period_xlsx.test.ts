// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { readSheet, sheetDifferences } from '@/test/period_spreadsheet';
import { reportTicket, type ReportRow } from '@/test/report_tickets';
import { periodCsv } from './period_csv';
import { periodLines } from './period_lines';
import { periodXlsx, xlsxFileName, xlsxType } from './period_xlsx';

/**
 * Spreadsheet and CSV are made from the same lines, so they can be compared cell by cell. Being
 * async, it turns an error thrown by periodLines into a rejection.
 */
async function sheetOf(rows: Omit<ReportRow, 'id'>[]) {
  const lines = periodLines(rows.map((row, n) => reportTicket({ id: n + 1, ...row })));
  const blob = await periodXlsx(lines);
  return { blob, sheet: await readSheet(await blob.arrayBuffer()), csv: periodCsv(lines) };
}

/**
 * Seven tickets make six lines, as the first two share day, meal and public. They fall on four
 * different days.
 */
const busyPeriod: Omit<ReportRow, 'id'>[] = [
  { type: 'Superior', date: '2026-01-05 11:30:00.000' },
  { type: 'Superior', date: '2026-01-05 11:40:00.000' },
  { type: 'Médio', date: '2026-01-05 11:45:00.000' },
  { type: 'Médio', meal: 'Jantar', date: '2026-01-05 18:30:00.000' },
  { type: 'Pós-graduação', dayName: 'Terça-Feira', date: '2026-01-06 11:30:00.000' },
  { type: '=Visitante', dayName: 'Sábado', date: '2026-01-31 11:30:00.000' },
  { type: 'Superior', dayName: 'Segunda-Feira', meal: 'Almoço, prato feito', date: '2026-02-02 11:30:00.000' },
];

describe('period spreadsheet', () => {
  it('holds the CSV rows typed: days as dates, quantities and amounts as numbers, texts exact', async () => {
    const { blob, sheet, csv } = await sheetOf(busyPeriod);
    expect(blob.type).toBe(xlsxType);
    expect(sheet.name).toBe('Relatório');
    expect(sheetDifferences(sheet, csv)).toEqual([]);
    // Header, six lines, then four closing rows: total, an empty one, days and meals.
    expect(sheet.rowCount).toBe(1 + 6 + 4);
    const texts = [2, 3, 4, 5, 6, 7].map((row) => [2, 3, 4].map((column) => sheet.getRow(row).getCell(column).value));
    // The leading equals sign must survive as plain text, not turn into a formula.
    expect(texts).toContainEqual(['Sábado', 'Almoço', '=Visitante']);
    expect(texts).toContainEqual(['Terça-Feira', 'Almoço', 'Pós-graduação']);
    expect(texts).toContainEqual(['Segunda-Feira', 'Almoço, prato feito', 'Superior']);
    // A day is that calendar day at midnight, whatever the zone the file was made in.
    expect((sheet.getRow(2).getCell(1).value as Date).toISOString()).toBe('2026-01-05T00:00:00.000Z');
  });

  it('closes with the grand total, days and meals as numbers', async () => {
    const { sheet } = await sheetOf(busyPeriod);
    const last = sheet.rowCount;
    // One term per ticket, 75 in all. The total stands three rows above the last, and 11.25 is
    // exact in binary, so strict equality holds.
    expect(sheet.getRow(last - 3).getCell(7).value).toBe(10 + 10 + 11.25 + 11.25 + 11.25 + 11.25 + 10);
    // Columns count from 1, which leaves index 0 of the values undefined.
    expect(sheet.getRow(last - 1).values).toEqual([undefined, 'DIAS', 4]);
    expect(sheet.getRow(last).values).toEqual([undefined, 'QNT. REFEIÇÕES', 7]);
  });

  it('with no ticket holds the header and a total of 0, 0 days and 0 meals', async () => {
    const { sheet, csv } = await sheetOf([]);
    expect(sheetDifferences(sheet, csv)).toEqual([]);
    // Only the header and the four closing rows remain, so the total moves up to row 2.
    expect(sheet.rowCount).toBe(5);
    expect(sheet.getRow(2).getCell(7).value).toBe(0);
  });

  it('sizes each column to its longest content', async () => {
    const longPublic = 'Educação de Jovens e Adultos - Ensino Médio';
    // The 43 letters ask for 43 × 1.1 = 47.3, rounded up to 48 plus 2 of room: 50, still under the
    // limit of 60.
    const { sheet } = await sheetOf([...busyPeriod, { type: longPublic }]);
    const width = (column: number) => sheet.getColumn(column).width ?? 0;
    expect(width(1)).toBeGreaterThanOrEqual('QNT. REFEIÇÕES'.length);
    expect(width(2)).toBeGreaterThanOrEqual('Segunda-Feira'.length);
    expect(width(3)).toBeGreaterThanOrEqual('Almoço, prato feito'.length);
    expect(width(4)).toBeGreaterThanOrEqual(longPublic.length);
    expect(width(5)).toBeGreaterThanOrEqual('QUANTIDADE'.length);
    expect(width(7)).toBeGreaterThanOrEqual('R$ 75,00'.length);
    // Not wider than the content asks for.
    expect(width(5)).toBeLessThan(width(4));
  });

  it('wraps a name too long for a screen in a column as wide as a screen', async () => {
    const huge = 'Público '.repeat(42);
    const { sheet } = await sheetOf([{ type: huge }]);
    // The name has 8 × 42 = 336 characters, far past the limit, so the width is capped at 60 and
    // the cell wraps.
    expect(sheet.getColumn(4).width).toBe(60);
    expect(sheet.getRow(2).getCell(4)).toMatchObject({ value: huge, alignment: { wrapText: true } });
    expect(sheet.getRow(2).getCell(3).alignment?.wrapText).toBeFalsy();
  });

  it('a year of lines, past the size its zip would hand to a worker, is written and reads the same', async () => {
    // Day numbers past 31 roll into the following months; building and printing both in UTC keeps
    // the local zone from shifting a day.
    const days = Array.from({ length: 365 }, (_, n) => new Date(Date.UTC(2025, 0, 1 + n)).toISOString().slice(0, 10));
    const rows = days.flatMap((day) =>
      ['Superior', 'Médio', 'Técnico'].flatMap((type) => [
        { type, date: `${day} 11:30:00.000` },
        { type, meal: 'Jantar', date: `${day} 18:30:00.000` },
      ]),
    );
    const { blob, sheet, csv } = await sheetOf(rows);
    // Three publics at two meals give six lines a day: 2190 lines, 2195 rows.
    expect(sheet.rowCount).toBe(1 + 365 * 6 + 4);
    expect(blob.size).toBeGreaterThan(20_000);
    expect(sheetDifferences(sheet, csv)).toEqual([]);
  });

  it('stops at a use date that does not read as a day, before any file is made', async () => {
    // 30 February does not exist, and a plain Date could roll it into March. The lines are made
    // before the spreadsheet, so the refusal comes first.
    await expect(sheetOf([{}, { date: '2026-02-30 11:30:00.000' }])).rejects.toThrow(RangeError);
  });
});

describe('spreadsheet file name', () => {
  // Both times sit at the edge of a day, where a name taken from the UTC date would be a day off
  // in some zones.
  it.each([
    [new Date(2026, 0, 5, 0, 0), 'Relatorio-Ticket-2026-01-05.xlsx'],
    [new Date(2026, 11, 31, 23, 59, 59), 'Relatorio-Ticket-2026-12-31.xlsx'],
  ])('is the local day of the export, as the CSV: %s', (now, name) => {
    expect(xlsxFileName(now)).toBe(name);
  });
});
