import { TicketStatus } from '@domain/codes';
import { LoadingNotifier } from '@/core/services/loading_notifier';
import { DateUtil } from '@/core/utils/date_util';
import { log, logEach } from '@/core/utils/log';
import type { Ticket } from '@/features/models/ticket';
import { TicketsApiRepositoryImpl } from '@/features/repositories/tickets/tickets_api_repository_impl';
import { addToGroups, groupsText, type TicketsByStatus } from '../report_groups/report_groups';

/** What the restaurant may see of a day: tickets authorized for use, or used. */
const restaurantStatuses: readonly number[] = [TicketStatus.authorized, TicketStatus.used];

/** One day's tickets grouped by status, then by meal and public. */
export class ReportController extends LoadingNotifier {
  tickets: Ticket[] = [];
  ticketsByStatus: TicketsByStatus = new Map();
  date: Date = DateUtil.dateTimeNow;

  /** `day` is "yyyy-MM-dd". The CAE office sees every ticket of the day, the restaurant only 4 and 5. */
  async loadDailyTickets(isCae: boolean, day: string): Promise<void> {
    try {
      this.tickets = [];
      this.ticketsByStatus = new Map();
      this.isLoading = true;
      log(`cae :: ${isCae}`);
      const received = await new TicketsApiRepositoryImpl().findAllDailyTickets(day);
      const kept = isCae ? received : received.filter((ticket) => restaurantStatuses.includes(ticket.idStatus));
      this.tickets.push(...kept);
      logEach(kept);
      const groups: TicketsByStatus = new Map();
      for (const ticket of kept) addToGroups(groups, ticket);
      // Written once for the whole day: after every ticket, a busy day would write the grouping
      // thousands of times over.
      log(groupsText(groups));
      this.ticketsByStatus = groups;
      this.loading();
    } catch (error) {
      this.loadFailed('Erro ao buscar dados', error);
    }
  }

  /** `date` is absent when the picker was cancelled: then nothing changes. */
  updateDate(isCae: boolean, date: Date | null | undefined): void {
    if (date === null || date === undefined) return;
    this.loading();
    this.date = date;
    void this.loadDailyTickets(isCae, DateUtil.getDateUSStr(date));
  }
}
