import { periodColumns, reportFileStem, type PeriodLines } from './period_lines';

/** A decimal amount of the file; written with a point and at least one digit after it. */
class Money {
  constructor(readonly cents: number) {}

  toString(): string {
    const whole = Math.trunc(this.cents / 100);
    const fraction = String(this.cents % 100)
      .padStart(2, '0')
      .replace(/0$/, '');
    return `${whole}.${fraction || '0'}`;
  }
}

type Cell = string | number | Money;

/** "dd/MM/yyyy" of a "yyyy-MM-dd" day. */
function shownDay(day: string): string {
  return `${day.slice(8, 10)}/${day.slice(5, 7)}/${day.slice(0, 4)}`;
}

/** Spreadsheets run a text cell that begins like a formula; a leading apostrophe keeps it text. */
function neutralised(text: string): string {
  return /^[=+\-@\t\r]/.test(text) ? `'${text}` : text;
}

function cellText(cell: Cell): string {
  if (typeof cell === 'number') return String(cell);
  if (cell instanceof Money) return cell.toString();
  const text = neutralised(cell);
  return /[",\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

/**
 * The period's CSV: one priced line per day, day name, meal and public, in that order, then the grand
 * total, the number of days and the number of meals. Rows end with CRLF, except the last.
 */
export function periodCsv({ lines, totalCents, days, meals }: PeriodLines): string {
  const rows: Cell[][] = [[...periodColumns]];
  for (const line of lines) {
    rows.push([
      shownDay(line.day),
      line.dayName,
      line.meal,
      line.public,
      line.count,
      new Money(line.priceCents),
      new Money(line.totalCents),
    ]);
  }
  rows.push(['', '', '', '', '', 'TOTAL', new Money(totalCents)]);
  rows.push(['', '', '', '', '', '', '']);
  rows.push(['DIAS', days, '', '', '', '', '']);
  rows.push(['QNT. REFEIÇÕES', meals, '', '', '', '', '']);
  return rows.map((row) => row.map(cellText).join(',')).join('\r\n');
}

/** "Relatorio-Ticket-yyyy-MM-dd.csv" of the local day of `now`: one file per day of export. */
export function csvFileName(now: Date): string {
  return `${reportFileStem(now)}.csv`;
}
