import { Meal } from '@domain/codes';
import { DateUtil } from '@/core/utils/date_util';
import type { Ticket } from '@/features/models/ticket';
import { dayOfUseReader } from '../../report_groups/report_groups';

export interface MealsOfDay {
  /** "yyyy-MM-dd" */
  day: string;
  lunch: number;
  dinner: number;
}

/**
 * Lunches and dinners used on each calendar day from `start` to `end`, both included, by the day each
 * ticket is for. Empty when no lunch or dinner of the range was used.
 */
export function usedMealsPerDay(tickets: readonly Ticket[], start: Date, end: Date): MealsOfDay[] {
  const days = new Map<string, MealsOfDay>();
  const last = DateUtil.getDateUSStr(end);
  // Counted by calendar date, not by adding 24 hours, so days stay whole where clocks change.
  for (let d = new Date(start.getFullYear(), start.getMonth(), start.getDate()); ; d.setDate(d.getDate() + 1)) {
    const day = DateUtil.getDateUSStr(d);
    if (day > last) break;
    days.set(day, { day, lunch: 0, dinner: 0 });
  }
  let counted = 0;
  const dayOfUse = dayOfUseReader();
  for (const ticket of tickets) {
    let day: string;
    try {
      day = dayOfUse(ticket);
    } catch {
      // A ticket with an unreadable date has no bar to go in; the export reports it.
      continue;
    }
    const entry = days.get(day);
    if (!entry) continue;
    if (ticket.idMeal === Meal.lunch) entry.lunch += 1;
    else if (ticket.idMeal === Meal.dinner) entry.dinner += 1;
    else continue;
    counted += 1;
  }
  return counted === 0 ? [] : [...days.values()];
}

/**
 * The meal scale of the chart: about five steps of 1, 2 or 5 times a power of ten, up to the first step
 * above the busiest day, so that day's bar always ends under a line of the scale, whatever the
 * chart's height.
 */
export function mealScale(days: readonly MealsOfDay[]): { max: number; stepSize: number } {
  const busiest = Math.max(0, ...days.map((day) => day.lunch + day.dinner));
  const rough = busiest / 5;
  const power = 10 ** Math.floor(Math.log10(Math.max(rough, 1)));
  const stepSize = [1, 2, 5, 10].map((n) => n * power).find((step) => step >= rough) ?? 10 * power;
  return { max: (Math.floor(busiest / stepSize) + 1) * stepSize, stepSize };
}
