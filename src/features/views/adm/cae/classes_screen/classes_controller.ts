import { TicketStatus } from '@domain/codes';
import { log } from '@/core/utils/log';
import type { Ticket } from '@/features/models/ticket';
import { TicketsApiRepositoryImpl } from '@/features/repositories/tickets/tickets_api_repository_impl';
import { classOf, sortedByClass } from '../shared/class_helpers';
import { ClassListController } from '../shared/class_list_controller';

/** The text form of a map of class name to tickets, for log lines. */
function classesText(classes: ReadonlyMap<string, readonly Ticket[]>): string {
  const entries = [...classes].map(([name, tickets]) => `${name}: [${tickets.map(String).join(', ')}]`);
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
      this.tickets = received.filter(
        (ticket) => ticket.isPermanent === 0 && ticket.idStatus === TicketStatus.inAnalysis,
      );
      for (const ticket of this.tickets) log(String(ticket));

      const grouped = new Map<string, Ticket[]>();
      for (const ticket of this.tickets) {
        const name = classOf(ticket.student);
        const list = grouped.get(name);
        if (list) list.push(ticket);
        else grouped.set(name, [ticket]);
      }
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
