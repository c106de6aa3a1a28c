/**
 * The period spreadsheet read back with ExcelJS, another library than the one that writes it, as an
 * office's spreadsheet reads it, and held against the CSV of the same tickets. Imported by tests only
 * (the unit tests and the browser tests).
 */
import ExcelJS from 'exceljs';

/** The CSV's rows of cells, a quoted cell read whole. */
export function csvCells(text: string): string[][] {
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

export async function readSheet(xlsx: ArrayBuffer): Promise<ExcelJS.Worksheet> {
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.load(xlsx);
  const [sheet, ...more] = workbook.worksheets;
  if (!sheet || more.length > 0) throw new Error(`the file has ${workbook.worksheets.length} sheets`);
  return sheet;
}

/** The CSV keeps a text that begins like a formula as text with an apostrophe; a text cell needs none. */
const sheetText = (csv: string) => (/^'[=+\-@\t\r]/.test(csv) ? csv.slice(1) : csv);

const text = (value: unknown) => JSON.stringify(value);
const two = (n: number) => String(n).padStart(2, '0');
const shownDay = (date: Date) => `${two(date.getUTCDate())}/${two(date.getUTCMonth() + 1)}/${date.getUTCFullYear()}`;

/**
 * Where the spreadsheet differs from the CSV: every line's day a date shown dd/MM/yyyy, its texts
 * exact, quantity, price and total numbers (amounts in reais with two decimals), the closing figures
 * numbers equal to the CSV's; the header bold and frozen. Empty when they agree.
 */
export function sheetDifferences(sheet: ExcelJS.Worksheet, csv: string): string[] {
  const problems: string[] = [];
  const check = (ok: boolean, what: string) => {
    if (!ok) problems.push(what);
  };
  const rows = csvCells(csv);
  const lines = rows.slice(1, -4);
  check(sheet.rowCount === rows.length, `${sheet.rowCount} rows, the CSV has ${rows.length}`);
  const header = sheet.getRow(1);
  rows[0]?.forEach((title, n) => {
    const cell = header.getCell(n + 1);
    check(cell.value === title && cell.font?.bold === true, `header ${n + 1}: ${text(cell.value)}, not bold ${title}`);
  });
  check(sheet.views[0]?.state === 'frozen' && sheet.views[0].ySplit === 1, 'the header is not frozen');
  lines.forEach((line, n) => {
    const row = sheet.getRow(n + 2);
    const at = (column: number) => row.getCell(column);
    const where = `line ${n + 2}`;
    const day = at(1);
    check(
      day.type === ExcelJS.ValueType.Date && day.value instanceof Date && shownDay(day.value) === line[0],
      `${where}: day ${text(day.value)} is not the date ${line[0]}`,
    );
    check(day.numFmt === 'dd/mm/yyyy', `${where}: day shown as ${day.numFmt}`);
    for (const column of [2, 3, 4]) {
      const cell = at(column);
      const expected = sheetText(line[column - 1] ?? '');
      check(
        cell.type === ExcelJS.ValueType.String && cell.value === expected,
        `${where}: ${JSON.stringify(cell.value)} is not the text ${JSON.stringify(expected)}`,
      );
    }
    for (const column of [5, 6, 7]) {
      const cell = at(column);
      check(
        cell.type === ExcelJS.ValueType.Number && cell.value === Number(line[column - 1]),
        `${where}: ${text(cell.value)} is not the number ${line[column - 1]}`,
      );
    }
    for (const column of [6, 7])
      check(/R\$.*0\.00$/.test(at(column).numFmt), `${where}: amount shown as ${at(column).numFmt}`);
  });
  const [total, blank, days, meals] = rows.slice(-4);
  const closing = (row: number, column: number, label: string, value: string | undefined) => {
    const cells = sheet.getRow(row);
    const figure = cells.getCell(column + 1);
    check(
      cells.getCell(column).value === label &&
        figure.type === ExcelJS.ValueType.Number &&
        figure.value === Number(value),
      `${label}: ${text(figure.value)}, the CSV has ${value}`,
    );
  };
  const last = rows.length;
  closing(last - 3, 6, 'TOTAL', total?.[6]);
  check(sheet.getRow(last - 2).cellCount === 0 && blank?.join('') === '', 'the row under the total is not empty');
  closing(last - 1, 1, 'DIAS', days?.[1]);
  closing(last, 1, 'QNT. REFEIÇÕES', meals?.[1]);
  return problems;
}
