// What the routes of one campus share: its database, where it is served, the clock, the login limit and
// the period report's writers.
import type { CampusDb } from '../db/campus_db';
import type { PeriodWriters } from '../db/period_writers';
import type { Campus } from '../campuses';
import { localDay } from '../dates';
import type { LoginLimits } from '../login_guard';

export interface CampusContext {
  db: CampusDb;
  campus: Campus;
  /** The server's clock: today's day for the ticket rules, and session expiry. */
  now: () => Date;
  loginLimits: LoginLimits;
  /** Writes the period report's pages, on threads the campuses share. */
  periodWriters: PeriodWriters;
}

/** Today and yesterday as "yyyy-MM-dd", in the server's local time. */
export function serverDays(now: Date): { today: string; yesterday: string } {
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1, 12);
  return { today: localDay(now), yesterday: localDay(yesterday) };
}
