// Run in its own Vitest project with TZ=America/Sao_Paulo: the offset is 3 hours behind UTC, so a
// comparison made in UTC would move an evening ticket to the next day; the old summer-time days
// have a midnight that never happened (start) or happened twice (end).
import { beforeAll, describe, expect, it } from 'vitest';
import { DateUtil } from '@/core/utils/date_util';
import { setLogSink } from '@/core/utils/log';
import { Ticket } from '@/features/models/ticket';
import { HistoricController } from './historic_controller';

beforeAll(() => {
  setLogSink(() => undefined);
});

const ticket = (id: number, useDayDate: string) => Ticket.fromMap({ id, status_id: 5, use_day_date: useDayDate });

describe('the history date filter in São Paulo', () => {
  it('runs three hours behind UTC', () => {
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe('America/Sao_Paulo');
    expect(new Date(2026, 4, 13).getTimezoneOffset()).toBe(180);
  });

  it.each([
    ['an evening ticket, already the next day in UTC', '2026-05-13 22:30:00.000', new Date(2026, 4, 13)],
    [
      'a ticket written in UTC (its UTC day, though the evening before here)',
      '2026-05-13T01:30:00Z',
      new Date(2026, 4, 13, 12),
    ],
    ['a morning ticket picked late in the evening', '2026-05-13 06:00:00.000', new Date(2026, 4, 13, 23, 59)],
    ['the day summer time began (no midnight)', '2018-11-04 11:30:00.000', new Date(2018, 10, 4)],
    ['the day summer time ended (midnight twice)', '2019-02-16 23:30:00.000', new Date(2019, 1, 16)],
  ])('keeps %s on its day', (_case, useDayDate, picked) => {
    const controller = new HistoricController();
    controller.loadData([ticket(1, useDayDate), ticket(2, '2026-05-12 12:00:00.000')]);
    controller.updateDate(picked);
    expect(controller.shownTickets.map((shown) => shown.id)).toEqual([1]);

    const nextDay = new Date(picked.getFullYear(), picked.getMonth(), picked.getDate() + 1);
    controller.updateDate(nextDay);
    expect(controller.shownTickets).toEqual([]);
  });

  it('reads the day of the summer-time start, whose midnight is 01:00, as that day', () => {
    const start = new Date(2018, 10, 4);
    expect(start.getHours()).toBe(1);
    expect(DateUtil.isSameDay(start, new Date(2018, 10, 4, 23, 59))).toBe(true);
    expect(DateUtil.isSameDay(start, new Date(2018, 10, 3, 23, 59))).toBe(false);
  });
});
