import { DateUtil } from '@/core/utils/date_util';
import type { Ticket } from '@/features/models/ticket';
import { dayOfUseReader } from '../../report_groups/report_groups';

/** The public whose meals cost 10.00; every other public, whatever its letter case, pays 11.25. */
const reducedPricePublic = 'Superior';
// Prices in hundredths, so sums of any length stay exact.
const reducedPriceCents = 1000;
const fullPriceCents = 1125;

export const periodColumns = ['DATA', 'DIA', 'REFEIÇÃO', 'PÚBLICO', 'QUANTIDADE', 'VALOR', 'TOTAL'] as const;

export interface PeriodLine {
  /** "yyyy-MM-dd" */
  day: string;
  dayName: string;
  meal: string;
  public: string;
  count: number;
  priceCents: number;
  totalCents: number;
}

/** What both export files hold: the priced lines in file order and their closing figures. */
export interface PeriodLines {
  lines: PeriodLine[];
  totalCents: number;
  days: number;
  meals: number;
}

/**
 * One priced line per day, day name, meal and public, in that order by character code, then the grand
 * total, the number of distinct days and the number of meals.
 */
export function periodLines(tickets: readonly Ticket[]): PeriodLines {
  const byKey = new Map<string, PeriodLine>();
  const dayOfUse = dayOfUseReader();
  for (const ticket of tickets) {
    // A use date that does not read as a date stops the export here, before any file is written.
    const day = dayOfUse(ticket);
    const key = `${day}|${ticket.useDay}|${ticket.meal}|${ticket.type}`;
    const line = byKey.get(key);
    if (line) {
      line.count += 1;
      continue;
    }
    // The parts are kept apart: a meal or public with "|" in it must not shift the columns.
    const priceCents = ticket.type === reducedPricePublic ? reducedPriceCents : fullPriceCents;
    byKey.set(key, {
      day,
      dayName: ticket.useDay,
      meal: ticket.meal,
      public: ticket.type,
      count: 1,
      priceCents,
      totalCents: 0,
    });
  }
  const keys = [...byKey.keys()].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  const lines = keys.map((key) => byKey.get(key)!);
  const days = new Set<string>();
  let meals = 0;
  let totalCents = 0;
  for (const line of lines) {
    line.totalCents = line.count * line.priceCents;
    days.add(line.day);
    meals += line.count;
    totalCents += line.totalCents;
  }
  return { lines, totalCents, days: days.size, meals };
}

/** "Relatorio-Ticket-yyyy-MM-dd" of the local day of `now`, to which each file adds its extension. */
export function reportFileStem(now: Date): string {
  return `Relatorio-Ticket-${DateUtil.getDateUSStr(now)}`;
}
