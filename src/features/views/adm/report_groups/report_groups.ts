import { DateUtil } from '@/core/utils/date_util';
import { plainText } from '@/features/models/record_fields';
import type { Ticket } from '@/features/models/ticket';
import type { ScreenArguments } from '@/features/resources/routes/screen_arguments';

/** Status text → group key ("meal - public") → tickets; both levels keep the order of first appearance. */
export type TicketsByStatus = Map<string, Map<string, Ticket[]>>;

/** What a list of groups shows: status text → group key → how many tickets, in the same orders. */
export type GroupCounts = ReadonlyMap<string, ReadonlyMap<string, number>>;

/** The sizes of `groups`, in their order. */
export function groupCounts(groups: TicketsByStatus): GroupCounts {
  return new Map(
    [...groups].map(([status, byKey]) => [status, new Map([...byKey].map(([key, list]) => [key, list.length]))]),
  );
}

function groupKey(ticket: Ticket): string {
  return `${ticket.meal} - ${ticket.type}`;
}

/** Adds one ticket to its status and group, making either when it is the first of its kind. */
export function addToGroups(groups: TicketsByStatus, ticket: Ticket): void {
  let byKey = groups.get(ticket.status);
  if (!byKey) {
    byKey = new Map();
    groups.set(ticket.status, byKey);
  }
  const key = groupKey(ticket);
  const list = byKey.get(key);
  if (list) list.push(ticket);
  else byKey.set(key, [ticket]);
}

/** The grouping's text form for the log: each map as `{key: value, …}`, the tickets in their text form. */
export function groupsText(groups: TicketsByStatus): string {
  return plainText(
    Object.fromEntries([...groups].map(([status, byKey]) => [status, Object.fromEntries(byKey)] as const)),
  );
}

/**
 * The route arguments of a group's ticket list: the last ticket listed comes first, and the date and
 * status above the list are that ticket's.
 */
export function ticketListArguments(key: string, tickets: readonly Ticket[]): ScreenArguments {
  const last = tickets[tickets.length - 1];
  return {
    title: key,
    tickets: [...tickets].reverse(),
    date: last === undefined ? '' : dateOfUseText(last),
    status: last?.status ?? '',
  };
}

/** "dd/MM/yyyy" of the ticket's use date; a date the server wrote in another form is shown as it came. */
function dateOfUseText(ticket: Ticket): string {
  try {
    return DateUtil.getDateStr(DateUtil.calendarDate(ticket.useDayDate));
  } catch {
    return ticket.useDayDate;
  }
}

/**
 * A reader of "yyyy-MM-dd" of the day a ticket is for, by the app's one rule for server dates (the
 * written day, or UTC's for a text with a zone); it throws `RangeError` when the use date does not read
 * as a date. Each distinct text is read once: a period of 50,000 tickets has only a few hundred.
 */
export function dayOfUseReader(): (ticket: Ticket) => string {
  const days = new Map<string, string>();
  return (ticket) => {
    let day = days.get(ticket.useDayDate);
    if (day === undefined) {
      const { year, month, day: date } = DateUtil.calendarDay(ticket.useDayDate);
      day = `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(date).padStart(2, '0')}`;
      days.set(ticket.useDayDate, day);
    }
    return day;
  };
}
