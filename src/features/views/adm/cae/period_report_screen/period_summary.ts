import { TicketStatus } from '@domain/codes';
import { listLogEntry } from '@/core/utils/log';
import { Ticket } from '@/features/models/ticket';
import { addToGroups, groupCounts, type GroupCounts, type TicketsByStatus } from '../../report_groups/report_groups';
import { periodLines, type PeriodLines } from './period_lines';
import { usedMealsPerDay, type MealsOfDay } from './used_meals_per_day';

/** What the screen shows of a period: its groups with their sizes, the chart's days, the log's entry. */
export interface PeriodView {
  groups: GroupCounts;
  days: MealsOfDay[];
  /** The kept tickets as the log writes a list, or undefined when none was kept. */
  logEntry: string | undefined;
}

/** A ticket's fields as they cross to another thread, where `new Ticket(fields)` makes it again. */
export type TicketFields = ConstructorParameters<typeof Ticket>[0];

/** A "yyyy-MM-dd" day as its local midnight. */
function localDay(day: string): Date {
  return new Date(Number(day.slice(0, 4)), Number(day.slice(5, 7)) - 1, Number(day.slice(8, 10)));
}

/**
 * The used tickets of a period, read object by object as the answer arrives and grouped as they come;
 * the screen is handed only its view, the files their lines and a tapped group its tickets.
 */
export class PeriodSummary {
  private readonly kept: Ticket[] = [];
  private readonly byStatus: TicketsByStatus = new Map();

  /** Reads each object as a ticket (a malformed one throws) and keeps those used at the restaurant. */
  add(objects: readonly unknown[]): void {
    for (const object of objects) {
      const ticket = Ticket.fromMap(object);
      if (ticket.idStatus !== TicketStatus.used) continue;
      this.kept.push(ticket);
      addToGroups(this.byStatus, ticket);
    }
  }

  /** Both days are "yyyy-MM-dd", the chart's first and last. */
  view(start: string, end: string): PeriodView {
    return {
      groups: groupCounts(this.byStatus),
      days: usedMealsPerDay(this.kept, localDay(start), localDay(end)),
      logEntry: listLogEntry(this.kept),
    };
  }

  /** The export files' lines; throws `RangeError` when a use date does not read. */
  lines(): PeriodLines {
    return periodLines(this.kept);
  }

  /** The tickets of one group in the order received; none for a group not there. */
  group(status: string, key: string): readonly Ticket[] {
    return this.byStatus.get(status)?.get(key) ?? [];
  }
}
