// What the routes of one campus share: its database, where it is served, the clock and the login limit.
import type { CampusDb } from '../db/campus_db';
import type { Campus } from '../campuses';
import { localDay } from '../dates';

export interface LoginLimit {
  /** Failed logins of one account from one address that are answered before the limit. */
  max: number;
  /** The window the failures are counted in, in milliseconds. */
  windowMs: number;
}

export const DEFAULT_LOGIN_LIMIT: LoginLimit = { max: 10, windowMs: 15 * 60_000 };

export interface CampusContext {
  db: CampusDb;
  campus: Campus;
  /** The server's clock: today's day for the ticket rules, and session expiry. */
  now: () => Date;
  loginLimit: LoginLimit;
}

/** Today and yesterday as "yyyy-MM-dd", in the server's local time. */
export function serverDays(now: Date): { today: string; yesterday: string } {
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1, 12);
  return { today: localDay(now), yesterday: localDay(yesterday) };
}
