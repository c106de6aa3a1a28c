/*
 * Checks the figures behind the meals chart: the count per calendar day and the scale drawn beside
 * the bars. Tickets are built with chosen dates and counted over a range given as local dates,
 * where month 2 is March. The scale is tested apart, from day entries made by hand.
 */
import { describe, expect, it } from 'vitest';
import { reportTicket } from '@/test/report_tickets';
import { mealScale, usedMealsPerDay } from './used_meals_per_day';

describe('used meals per day', () => {
  it('counts lunches and dinners on every day of the range, days without meals too', () => {
    const tickets = [
      reportTicket({ id: 1, date: '2026-03-01 11:30:00.000' }),
      reportTicket({ id: 2, date: '2026-03-01 18:30:00.000', meal: 'Jantar' }),
      reportTicket({ id: 3, date: '2026-03-03 11:30:00.000' }),
      reportTicket({ id: 4, date: '2026-03-03 11:40:00.000' }),
      // Outside the range: not drawn.
      reportTicket({ id: 5, date: '2026-02-28 11:30:00.000' }),
    ];
    // The end's 15:00 plays no part: days are compared as date texts, so 4 March is included
    // whole.
    expect(usedMealsPerDay(tickets, new Date(2026, 2, 1), new Date(2026, 2, 4, 15, 0))).toEqual([
      { day: '2026-03-01', lunch: 1, dinner: 1 },
      { day: '2026-03-02', lunch: 0, dinner: 0 },
      { day: '2026-03-03', lunch: 2, dinner: 0 },
      { day: '2026-03-04', lunch: 0, dinner: 0 },
    ]);
  });

  it('is empty when nothing was used in the range', () => {
    expect(usedMealsPerDay([], new Date(2026, 2, 1), new Date(2026, 2, 31))).toEqual([]);
    const outside = [reportTicket({ id: 1, date: '2026-04-01 11:30:00.000' })];
    // A ticket outside the range finds no day to count in, and a count of zero gives an empty list
    // instead of a row of zeros.
    expect(usedMealsPerDay(outside, new Date(2026, 2, 1), new Date(2026, 2, 31))).toEqual([]);
  });

  it('a whole year has 365 days, a leap year 366, whatever the time zone', () => {
    const one = [reportTicket({ id: 1, date: '2026-06-01 11:30:00.000' })];
    expect(usedMealsPerDay(one, new Date(2026, 0, 1), new Date(2026, 11, 31))).toHaveLength(365);
    const leap = [reportTicket({ id: 1, date: '2028-02-29 11:30:00.000' })];
    const days = usedMealsPerDay(leap, new Date(2028, 0, 1), new Date(2028, 11, 31, 23, 59));
    expect(days).toHaveLength(366);
    // January's 31 days and 28 of February come first, so index 59 is the 29th.
    expect(days[59]).toEqual({ day: '2028-02-29', lunch: 1, dinner: 0 });
  });
});

describe('meal scale', () => {
  const day = (lunch: number, dinner = 0) => ({ day: '2026-03-01', lunch, dinner });
  // For 13 + 8 = 21 meals a fifth is 4.2, so the step is 5 and the top 25. A busiest day of
  // exactly 20 also goes to 25, and 50 goes to 60, because the top must lie above the bar.
  it.each([
    [[day(1)], 1, 2],
    [[day(3), day(1, 1)], 1, 4],
    [[day(5)], 1, 6],
    [[day(13, 8), day(2)], 5, 25],
    [[day(20)], 5, 25],
    [[day(47)], 10, 50],
    [[day(50)], 10, 60],
    [[day(1500, 600)], 500, 2500],
  ])('for days %j steps by %i up to %i, above the busiest day', (days, stepSize, max) => {
    expect(mealScale(days)).toEqual({ max, stepSize });
  });
});
