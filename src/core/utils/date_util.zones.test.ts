/*
 * Pins down which calendar day DateUtil reads from a date text, how that day is shown, and when it
 * counts as today. Texts go through calendarDay and calendarDate, and the resulting Date is read
 * back through localDay and the formatters. The second group sets the same kinds of text against a
 * local clock one minute either side of midnight. The last cases depend on order: the remembered
 * moment is read before the faked clock moves on.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DateUtil, type CalendarDay } from './date_util';

// Runs only in the zone projects of the test configuration, once per zone; the expectations are the
// same in every zone, which is the point.
const januaryOffsets: Record<string, number> = { 'America/Sao_Paulo': 180, 'Asia/Tokyo': -540 };

// The last cases fake Date and make DateUtil remember a moment; both are undone here so that
// neither reaches the next case.
afterEach(() => {
  DateUtil.resetNowForTests();
  vi.useRealTimers();
});

/**
 * Months count from 1 here, while the Date constructor counts from 0: day(2026, 12, 20) and new
 * Date(2026, 11, 20) both mean 20 December.
 */
const day = (year: number, month: number, dayOfMonth: number): CalendarDay => ({ year, month, day: dayOfMonth });

it('runs in the zone its project names, behind or ahead of UTC', () => {
  const zone = process.env.TZ ?? '';
  expect(Object.keys(januaryOffsets)).toContain(zone);
  expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe(zone);
  // getTimezoneOffset gives UTC minus local time in minutes, so a zone behind UTC is positive: 180
  // is UTC-3 and -540 is UTC+9.
  expect(new Date(2026, 0, 15).getTimezoneOffset()).toBe(januaryOffsets[zone]);
});

describe('the day a date text names', () => {
  // An offset is applied before the day is taken: midnight of the 20th at +09:00 is 15:00 UTC on
  // the 19th, and 23:59 of the 20th at -03:00 is 02:59 UTC on the 21st.
  it.each([
    // With a zone: the UTC day, whatever the local clock reads at that moment.
    ['2026-12-20T00:00:00.000Z', day(2026, 12, 20)],
    ['2026-12-20T00:00Z', day(2026, 12, 20)],
    ['2026-12-20T23:59:00.000Z', day(2026, 12, 20)],
    ['2026-12-20T23:59:59.999Z', day(2026, 12, 20)],
    ['2026-12-31T23:59:00.000Z', day(2026, 12, 31)],
    ['2027-01-01T00:00:00.000Z', day(2027, 1, 1)],
    ['2026-12-20T00:00:00.000+09:00', day(2026, 12, 19)],
    ['2026-12-20T23:59:00-03:00', day(2026, 12, 21)],
    ['2026-12-20T12:00:00+0530', day(2026, 12, 20)],
    // Without a zone: the written day.
    ['2026-12-20 00:00:00.000', day(2026, 12, 20)],
    ['2026-12-20 23:59:00.000', day(2026, 12, 20)],
    ['2026-12-20T23:59:59', day(2026, 12, 20)],
    ['2026-12-20', day(2026, 12, 20)],
    ['2027-01-01 00:00:00.000', day(2027, 1, 1)],
    // São Paulo skipped this midnight (daylight saving began at 00:00): still the 4th.
    ['2018-11-04T00:00:00', day(2018, 11, 4)],
    ['2018-11-04', day(2018, 11, 4)],
  ])('%s is %o', (text, expected) => {
    expect(DateUtil.calendarDay(text)).toEqual(expected);
    const date = DateUtil.calendarDate(text);
    // The Date must carry the day in its local fields, even where local midnight does not exist,
    // or the formatters that take this Date would show a neighbouring day.
    expect(DateUtil.localDay(date)).toEqual(expected);
    expect(DateUtil.getDateUSStr(date)).toBe(
      `${expected.year}-${String(expected.month).padStart(2, '0')}-${String(expected.day).padStart(2, '0')}`,
    );
  });

  // The slashed form is refused, not read as either day-month order, and 30 February and hour 24
  // must not roll over into the next day. isSameDay has to throw as well, since a plain false
  // would hide an unreadable text.
  it.each([['05/01/2026'], ['2026-02-30T00:00:00Z'], ['2026-12-20T24:00Z'], ['']])('refuses %j', (text) => {
    expect(() => DateUtil.calendarDay(text)).toThrow(RangeError);
    expect(() => DateUtil.isSameDay(text, new Date())).toThrow(RangeError);
  });

  it.each([
    ['2026-12-20T00:00:00.000Z', '20 de dez. (domingo)', 'Dia 20, domingo', '20/12/2026'],
    ['2026-12-20T23:59:00.000Z', '20 de dez. (domingo)', 'Dia 20, domingo', '20/12/2026'],
    ['2026-12-20 00:00:00.000', '20 de dez. (domingo)', 'Dia 20, domingo', '20/12/2026'],
    ['2026-12-19T23:59:00.000Z', '19 de dez. (sábado)', 'Dia 19, sábado', '19/12/2026'],
  ])('%s is shown as %s, %s and %s', (text, ticketDay, todayDate, dateStr) => {
    // In Tokyo 23:59 UTC on the 19th is already 08:59 on the 20th, yet the screens must show the
    // 19th. Formatting the raw instant instead of the calendarDate result would fail there.
    const date = DateUtil.calendarDate(text);
    expect(DateUtil.ticketDay(date)).toBe(ticketDay);
    expect(DateUtil.todayDate(date)).toBe(todayDate);
    expect(DateUtil.getDateStr(date)).toBe(dateStr);
  });
});

describe('same day against the local clock at 23:59 and 00:00', () => {
  /** "20 23:59": that local minute of December 2026. */
  const at = (clock: string) => {
    // "20 23:59" splits at the space and the colon into 20, 23 and 59; month 11 in the next line
    // is December.
    const [dayOfMonth, hours, minutes] = clock.split(/[ :]/).map(Number);
    return new Date(2026, 11, dayOfMonth, hours, minutes);
  };
  // "20 23:59" becomes "2026-12-20T23:59:00.000Z", a UTC moment; the helper below keeps the space
  // and adds no zone, so the written day counts.
  const zulu = (clock: string) => `2026-12-${clock.replace(' ', 'T')}:00.000Z`;
  const local = (clock: string) => `2026-12-${clock}:00.000`;

  it.each([
    [zulu('20 00:00'), '20 00:00', true],
    [zulu('20 00:00'), '20 23:59', true],
    [zulu('20 23:59'), '20 00:00', true],
    [zulu('20 23:59'), '20 23:59', true],
    [zulu('20 00:00'), '19 23:59', false],
    [zulu('20 23:59'), '21 00:00', false],
    [zulu('19 23:59'), '20 00:00', false],
    [zulu('21 00:00'), '20 23:59', false],
    [local('20 00:00'), '20 00:00', true],
    [local('20 00:00'), '20 23:59', true],
    [local('20 23:59'), '20 00:00', true],
    [local('20 23:59'), '20 23:59', true],
    [local('20 23:59'), '21 00:00', false],
    [local('20 00:00'), '19 23:59', false],
  ])('%s on the local clock of the %s → %s', (text, clock, expected) => {
    // The text gives its named day and the clock its local day; the distance between the two
    // moments plays no part. Two texts a minute apart across midnight therefore get different
    // answers, while 00:00 and 23:59 of one day agree.
    expect(DateUtil.isSameDay(text, at(clock))).toBe(expected);
  });

  it.each([
    [zulu('20 00:00'), true],
    [zulu('20 23:59'), true],
    [local('20 23:59'), true],
    [zulu('21 00:00'), false],
    [local('21 00:00'), false],
  ])('the door, remembering 23:59 of the 20th after midnight, takes %s as today → %s', (text, expected) => {
    vi.useFakeTimers({ toFake: ['Date'], now: at('20 23:59') });
    // Read for its effect alone: it makes DateUtil remember 23:59 of the 20th before the clock
    // moves past midnight.
    void DateUtil.dateTimeNow;
    vi.setSystemTime(at('21 00:00'));
    // With the system clock already on the 21st, the 20th must still count as today, so the check
    // has to go by the remembered moment and not by a fresh reading of the clock.
    expect(DateUtil.checkTodayDate(DateUtil.calendarDate(text))).toBe(expected);
  });
});
