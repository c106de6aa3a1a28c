// Local-time date texts as the app reads and writes them.

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/** "yyyy-MM-dd" of a date in the server's local time. */
export function localDay(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** "yyyy-MM-dd HH:mm:ss.SSS" of a date in the server's local time (the app's local timestamp text). */
export function localTimestamp(date: Date): string {
  return `${localDay(date)} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`;
}

/** Week-day id of the app: 1 = Monday … 7 = Sunday. */
export function weekId(date: Date): number {
  return ((date.getDay() + 6) % 7) + 1;
}

/** True when `text` is "yyyy-MM-dd" naming a real calendar day. */
export function isCalendarDay(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/** True when the first ten characters of a date-time text name a real calendar day. */
export function hasCalendarDay(text: string): boolean {
  return isCalendarDay(text.slice(0, 10));
}

const DAY_MS = 86_400_000;

function utcMidnight(day: string): number {
  const parts = day.split('-');
  return Date.UTC(Number(parts[0]), Number(parts[1]) - 1, Number(parts[2]));
}

/** Whole calendar days from `from` to `to`, both "yyyy-MM-dd" (negative when `to` is earlier). */
export function daysBetween(from: string, to: string): number {
  return Math.round((utcMidnight(to) - utcMidnight(from)) / DAY_MS);
}

/** `text` with its leading "yyyy-MM-dd" moved `days` calendar days, the rest kept; other texts as they are. */
export function shiftDay(text: string, days: number): string {
  if (!hasCalendarDay(text)) return text;
  const moved = new Date(utcMidnight(text.slice(0, 10)) + days * DAY_MS);
  return `${pad(moved.getUTCFullYear(), 4)}-${pad(moved.getUTCMonth() + 1)}-${pad(moved.getUTCDate())}${text.slice(10)}`;
}

/** Week-day id (1 = Monday … 7 = Sunday) of a "yyyy-MM-dd" day. */
export function weekIdOfDay(day: string): number {
  return ((new Date(utcMidnight(day)).getUTCDay() + 6) % 7) + 1;
}
