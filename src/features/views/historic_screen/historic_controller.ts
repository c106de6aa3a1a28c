import { TicketStatus, ticketStatusDescription } from '@domain/codes';
import { RepositoryException } from '@/core/exceptions/repository_exception';
import { ChangeNotifier } from '@/core/services/change_notifier';
import { log } from '@/core/utils/log';
import { AppMessage } from '@/features/resources/widgets/app_message';
import type { Ticket } from '@/features/models/ticket';
import { TicketsApiRepositoryImpl } from '@/features/repositories/tickets/tickets_api_repository_impl';

/** Presence is confirmed from 07:00 through the whole minute 10:30, or from 13:00 on. */
export function isConfirmationHour(moment: Date): boolean {
  const hour = moment.getHours();
  const minute = moment.getMinutes();
  const morning = (hour >= 7 && hour <= 9) || (hour === 10 && minute <= 30);
  return morning || hour > 12;
}

/** The history's tickets (the home's list itself) and the confirmation and cancellation made from there. */
export class HistoricController extends ChangeNotifier {
  tickets: Ticket[] = [];
  isLoading = false;

  async confirmTicket(id: number, mealId: number): Promise<void> {
    // A second confirmation while one runs is not sent again.
    if (this.isLoading) return;
    if (!isConfirmationHour(new Date())) {
      AppMessage.i.showInfo('A confirmação só está disponível no período das 7h às 10h30');
      return;
    }
    this.isLoading = true;
    try {
      await new TicketsApiRepositoryImpl().changeConfirmTicket(id, TicketStatus.authorized, mealId);
    } catch (error) {
      log('Erro ao cancelar ticket', error);
      this.isLoading = false;
      throw new RepositoryException();
    }
    this.updateTicket(id, TicketStatus.authorized, ticketStatusDescription[TicketStatus.authorized]);
  }

  async cancelTicket(id: number): Promise<void> {
    if (this.isLoading) return;
    this.isLoading = true;
    try {
      await new TicketsApiRepositoryImpl().changeStatusTicket(id, TicketStatus.cancelled);
    } catch (error) {
      log('Erro ao cancelar ticket', error);
      this.isLoading = false;
      throw new RepositoryException();
    }
    this.updateTicket(id, TicketStatus.cancelled, ticketStatusDescription[TicketStatus.cancelled]);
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
  }
}
