import { isSameDay as isSameLocalDay } from 'date-fns/isSameDay';

// The standard pt-BR names, written out: the first Intl formatter of a page loads the locale's data,
// 100 to 250 ms on a cheap phone, right in the first draw of a home. Listed, they are also the same on
// every browser (some ICU builds drop the abbreviation point of the months).
const weekDayNames = [
  'domingo',
  'segunda-feira',
  'terça-feira',
  'quarta-feira',
  'quinta-feira',
  'sexta-feira',
  'sábado',
] as const;
const monthAbbreviations = [
  'jan',
  'fev',
  'mar',
  'abr',
  'mai',
  'jun',
  'jul',
  'ago',
  'set',
  'out',
  'nov',
  'dez',
] as const;
// What getDay and getMonth answer.
type WeekDayIndex = 0 | 1 | 2 | 3 | 4 | 5 | 6;
type MonthIndex = 0 | 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9 | 10 | 11;

const two = (value: number): string => String(value).padStart(2, '0');
const three = (value: number): string => String(value).padStart(3, '0');

// yyyy-MM-dd, then optionally T or a blank, HH:mm, :ss, a fraction of up to nine digits, Z or ±HH[:]mm.
const isoPattern =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(Z|[+-]\d{2}:?\d{2})?)?$/;

/** A day of the calendar: `month` runs from 1 to 12. */
export interface CalendarDay {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

function daysInMonth(year: number, month: number): number {
  const probe = new Date(0);
  probe.setUTCFullYear(year, month, 0);
  return probe.getUTCDate();
}

/** Date texts to the server, pt-BR texts on screen, and the one remembered "now" of the process. */
export class DateUtil {
  private static remembered?: Date;
  /** Tests that pin "now" pin the clock of `refreshDay` too, unless they let it follow the (fake) system clock. */
  private static pinnedClock?: Date;
  private static readonly dayListeners = new Set<() => void>();

  /**
   * The moment first asked for. It stays while the app is in use, so a screen open across midnight
   * keeps one day for all its decisions; `refreshDay` takes it afresh on a later calendar day. A copy
   * each time, so no caller can move it.
   */
  static get dateTimeNow(): Date {
    DateUtil.remembered ??= new Date();
    return new Date(DateUtil.remembered.getTime());
  }

  /**
   * Takes the remembered instant from the clock again when the clock is on a later calendar day, and
   * tells the listeners; returns whether it did. Called when the app comes back to the foreground and
   * when a home or the QR screen opens: a phone left open overnight must not keep yesterday as today.
   */
  static refreshDay(): boolean {
    const clock = DateUtil.pinnedClock === undefined ? new Date() : new Date(DateUtil.pinnedClock.getTime());
    const remembered = DateUtil.dateTimeNow;
    if (DateUtil.getDateUSStr(clock) <= DateUtil.getDateUSStr(remembered)) return false;
    DateUtil.remembered = clock;
    for (const listener of [...DateUtil.dayListeners]) listener();
    return true;
  }

  /** Calls `listener` after every change of the remembered day; returns the unsubscription. */
  static onDayChange(listener: () => void): () => void {
    DateUtil.dayListeners.add(listener);
    return () => DateUtil.dayListeners.delete(listener);
  }

  /**
   * Pins "now" to `date`, or lets the next read take the clock again. A pinned "now" is never taken
   * afresh, unless `followClock`: then `refreshDay` reads the system clock (a test's fake one).
   */
  static resetNowForTests(date?: Date, options: { followClock?: boolean } = {}): void {
    DateUtil.remembered = date === undefined ? undefined : new Date(date.getTime());
    DateUtil.pinnedClock = date === undefined || options.followClock ? undefined : new Date(date.getTime());
  }

  /** "yyyy-MM-dd" */
  static getDateUSStr(date: Date): string {
    return `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
  }

  /** Local midnight of the first day of the month of `date`: the same calendar day in every time zone. */
  static firstDayOfMonth(date: Date): Date {
    const first = new Date(2000, 0, 1);
    first.setFullYear(date.getFullYear(), date.getMonth(), 1);
    return first;
  }

  /** "dd/MM/yyyy" */
  static getDateStr(date: Date): string {
    return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${String(date.getFullYear()).padStart(4, '0')}`;
  }

  /** The full week-day name in lower case: "segunda-feira". */
  static todayDateRequest(date: Date): string {
    return weekDayNames[date.getDay() as WeekDayIndex];
  }

  /** "Dia 5, segunda-feira" */
  static todayDate(date: Date): string {
    return `Dia ${date.getDate()}, ${DateUtil.todayDateRequest(date)}`;
  }

  /** "5 de jan. (segunda-feira)" */
  static ticketDay(date: Date): string {
    return `${date.getDate()} de ${monthAbbreviations[date.getMonth() as MonthIndex]}. (${DateUtil.todayDateRequest(date)})`;
  }

  /**
   * The one rule for the day a server date text names; every "same day" decision on such a text (home,
   * ticket card, history filter, reports, the restaurant door) goes through it or the helpers below.
   * - A text with "Z" or an offset is a moment, read in UTC, and keeps UTC's day:
   *   "2026-12-20T00:00:00.000Z" is the 20th in São Paulo (where its clock reads 21:00 of the 19th)
   *   and in Tokyo alike; "2026-12-20T23:00:00-03:00" is 02:00Z of the 21st, so the 21st.
   * - A text without a zone is a local wall-clock reading and keeps its own day, in any zone.
   * Throws RangeError for any text `parseDate` refuses.
   */
  static calendarDay(text: string): CalendarDay {
    // Parsing first: it refuses every text that is not a possible date.
    const moment = DateUtil.parseDate(text);
    const [, year, month, day, , , , , zone] = isoPattern.exec(text) ?? [];
    if (zone !== undefined) {
      return { year: moment.getUTCFullYear(), month: moment.getUTCMonth() + 1, day: moment.getUTCDate() };
    }
    // The written fields, not the parsed moment's: a daylight-saving gap cannot move the day.
    return { year: Number(year), month: Number(month), day: Number(day) };
  }

  /** The local calendar day of a moment (the clock, `dateTimeNow`, a picked date). */
  static localDay(date: Date): CalendarDay {
    return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
  }

  /**
   * The text's calendar day as a local Date (midnight, or the first moment of the day where a
   * daylight-saving change skips midnight): what the pt-BR formatters and range filters take.
   */
  static calendarDate(text: string): Date {
    const { year, month, day } = DateUtil.calendarDay(text);
    const date = new Date(2000, 0, 1);
    date.setFullYear(year, month - 1, day);
    return date;
  }

  /**
   * The one same-day test: whether `a` falls on the local calendar day of `b`; the time of day does not
   * count. A server text stands for the day it names, by the rule of `calendarDay`.
   */
  static isSameDay(a: string | Date, b: Date): boolean {
    return isSameLocalDay(typeof a === 'string' ? DateUtil.calendarDate(a) : a, b);
  }

  /** Whether `date` falls on the day of `dateTimeNow`; the time of day does not count. */
  static checkTodayDate(date: Date): boolean {
    return DateUtil.isSameDay(date, DateUtil.dateTimeNow);
  }

  /** "yyyy-MM-dd HH:mm:ss.SSS" in local time, with three more digits only for non-zero microseconds. */
  static localTimestamp(date: Date, microseconds = 0): string {
    if (!Number.isInteger(microseconds) || microseconds < 0 || microseconds > 999) {
      throw new RangeError(`Microseconds must be an integer from 0 to 999, got ${microseconds}`);
    }
    const time = `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
    const fraction = three(date.getMilliseconds()) + (microseconds === 0 ? '' : three(microseconds));
    return `${DateUtil.getDateUSStr(date)} ${time}.${fraction}`;
  }

  /**
   * Strict ISO 8601: "yyyy-MM-dd", optionally "T" or a blank and "HH:mm", ":ss", a fraction and
   * "Z" or an offset. Local time when no zone is given. Any other text, or an impossible date, throws.
   * This is the moment; for the day the text names, ask `calendarDay` / `calendarDate` / `isSameDay`.
   */
  static parseDate(text: string): Date {
    const match = isoPattern.exec(text);
    if (match === null) throw new RangeError(`Not an ISO 8601 date: "${text}"`);
    const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
    const year = Number(y);
    const month = Number(mo);
    const day = Number(d);
    const hours = Number(h);
    const minutes = Number(mi);
    const seconds = Number(s);
    // Precision below the millisecond is dropped: a Date cannot hold it.
    const millis = Number(fraction.padEnd(3, '0').slice(0, 3));

    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) {
      throw new RangeError(`Impossible date: "${text}"`);
    }
    if (hours > 23 || minutes > 59 || seconds > 59) throw new RangeError(`Impossible time: "${text}"`);

    if (zone === undefined) {
      const local = new Date(2000, 0, 1);
      local.setFullYear(year, month - 1, day);
      local.setHours(hours, minutes, seconds, millis);
      return local;
    }

    let offsetMinutes = 0;
    if (zone !== 'Z') {
      const offsetHours = Number(zone.slice(1, 3));
      const offsetRest = Number(zone.slice(-2));
      if (offsetHours > 23 || offsetRest > 59) throw new RangeError(`Impossible offset: "${text}"`);
      offsetMinutes = (zone.startsWith('-') ? -1 : 1) * (offsetHours * 60 + offsetRest);
    }
    const utc = new Date(0);
    utc.setUTCFullYear(year, month - 1, day);
    utc.setUTCHours(hours, minutes, seconds, millis);
    return new Date(utc.getTime() - offsetMinutes * 60_000);
  }
}
