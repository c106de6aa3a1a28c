import { TicketStatus } from '@domain/codes';
import { ChangeNotifier } from '@/core/services/change_notifier';
import { log } from '@/core/utils/log';
import { refusalStatus } from '@/core/exceptions/repository_exception';
import { decisionOutcome, showDecisionOutcome } from '../shared/decision_outcome';
import type { Ticket } from '@/features/models/ticket';
import { TicketsApiRepositoryImpl } from '@/features/repositories/tickets/tickets_api_repository_impl';

/** The status a CAE approval gives a request: the student must then confirm presence. */
export const approveStatus = TicketStatus.confirmPresence;
export const refuseStatus = TicketStatus.refused;

/** The server's answer to a decision on a request no longer being analysed. */
const alreadyDecidedStatus = 409;

function listText(tickets: readonly Ticket[]): string {
  return `[${tickets.map(String).join(', ')}]`;
}

/** One class's pending daily requests: selection, search, and the approve or refuse of each one. */
export class TicketEvaluateController extends ChangeNotifier {
  pendingTickets: Ticket[] = [];
  shownTickets: Ticket[] = [];
  selectedTickets: Ticket[] = [];
  selectedAll = true;
  isLoading = true;
  /** Decisions sent here still await their answers. */
  deciding = false;

  // Ids of `selectedTickets`, so that every row can ask "selected?" without walking the list.
  private readonly selectedIds = new Set<number>();

  /** The screen's opening: every received request pending, shown and selected. */
  open(tickets: readonly Ticket[]): void {
    log(listText(tickets));
    this.pendingTickets = [...tickets];
    this.shownTickets = [...tickets];
    this.selectedTickets = [...tickets];
    this.reindexSelection();
    this.selectedAll = true;
    this.isLoading = false;
    // The first frame was drawn before this step ran, so it has to be redrawn.
    this.notifyListeners();
  }

  isTicketSelected(ticket: Ticket): boolean {
    return this.selectedIds.has(ticket.id);
  }

  /**
   * Sends `statusId` for every selected request, once: a press while the answers are awaited does
   * nothing. The office hears the outcome after the last answer, and only what the server accepted.
   */
  async solicitation(statusId: number): Promise<void> {
    if (this.deciding) return;
    this.deciding = true;
    this.isLoading = true;
    this.notifyListeners();
    const outcomes = await Promise.all([...this.selectedTickets].map((ticket) => this.change(ticket.id, statusId)));
    this.deciding = false;
    this.notifyListeners();
    const failed = outcomes.filter((outcome) => typeof outcome === 'object');
    const already = outcomes.filter((outcome) => outcome === 'already').length;
    const decided = outcomes.length - failed.length - already;
    const verb = statusId === approveStatus ? 'aprovar' : 'recusar';
    showDecisionOutcome(decisionOutcome(verb, decided, failed.length, already), failed[0]?.error);
  }

  async changeTicketCAE(id: number, statusId: number): Promise<void> {
    await this.change(id, statusId);
  }

  /**
   * Sends one decision; resolves with its error when it was not made, with 'already' when the request had
   * been decided before (a repeat, or another office session first: it leaves the list, but is not told
   * as decided here), with nothing when it was made now.
   */
  private async change(id: number, statusId: number): Promise<{ error: unknown } | 'already' | undefined> {
    let outcome: 'already' | undefined;
    try {
      await new TicketsApiRepositoryImpl().changeStatusTicket(id, statusId);
    } catch (error) {
      if (refusalStatus(error) !== alreadyDecidedStatus) {
        log('Erro ao alterar status do ticket', error);
        this.isLoading = false;
        this.notifyListeners();
        return { error };
      }
      outcome = 'already';
    }
    this.isLoading = false;
    const other = (ticket: Ticket) => ticket.id !== id;
    this.selectedTickets = this.selectedTickets.filter(other);
    this.selectedIds.delete(id);
    this.shownTickets = this.shownTickets.filter(other);
    this.pendingTickets = this.pendingTickets.filter(other);
    this.notifyListeners();
    return outcome;
  }

  verifySelected(ticket: Ticket, total: number): void {
    if (this.selectedIds.has(ticket.id)) {
      this.selectedTickets = this.selectedTickets.filter((selected) => selected.id !== ticket.id);
      this.selectedIds.delete(ticket.id);
    } else {
      this.selectedTickets.push(ticket);
      this.selectedIds.add(ticket.id);
    }
    this.selectedAll = total === this.selectedTickets.length;
    this.notifyListeners();
  }

  isSelected(list: readonly Ticket[]): void {
    this.selectedTickets = [];
    this.selectedAll = !this.selectedAll;
    if (this.selectedAll) this.selectedTickets.push(...list);
    this.reindexSelection();
    log(listText(this.selectedTickets));
    this.notifyListeners();
  }

  filterTickets(text: string, list: readonly Ticket[]): void {
    this.shownTickets = [];
    this.notifyListeners();
    const wanted = text.toUpperCase();
    this.shownTickets = text === '' ? [...list] : list.filter((ticket) => ticket.student.includes(wanted));
    this.notifyListeners();
  }

  private reindexSelection(): void {
    this.selectedIds.clear();
    for (const ticket of this.selectedTickets) this.selectedIds.add(ticket.id);
  }
}
