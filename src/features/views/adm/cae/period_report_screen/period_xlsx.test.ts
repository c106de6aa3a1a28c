// @vitest-environment node
// Read back with a different library than the one that writes the file, as an office's spreadsheet would.
import ExcelJS from 'exceljs';
import { describe, expect, it } from 'vitest';
import { reportTicket, type ReportRow } from '@/test/report_tickets';
import { periodCsv } from './period_csv';
import { periodXlsx, xlsxFileName, xlsxType } from './period_xlsx';

/** The CSV's cells, a quoted cell read whole. */
function csvCells(text: string): string[][] {
  return text.split('\r\n').map((line) => {
    const cells: string[] = [];
    for (let at = 0; at <= line.length; at++) {
      const quoted = line[at] === '"';
      const end = quoted ? line.indexOf('",', at + 1) + 1 || line.length : line.indexOf(',', at);
      const stop = end === -1 ? line.length : end;
      const cell = line.slice(at, stop);
      cells.push(quoted ? cell.slice(1, -1).replaceAll('""', '"') : cell);
      at = stop;
    }
    return cells;
  });
}

async function sheetOf(rows: Omit<ReportRow, 'id'>[]) {
  const tickets = rows.map((row, n) => reportTicket({ id: n + 1, ...row }));
  const blob = await periodXlsx(tickets);
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.load(await blob.arrayBuffer());
  const sheet = workbook.worksheets[0];
  if (!sheet) throw new Error('the file has no sheet');
  return { blob, sheet, csv: csvCells(periodCsv(tickets)) };
}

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
    const header = sheet.getRow(1);
    expect(header.values).toEqual([undefined, 'DATA', 'DIA', 'REFEIÇÃO', 'PÚBLICO', 'QUANTIDADE', 'VALOR', 'TOTAL']);
    const lines = csv.slice(1, -4);
    expect(lines).toHaveLength(6);
    lines.forEach((line, n) => {
      const row = sheet.getRow(n + 2);
      const [day, dayName, meal, type, quantity, price, total] = [1, 2, 3, 4, 5, 6, 7].map((c) => row.getCell(c));
      expect(day?.type).toBe(ExcelJS.ValueType.Date);
      const date = day?.value as Date;
      expect(
        `${String(date.getUTCDate()).padStart(2, '0')}/${String(date.getUTCMonth() + 1).padStart(2, '0')}/${date.getUTCFullYear()}`,
      ).toBe(line[0]);
      expect(date.getUTCHours()).toBe(0);
      expect(day?.numFmt).toBe('dd/mm/yyyy');
      for (const cell of [dayName, meal, type]) expect(cell?.type).toBe(ExcelJS.ValueType.String);
      for (const cell of [quantity, price, total]) expect(cell?.type).toBe(ExcelJS.ValueType.Number);
      expect(quantity?.value).toBe(Number(line[4]));
      expect([price?.value, total?.value]).toEqual([Number(line[5]), Number(line[6])]);
      expect(price?.numFmt).toMatch(/R\$.*0\.00$/);
      expect(total?.numFmt).toBe(price?.numFmt);
    });
    const texts = lines.map((_, n) => [2, 3, 4].map((c) => sheet.getRow(n + 2).getCell(c).value));
    expect(texts).toContainEqual(['Sábado', 'Almoço', '=Visitante']);
    expect(texts).toContainEqual(['Terça-Feira', 'Almoço', 'Pós-graduação']);
    expect(texts).toContainEqual(['Segunda-Feira', 'Almoço, prato feito', 'Superior']);
  });

  it('closes with the grand total, days and meals as numbers equal to the CSV figures', async () => {
    const { sheet, csv } = await sheetOf(busyPeriod);
    const [totalLine, , daysLine, mealsLine] = csv.slice(-4);
    const last = sheet.rowCount;
    const total = sheet.getRow(last - 3).getCell(7);
    expect(sheet.getRow(last - 3).getCell(6).value).toBe('TOTAL');
    expect(total.type).toBe(ExcelJS.ValueType.Number);
    expect(total.value).toBe(Number(totalLine?.[6]));
    expect(total.value).toBe(10 + 10 + 11.25 + 11.25 + 11.25 + 11.25 + 10);
    expect(sheet.getRow(last - 2).cellCount).toBe(0);
    expect(sheet.getRow(last - 1).values).toEqual([undefined, 'DIAS', Number(daysLine?.[1])]);
    expect(sheet.getRow(last).values).toEqual([undefined, 'QNT. REFEIÇÕES', Number(mealsLine?.[1])]);
    expect(sheet.getRow(last).values).toEqual([undefined, 'QNT. REFEIÇÕES', 7]);
  });

  it('with no ticket holds the header and a total of 0, 0 days and 0 meals', async () => {
    const { sheet } = await sheetOf([]);
    expect(sheet.rowCount).toBe(5);
    expect(sheet.getRow(2).getCell(7).value).toBe(0);
    expect(sheet.getRow(4).values).toEqual([undefined, 'DIAS', 0]);
    expect(sheet.getRow(5).values).toEqual([undefined, 'QNT. REFEIÇÕES', 0]);
  });

  it('keeps the header bold and in view, and sizes each column to its longest content', async () => {
    const longPublic = 'Educação de Jovens e Adultos - Ensino Médio';
    const { sheet } = await sheetOf([...busyPeriod, { type: longPublic }]);
    expect(sheet.views[0]).toMatchObject({ state: 'frozen', ySplit: 1 });
    expect([1, 2, 3, 4, 5, 6, 7].map((c) => sheet.getRow(1).getCell(c).font?.bold)).toEqual(Array(7).fill(true));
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
    expect(sheet.getColumn(4).width).toBe(60);
    expect(sheet.getRow(2).getCell(4)).toMatchObject({ value: huge, alignment: { wrapText: true } });
    expect(sheet.getRow(2).getCell(3).alignment?.wrapText).toBeFalsy();
  });

  it('stops at a use date that does not read as a day, before any file is made', async () => {
    await expect(sheetOf([{}, { date: '2026-02-30 11:30:00.000' }])).rejects.toThrow(RangeError);
  });
});

describe('spreadsheet file name', () => {
  it.each([
    [new Date(2026, 0, 5, 0, 0), 'Relatorio-Ticket-2026-01-05.xlsx'],
    [new Date(2026, 11, 31, 23, 59, 59), 'Relatorio-Ticket-2026-12-31.xlsx'],
  ])('is the local day of the export, as the CSV: %s', (now, name) => {
    expect(xlsxFileName(now)).toBe(name);
  });
});
