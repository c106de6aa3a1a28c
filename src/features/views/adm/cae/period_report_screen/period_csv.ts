import { DateUtil } from '@/core/utils/date_util';
import type { Ticket } from '@/features/models/ticket';
import { dayOfUseReader } from '../../report_groups/report_groups';

/** The public whose meals cost 10.00; every other public, whatever its letter case, pays 11.25. */
const reducedPricePublic = 'Superior';
// Prices in hundredths, so sums of any length stay exact.
const reducedPriceCents = 1000;
const fullPriceCents = 1125;

const csvHeader = ['DATA', 'DIA', 'REFEIÇÃO', 'PÚBLICO', 'QUANTIDADE', 'VALOR', 'TOTAL'] as const;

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

interface Line {
  day: string;
  dayName: string;
  meal: string;
  public: string;
  count: number;
}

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
export function periodCsv(tickets: readonly Ticket[]): string {
  const lines = new Map<string, Line>();
  const dayOfUse = dayOfUseReader();
  for (const ticket of tickets) {
    // A use date that does not read as a date stops the export here, before any file is written.
    const day = dayOfUse(ticket);
    const key = `${day}|${ticket.useDay}|${ticket.meal}|${ticket.type}`;
    const line = lines.get(key);
    if (line) line.count += 1;
    // The parts are kept apart: a meal or public with "|" in it must not shift the columns.
    else lines.set(key, { day, dayName: ticket.useDay, meal: ticket.meal, public: ticket.type, count: 1 });
  }
  const rows: Cell[][] = [[...csvHeader]];
  const days = new Set<string>();
  let meals = 0;
  let totalCents = 0;
  const keys = [...lines.keys()].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  for (const key of keys) {
    const line = lines.get(key)!;
    const price = line.public === reducedPricePublic ? reducedPriceCents : fullPriceCents;
    const lineCents = line.count * price;
    rows.push([
      shownDay(line.day),
      line.dayName,
      line.meal,
      line.public,
      line.count,
      new Money(price),
      new Money(lineCents),
    ]);
    days.add(line.day);
    meals += line.count;
    totalCents += lineCents;
  }
  rows.push(['', '', '', '', '', 'TOTAL', new Money(totalCents)]);
  rows.push(['', '', '', '', '', '', '']);
  rows.push(['DIAS', days.size, '', '', '', '', '']);
  rows.push(['QNT. REFEIÇÕES', meals, '', '', '', '', '']);
  return rows.map((row) => row.map(cellText).join(',')).join('\r\n');
}

/** "Relatorio-Ticket-yyyy-MM-dd.csv" of the local day of `now`: one file per day of export. */
export function csvFileName(now: Date): string {
  return `Relatorio-Ticket-${DateUtil.getDateUSStr(now)}.csv`;
}
