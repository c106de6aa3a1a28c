/*
 * Holds DateUtil to exact texts, days and moments: the formats, the remembered "now", the change
 * of day, the timestamps and the strict parser. Most dates are built from local fields, so
 * expectations do not lean on one fixed offset; texts with a zone are compared with `Date.UTC`
 * instead. The clock tests share DateUtil's static state: they fake the time, read `dateTimeNow`
 * to fix the remembered moment, and only then move the clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DateUtil } from './date_util';

/**
 * Months count from 0, so this is 5 January. The one-digit day and month make missing zero padding
 * show.
 */
const monday = new Date(2026, 0, 5, 9, 30);
// new Date(99, …) would mean 1999.
const yearNinetyNine = new Date(2000, 0, 1);
yearNinetyNine.setFullYear(99);

// The remembered "now" is static and outlives a test. Without this reset, the next test's first
// read would return the earlier test's day instead of its own fake clock.
afterEach(() => {
  DateUtil.resetNowForTests();
  vi.useRealTimers();
});

describe('DateUtil formats', () => {
  // The actual texts are worked out while the table is built, before any test runs. That works
  // because these formatters depend only on the date they are given, not on the clock.
  it.each([
    ['getDateUSStr', DateUtil.getDateUSStr(monday), '2026-01-05'],
    ['getDateStr', DateUtil.getDateStr(monday), '05/01/2026'],
    ['todayDateRequest', DateUtil.todayDateRequest(monday), 'segunda-feira'],
    ['todayDate', DateUtil.todayDate(monday), 'Dia 5, segunda-feira'],
    ['ticketDay', DateUtil.ticketDay(monday), '5 de jan. (segunda-feira)'],
    ['getDateStr on a two-digit day and month', DateUtil.getDateStr(new Date(2025, 11, 31)), '31/12/2025'],
    ['todayDate on a two-digit day', DateUtil.todayDate(new Date(2026, 0, 31)), 'Dia 31, sábado'],
  ])('%s', (_, actual, expected) => {
    expect(actual).toBe(expected);
  });

  it('names every month with its abbreviation point and every week day in pt-BR', () => {
    // "1 de jan. (quinta-feira)" split at blanks gives "1", "de", "jan." and the week day, so
    // index 2 is the month with its point.
    const months = Array.from({ length: 12 }, (_, m) => DateUtil.ticketDay(new Date(2026, m, 1)).split(' ')[2]);
    expect(months).toEqual([
      'jan.',
      'fev.',
      'mar.',
      'abr.',
      'mai.',
      'jun.',
      'jul.',
      'ago.',
      'set.',
      'out.',
      'nov.',
      'dez.',
    ]);
    // 4 January 2026 is a Sunday, so days 4 to 10 run through the names in `getDay` order, from 0
    // for domingo.
    const week = Array.from({ length: 7 }, (_, d) => DateUtil.todayDateRequest(new Date(2026, 0, 4 + d)));
    expect(week).toEqual([
      'domingo',
      'segunda-feira',
      'terça-feira',
      'quarta-feira',
      'quinta-feira',
      'sexta-feira',
      'sábado',
    ]);
  });
});

describe('DateUtil.dateTimeNow and checkTodayDate', () => {
  it('remembers the first reading of the clock', () => {
    vi.useFakeTimers({ now: new Date(2026, 0, 5, 23, 59) });
    const first = DateUtil.dateTimeNow;
    vi.setSystemTime(new Date(2026, 0, 6, 8, 0));
    expect(DateUtil.dateTimeNow).toEqual(first);
    // Each read hands out a copy, so changing this one must leave the remembered year at 2026.
    first.setFullYear(1999);
    expect(DateUtil.dateTimeNow.getFullYear()).toBe(2026);
  });

  it.each([
    ['23:59 of the remembered day', new Date(2026, 0, 5, 23, 59, 59), true],
    ['00:00 of the remembered day', new Date(2026, 0, 5, 0, 0), true],
    ['00:00 of the next day', new Date(2026, 0, 6, 0, 0), false],
    ['the same day of another month', new Date(2026, 1, 5), false],
    ['the same day of another year', new Date(2025, 0, 5), false],
  ])('checkTodayDate is %s → %s, even after midnight', (_, date, expected) => {
    vi.useFakeTimers({ now: new Date(2026, 0, 5, 22, 0) });
    // The read is what fixes 5 January as the remembered day. Without it, `checkTodayDate` would
    // make the first read after the clock moved, and would remember the 6th.
    void DateUtil.dateTimeNow;
    vi.setSystemTime(new Date(2026, 0, 6, 1, 0));
    expect(DateUtil.checkTodayDate(date)).toBe(expected);
  });
});

describe('DateUtil.refreshDay', () => {
  // Days are compared as "yyyy-MM-dd" texts, so the later month counts as later although its day
  // number is smaller: "2026-02-01" sorts after "2026-01-05". A clock set back to the 4th changes
  // nothing.
  it.each([
    ['a later hour of the same day', new Date(2026, 0, 5, 23, 59), false],
    ['an earlier day (a clock set back)', new Date(2026, 0, 4, 12, 0), false],
    ['the next day', new Date(2026, 0, 6, 0, 1), true],
    ['a later month', new Date(2026, 1, 1, 8, 0), true],
  ])('with the clock at %s takes the day afresh → %s, and tells the listeners only then', (_, clock, moves) => {
    vi.useFakeTimers({ now: new Date(2026, 0, 5, 22, 0) });
    void DateUtil.dateTimeNow;
    const listener = vi.fn();
    const stop = DateUtil.onDayChange(listener);
    vi.setSystemTime(clock);
    expect(DateUtil.refreshDay()).toBe(moves);
    expect(DateUtil.dateTimeNow).toEqual(moves ? clock : new Date(2026, 0, 5, 22, 0));
    expect(listener).toHaveBeenCalledTimes(moves ? 1 : 0);
    // Once the day has moved, 5 January is no longer today, so the answer is the opposite of
    // `moves`.
    expect(DateUtil.checkTodayDate(new Date(2026, 0, 5, 18, 30))).toBe(!moves);
    // The listener set is static too, and `resetNowForTests` does not empty it; without this call
    // the mock would stay registered for later tests.
    stop();
  });
});

describe('DateUtil.localTimestamp', () => {
  const moment = new Date(2026, 0, 5, 7, 3, 9, 45);

  // Microseconds follow the three millisecond digits, padded to three themselves: 45 ms and 6 µs
  // give ".045006". Zero adds no digits.
  it.each([
    [0, '2026-01-05 07:03:09.045'],
    [6, '2026-01-05 07:03:09.045006'],
    [999, '2026-01-05 07:03:09.045999'],
  ])('with %i microseconds gives %s', (micro, text) => {
    expect(DateUtil.localTimestamp(moment, micro)).toBe(text);
  });

  it('defaults to zero microseconds and is read back by parseDate', () => {
    const text = DateUtil.localTimestamp(moment);
    expect(text).toBe('2026-01-05 07:03:09.045');
    expect(DateUtil.parseDate(text)).toEqual(moment);
    // The parser keeps the first three fraction digits, so "045006" reads back as 45 ms and the
    // moment is the same.
    expect(DateUtil.parseDate(DateUtil.localTimestamp(moment, 6))).toEqual(moment);
  });

  // 1000 would need a fourth digit and 1.5 would put a second point into the fraction, so neither
  // fits the fixed width.
  it.each([[-1], [1000], [1.5]])('refuses %d microseconds', (micro) => {
    expect(() => DateUtil.localTimestamp(moment, micro)).toThrow(RangeError);
  });
});

describe('DateUtil.parseDate', () => {
  // A short fraction is filled on the right (".1" is 100 ms) and a long one is cut, not rounded.
  // An offset is subtracted to reach UTC: 00:30 at +0530 is 19:00 of the day before.
  it.each([
    ['2026-01-05', new Date(2026, 0, 5)],
    ['2026-01-05T10:20', new Date(2026, 0, 5, 10, 20)],
    ['2026-01-05 10:20:30', new Date(2026, 0, 5, 10, 20, 30)],
    ['2026-01-05T10:20:30.1', new Date(2026, 0, 5, 10, 20, 30, 100)],
    ['2026-01-05T10:20:30.123456789', new Date(2026, 0, 5, 10, 20, 30, 123)],
    ['2024-02-29', new Date(2024, 1, 29)],
    ['2026-01-05T10:20:30Z', new Date(Date.UTC(2026, 0, 5, 10, 20, 30))],
    ['2026-01-05T10:20Z', new Date(Date.UTC(2026, 0, 5, 10, 20))],
    ['2026-01-05T10:20:30.5-03:00', new Date(Date.UTC(2026, 0, 5, 13, 20, 30, 500))],
    ['2026-01-05T00:30+0530', new Date(Date.UTC(2026, 0, 4, 19, 0))],
    ['0099-01-01', yearNinetyNine],
  ])('reads %s', (text, expected) => {
    expect(DateUtil.parseDate(text).getTime()).toBe(expected.getTime());
  });

  // Some texts fail the pattern, such as a zone without a time. Others fit it but name nothing
  // real: "2026-02-30" is refused because that February has 28 days, where a plain Date would roll
  // over into March.
  it.each([
    [''],
    ['2026-1-5'],
    ['20260105'],
    ['05/01/2026'],
    ['2026-01-05T'],
    ['2026-01-05T10'],
    ['2026-01-05T1:20'],
    ['2026-01-05t10:20'],
    ['2026-01-05T10:20:30.'],
    ['2026-01-05T10:20:30.1234567890'],
    ['2026-01-05T10:20:30z'],
    ['2026-01-05Z'],
    ['2026-01-05T10:20+3'],
    ['2026-01-05T10:20+03:0'],
    [' 2026-01-05'],
    ['2026-01-05 '],
    ['2026-02-30'],
    ['2025-02-29'],
    ['2026-13-01'],
    ['2026-00-10'],
    ['2026-01-00'],
    ['2026-01-05T24:00'],
    ['2026-01-05T10:60'],
    ['2026-01-05T10:20:60'],
    ['2026-01-05T10:20+24:00'],
    ['Mon Jan 05 2026'],
    ['Jan 5, 2026'],
    ['+002026-01-05'],
  ])('refuses %j', (text) => {
    expect(() => DateUtil.parseDate(text)).toThrow(RangeError);
  });
});

describe('DateUtil.firstDayOfMonth', () => {
  // The last days of a month are the telling cases: 31 December must stay in its year, and 29
  // February of a leap year must give 1 February.
  it.each([
    [new Date(2026, 0, 15, 9, 30), '2026-01-01'],
    [new Date(2026, 11, 31, 23, 59), '2026-12-01'],
    [new Date(2028, 1, 29, 0, 0), '2028-02-01'],
  ])('of %s is local midnight of %s, so the day sent is that first day', (date, first) => {
    const day = DateUtil.firstDayOfMonth(date);
    expect(DateUtil.getDateUSStr(day)).toBe(first);
    expect([day.getHours(), day.getMinutes(), day.getSeconds(), day.getMilliseconds()]).toEqual([0, 0, 0, 0]);
  });

  it('keeps years before 100 as they are', () => {
    // The year has to go through `setFullYear`; passed to the Date constructor, 99 would come back
    // as 1999.
    expect(DateUtil.firstDayOfMonth(yearNinetyNine).getFullYear()).toBe(99);
  });
});
