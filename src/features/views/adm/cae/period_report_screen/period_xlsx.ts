import writeXlsxFile, { type Cell, type SheetData } from 'write-excel-file/browser';
import { periodColumns, reportFileStem, type PeriodLines } from './period_lines';

export const xlsxType = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

// Number formats are stored in the file's neutral form; each spreadsheet shows them with its own
// separators (R$ 2.608,75 in a Brazilian office). 416 is the language code of Brazilian Portuguese.
const moneyFormat = '[$R$-416] #,##0.00';
const dayFormat = 'dd/mm/yyyy';
const shownAmount = new Intl.NumberFormat('pt-BR', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
const shownCount = new Intl.NumberFormat('pt-BR');
const moneyWidth = (cents: number) => `R$ ${shownAmount.format(cents / 100)}`.length;
const bold = { fontWeight: 'bold' } as const;
// Column widths count the font's digits; letters run wider, bold capitals most.
const letters = 1.1;
const boldCapitals = 1.35;
// A very long public or meal name would make its column wider than a screen; it wraps past this.
const widestColumn = 60;

/** A "yyyy-MM-dd" day as the spreadsheet's date of that day, whatever the zone of the phone. */
function sheetDay(day: string): Date {
  return new Date(Date.UTC(Number(day.slice(0, 4)), Number(day.slice(5, 7)) - 1, Number(day.slice(8, 10))));
}

const money = (cents: number): Cell => ({ value: cents / 100, type: Number, format: moneyFormat });
const count = (value: number): Cell => ({ value, type: Number, format: '#,##0' });
const text = (value: string): Cell => ({ value, type: String, ...(value.length > widestColumn ? { wrap: true } : {}) });

/**
 * The same rows as the CSV, typed: days are dates shown dd/MM/yyyy, VALOR and TOTAL numbers in reais
 * with two decimals, the closing figures numbers a spreadsheet sums. Texts stay exactly as received:
 * a text cell is never read as a formula, so nothing is added before them. The header is bold and stays
 * in view while scrolling; each column is as wide as its longest content.
 */
function periodSheet({ lines, totalCents, days, meals }: PeriodLines): { data: SheetData; widths: number[] } {
  const widths: number[] = periodColumns.map((title) => title.length * boldCapitals);
  const fit = (column: number, length: number, scale = 1) => {
    widths[column] = Math.max(widths[column] ?? 0, length * scale);
  };
  const header: Cell[] = periodColumns.map((title, column) => ({
    value: title,
    ...bold,
    // Over the figures, the titles stand where the figures do.
    ...(column >= 4 ? { align: 'right' as const } : {}),
  }));
  const data: SheetData = [header];
  for (const line of lines) {
    data.push([
      // Under its title and over the closing labels, at the left as the texts beside it.
      { value: sheetDay(line.day), type: Date, format: dayFormat, align: 'left' },
      text(line.dayName),
      text(line.meal),
      text(line.public),
      count(line.count),
      money(line.priceCents),
      money(line.totalCents),
    ]);
    fit(0, 10);
    fit(1, line.dayName.length, letters);
    fit(2, line.meal.length, letters);
    fit(3, line.public.length, letters);
    fit(4, shownCount.format(line.count).length);
    fit(5, moneyWidth(line.priceCents));
    fit(6, moneyWidth(line.totalCents));
  }
  data.push([null, null, null, null, null, { value: 'TOTAL', ...bold }, money(totalCents)]);
  data.push([]);
  data.push([{ value: 'DIAS', ...bold }, count(days)]);
  data.push([{ value: 'QNT. REFEIÇÕES', ...bold }, count(meals)]);
  fit(0, 'QNT. REFEIÇÕES'.length, boldCapitals);
  fit(6, moneyWidth(totalCents));
  // A little room beside the longest content, as a spreadsheet's own fitting leaves.
  return { data, widths: widths.map((width) => Math.min(Math.ceil(width) + 2, widestColumn)) };
}

/** The period's spreadsheet as a file's content. */
export async function periodXlsx(lines: PeriodLines): Promise<Blob> {
  const { data, widths } = periodSheet(lines);
  const blob = await writeXlsxFile(
    data,
    {
      sheet: 'Relatório',
      columns: widths.map((width) => ({ width })),
      stickyRowsCount: 1,
      // Seven columns fit the width of a page lying down.
      orientation: 'landscape',
    },
    {
      // Named, so every spreadsheet draws the header and the figures in the same face.
      fontFamily: 'Arial',
      fontSize: 10,
    },
  ).toBlob();
  return new Blob([blob], { type: xlsxType });
}

/** "Relatorio-Ticket-yyyy-MM-dd.xlsx": named as the CSV of the same day. */
export function xlsxFileName(now: Date): string {
  return `${reportFileStem(now)}.xlsx`;
}
