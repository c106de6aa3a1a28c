import { TicketStatus, ticketStatusDescription } from '@domain/codes';
import { RepositoryException } from '@/core/exceptions/repository_exception';
import { ChangeNotifier } from '@/core/services/change_notifier';
import { DateUtil } from '@/core/utils/date_util';
import { log } from '@/core/utils/log';
import { AppMessage } from '@/features/resources/widgets/app_message';
import type { Ticket } from '@/features/models/ticket';
import { TicketsApiRepositoryImpl } from '@/features/repositories/tickets/tickets_api_repository_impl';

/** The status choice that shows every status; its key 0 is no ticket status. */
const allStatuses = 'Todos';
const allStatusesKey = 0;

/** Presence is confirmed from 07:00 through the whole minute 10:30, or from 13:00 on. */
function isConfirmationHour(moment: Date): boolean {
  const hour = moment.getHours();
  const minute = moment.getMinutes();
  const morning = (hour >= 7 && hour <= 9) || (hour === 10 && minute <= 30);
  return morning || hour > 12;
}

/**
 * The history: the home's ticket list itself (shared, not copied), narrowed either to one status or
 * to one day, and the confirmation and cancellation made from there.
 */
export class HistoricController extends ChangeNotifier {
  tickets: Ticket[] = [];
  shownTickets: Ticket[] = [];
  selectedStatus = allStatuses;
  /** Insertion order is the order of the choices. */
  statusOptions = new Map<number, string>([[allStatusesKey, allStatuses]]);
  selectedDate?: Date;
  pickerDate: Date = DateUtil.dateTimeNow;
  isLoading = false;
  /** Told of each change stored, even one whose answer comes after the screen closed. */
  private onTicketChanged?: (() => void) | undefined;

  tellChangesTo(listener: (() => void) | undefined): void {
    this.onTicketChanged = listener;
  }

  /** Takes the list and builds the status choices, once; statuses gained later are not added. */
  loadData(tickets: Ticket[]): void {
    this.tickets = tickets;
    this.shownTickets = tickets;
    for (const ticket of tickets) {
      // The first text met for an id wins.
      if (!this.statusOptions.has(ticket.idStatus)) this.statusOptions.set(ticket.idStatus, ticket.status);
    }
    const entries = [...this.statusOptions].map(([id, text]) => `${id}: ${text}`).join(', ');
    log(`Status {${entries}}`);
  }

  /** The status filter; it clears the date filter. */
  onStatusChanged(status: string): void {
    this.selectedStatus = status;
    this.shownTickets =
      status === allStatuses ? this.tickets : this.tickets.filter((ticket) => ticket.status === status);
    this.selectedDate = undefined;
    this.notifyListeners();
  }

  /** "Limpar filtro": every ticket again, neither a status nor a day chosen. */
  clearFilters(): void {
    this.selectedStatus = allStatuses;
    this.selectedDate = undefined;
    this.shownTickets = this.tickets;
    this.notifyListeners();
  }

  /** The date filter; it resets the status filter. No date (a dismissed picker) changes nothing. */
  updateDate(date?: Date): void {
    if (date === undefined) return;
    this.selectedDate = date;
    this.pickerDate = date;
    this.selectedStatus = allStatuses;
    this.shownTickets = this.getHistoricTickets(date);
    this.notifyListeners();
  }

  /** The tickets whose use date falls on the local calendar day of `date`, in list order. */
  getHistoricTickets(date?: Date): Ticket[] {
    if (date === undefined) return this.tickets;
    return this.tickets.filter((ticket) => DateUtil.isSameDay(this.useDay(ticket), date));
  }

  // Years of history are thousands of dates: each is read once per text, not at every pick.
  private readonly useDays = new WeakMap<Ticket, { text: string; day: Date }>();

  private useDay(ticket: Ticket): Date {
    const known = this.useDays.get(ticket);
    if (known?.text === ticket.useDayDate) return known.day;
    // The day the text names, by the app's one rule: a text with a zone keeps its UTC day.
    const day = DateUtil.calendarDate(ticket.useDayDate);
    this.useDays.set(ticket, { text: ticket.useDayDate, day });
    return day;
  }

  async confirmTicket(id: number, mealId: number): Promise<void> {
    // A second confirmation while one runs is not sent again.
    if (this.isLoading) return;
    if (!isConfirmationHour(new Date())) {
      AppMessage.i.showInfo('A confirmação só está disponível no período das 7h às 10h30');
      return;
    }
    await this.sendChange(
      (repository) => repository.changeConfirmTicket(id, TicketStatus.authorized, mealId),
      'Não foi possível confirmar a presença.',
    );
    this.updateTicket(id, TicketStatus.authorized, ticketStatusDescription[TicketStatus.authorized]);
  }

  async cancelTicket(id: number): Promise<void> {
    if (this.isLoading) return;
    await this.sendChange(
      (repository) => repository.changeStatusTicket(id, TicketStatus.cancelled),
      'Não foi possível cancelar o ticket.',
    );
    this.updateTicket(id, TicketStatus.cancelled, ticketStatusDescription[TicketStatus.cancelled]);
  }

  /** Sends one change, busy meanwhile; a refusal is shown with `failure` and rethrown, the busy flag down. */
  private async sendChange(send: (repository: TicketsApiRepositoryImpl) => Promise<unknown>, failure: string) {
    this.isLoading = true;
    try {
      await send(new TicketsApiRepositoryImpl());
    } catch (error) {
      log('Erro ao cancelar ticket', error);
      this.isLoading = false;
      AppMessage.i.showFailure(failure, error);
      throw new RepositoryException();
    }
  }

  /** The record is shared with the home's lists, so the change shows there as well. */
  private updateTicket(id: number, statusId: number, status: string): void {
    const ticket = this.tickets.find((candidate) => candidate.id === id);
    if (ticket) {
      ticket.status = status;
      ticket.idStatus = statusId;
    }
    this.isLoading = false;
    this.notifyListeners();
    this.onTicketChanged?.();
  }
}
