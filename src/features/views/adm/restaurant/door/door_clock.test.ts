/*
 * Checks how the door's day follows the server's clock once the skew passes the tolerance, when a
 * measure stops counting, and how verdicts are worded. The clock tests pin the app's date to one
 * noon and pass instants counted from it, so the machine's real time plays no part.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DateUtil } from '@/core/utils/date_util';
import { DoorClock } from './door_clock';
import { atTime, verdictTitle } from './verdict';

/**
 * Months count from zero, so 11 is December; noon keeps an eleven-minute skew inside the same day.
 */
const phone = new Date(2026, 11, 20, 12, 0);

afterEach(() => {
  DateUtil.resetNowForTests();
  vi.restoreAllMocks();
});

describe('the door’s day against the server’s clock', () => {
  // The tolerance is inclusive: 600,000 ms of skew still trusts the phone, while 660,000 ms in
  // either direction would not.
  it.each([
    ['agrees', 0, '2026-12-20', undefined],
    ['is ahead by ten minutes', 10 * 60_000, '2026-12-20', undefined],
    ['is a day ahead', 86_400_000, '2026-12-21', 'O relógio do aparelho está errado (servidor: 12:00).'],
    ['is eleven minutes behind', -11 * 60_000, '2026-12-20', 'O relógio do aparelho está errado (servidor: 11:49).'],
  ])('when the server %s, the door keeps its day or takes the server’s', (_, skew, day, warning) => {
    DateUtil.resetNowForTests(phone);
    const clock = new DoorClock();
    clock.observe(new Date(phone.getTime() + skew), phone.getTime());
    expect(clock.today(phone.getTime())).toBe(day);
    expect(clock.serverNow(phone.getTime()) === undefined).toBe(warning === undefined);
    if (warning !== undefined) {
      // The `warning` getter passes no instant and reads `Date.now()` itself; against the real
      // time, the measure would be outside its two-minute life and no warning would come.
      vi.useFakeTimers({ now: phone, toFake: ['Date'] });
      expect(clock.warning).toBe(warning);
      vi.useRealTimers();
    }
  });

  // The skew is a full day in both rows, so only the offline flag, or an age of 180,000 ms against
  // the 120,000 allowed, can silence the server's clock.
  it.each([
    ['offline', true, 0],
    ['measured three minutes ago', false, 3 * 60_000],
  ])('trusts the phone again when %s', (_, offline, age) => {
    DateUtil.resetNowForTests(phone);
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(!offline);
    const clock = new DoorClock();
    clock.observe(new Date(phone.getTime() + 86_400_000), phone.getTime());
    expect(clock.serverNow(phone.getTime() + age)).toBeUndefined();
  });
});

describe('the verdict’s words', () => {
  it.each([
    [{ kind: 'validated' } as const, 'TICKET VALIDADO'],
    [{ kind: 'already' } as const, 'Já validado neste aparelho'],
    [{ kind: 'refused', reason: 'used' } as const, 'Já utilizado'],
    [{ kind: 'refused', reason: 'used', usedAt: 'not a time' } as const, 'Já utilizado'],
    [{ kind: 'refused', reason: 'notToday' } as const, 'Não é de hoje'],
    [{ kind: 'refused', reason: 'notAuthorized' } as const, 'Não autorizado'],
    [{ kind: 'refused', reason: 'otherCampus' } as const, 'Não é deste campus'],
    [{ kind: 'refused', reason: 'invalidCode' } as const, 'QR Code inválido'],
  ])('%o reads "%s"', (verdict, title) => {
    expect(verdictTitle(verdict)).toBe(title);
  });

  // The instant is built in local time and stored as UTC, so reading it back gives 09:05 in
  // whatever zone the test runs.
  it('gives the first use’s time on this phone’s clock', () => {
    const at = new Date(2026, 11, 20, 9, 5);
    expect(verdictTitle({ kind: 'refused', reason: 'used', usedAt: at.toISOString() })).toBe('Já utilizado às 09:05');
    expect(atTime(undefined)).toBe('');
  });
});
