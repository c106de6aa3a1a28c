// Demo data seeded on an earlier day, moved forward so that the demo's "today" is today again.
import { WeekDay } from '../../../domain/codes';
import type { CampusDb } from '../db/campus_db';
import { knownWeekDayName } from '../db/tables';
import { daysBetween, shiftDay } from '../dates';

/** The week day `days` days after week day `id` (1 Monday … 7 Sunday). */
function shiftWeekDay(id: number, days: number): number {
  return ((((id - WeekDay.monday + days) % 7) + 7) % 7) + WeekDay.monday;
}

/**
 * Moves demo data laid out around an earlier day forward to `today`: every date of every ticket and
 * permanent (also those added since) by the whole days between, week days and day names with them.
 * Returns the days moved, or undefined for data that is not demo data, which is never touched.
 */
export function moveDemoTo(db: CampusDb, today: string): number | undefined {
  const demoDay = db.demoDay();
  if (demoDay === undefined) return undefined;
  const days = daysBetween(demoDay, today);
  if (days <= 0) return 0;
  const week = (id: number, name: string) => {
    const known = knownWeekDayName(id);
    if (known === undefined) return { week_id: id, use_day: name };
    const moved = shiftWeekDay(id, days);
    // A day name the client wrote differently from the week day stays as written.
    return { week_id: moved, use_day: name === known ? (knownWeekDayName(moved) ?? name) : name };
  };
  db.transaction(() => {
    for (const t of db.tickets.dates()) {
      db.tickets.setDates({
        id: t.id,
        ...week(t.week_id, t.use_day),
        use_day_date: shiftDay(t.use_day_date, days),
        solicitation_day: shiftDay(t.solicitation_day, days),
        payment_day: shiftDay(t.payment_day, days),
      });
    }
    for (const p of db.permanents.dates()) {
      db.permanents.setDates({ id: p.id, ...week(p.week_id, p.use_day), use_day_date: shiftDay(p.use_day_date, days) });
    }
    db.markDemoDay(today);
  });
  return days;
}
