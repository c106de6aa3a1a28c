import { TicketStatus } from '@domain/codes';
import { log, logEach } from '@/core/utils/log';
import type { Ticket } from '@/features/models/ticket';
import { TicketsApiRepositoryImpl } from '@/features/repositories/tickets/tickets_api_repository_impl';
import { classOf, sortedByClass } from '../shared/class_helpers';
import { ClassListController } from '../shared/class_list_controller';

/**
 * The classes and their number of tickets, for log lines: a busy day has tens of thousands of requests,
 * and writing each of them into every log line took longer than grouping them.
 */
function classesText(classes: ReadonlyMap<string, readonly Ticket[]>): string {
  const entries = [...classes].map(([name, tickets]) => `${name}: ${tickets.length}`);
  return `{${entries.join(', ')}}`;
}

/** Today's pending daily requests, grouped by class. */
export class ClassesController extends ClassListController {
  tickets: Ticket[] = [];
  dailyClasses = new Map<string, Ticket[]>();
  sortedDailyClasses = new Map<string, Ticket[]>();

  async loadDataTickets(date: string): Promise<void> {
    this.tickets = [];
    this.dailyClasses = new Map();
    this.sortedDailyClasses = new Map();
    this.classes = [];
    this.isLoading = true;
    try {
      const received = await new TicketsApiRepositoryImpl().findAllDailyTickets(date);
      log('isPermanent :: false');
      // Kept and grouped in one pass over the day.
      const grouped = new Map<string, Ticket[]>();
      for (const ticket of received) {
        if (ticket.isPermanent !== 0 || ticket.idStatus !== TicketStatus.inAnalysis) continue;
        this.tickets.push(ticket);
        const name = classOf(ticket.student);
        const list = grouped.get(name);
        if (list) list.push(ticket);
        else grouped.set(name, [ticket]);
      }
      logEach(this.tickets);
      // Both maps hold the same lists, as the evaluation result adjusts them in place.
      const sorted = sortedByClass(grouped);
      this.dailyClasses = grouped;
      this.sortedDailyClasses = sorted;
      this.classes.push(...sorted.keys());
      log(`dailyClasses :: ${classesText(sorted)}`);
      this.loading();
    } catch (error) {
      this.loadFailed('Erro ao buscar dados', error);
    }
  }

  /** `index` is the tapped tile's place in `classes`, which a search may have narrowed. */
  updateClasses(result: readonly Ticket[], index: number): void {
    const name = this.classes[index];
    const list = name === undefined ? undefined : this.sortedDailyClasses.get(name);
    if (name === undefined || list === undefined) return;
    // Copied first: the result may share its array with the list being emptied.
    const kept = [...result];
    list.length = 0;
    log(`sortedDailyClasses :: ${classesText(this.sortedDailyClasses)}`);
    if (kept.length > 0) {
      for (const ticket of kept) list.push(ticket);
    } else {
      this.classes.splice(index, 1);
      this.sortedDailyClasses.delete(name);
    }
    for (const shown of this.classes) log(shown);
    log(`sortedDailyClasses :: ${classesText(this.sortedDailyClasses)}`);
    this.notifyListeners();
  }

  protected classNames(): Iterable<string> {
    return this.sortedDailyClasses.keys();
  }
}
