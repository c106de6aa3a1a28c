import { activeTicketStatuses, Meal, TicketStatus } from '@domain/codes';
import { RepositoryException } from '@/core/exceptions/repository_exception';
import { ChangeNotifier } from '@/core/services/change_notifier';
import { getPreferences } from '@/core/services/preferences';
import { DateUtil } from '@/core/utils/date_util';
import { Links } from '@/core/utils/links';
import { log, logEach } from '@/core/utils/log';
import { AppMessage } from '@/features/resources/widgets/app_message';
import type { PermanentModel } from '@/features/models/permanent_model';
import type { Ticket } from '@/features/models/ticket';
import type { User } from '@/features/models/user';
import { AuthApiRepositoryImpl } from '@/features/repositories/auth/auth_api_repository_impl';
import { TicketsApiRepositoryImpl } from '@/features/repositories/tickets/tickets_api_repository_impl';
import { UserApiRepositoryImpl } from '@/features/repositories/user/user_api_repository_impl';
import { TodayTicketsHelper } from './helpers/today_tickets_helper';
import { keepHome, keptHomeOfToday, type KeptHome } from './kept_home';

/** The student home: who is logged in, all tickets and permanents, and whether a meal may still be asked for today. */
export class HomeController extends ChangeNotifier {
  user?: User;
  allTickets: Ticket[] = [];
  todayTickets: Ticket[] = [];
  permanents: PermanentModel[] = [];
  ticketsByMeal = new Map<number, Ticket[]>();
  isLoading = true;
  isReloading = false;
  hasError = false;
  orderLunch = false;
  orderDinner = false;
  /** When the home shows the kept load because the server could not be reached: the time it was saved. */
  keptAt?: Date;

  /** The load or refresh under way (or the last one, settled): only one fills the lists at a time. */
  private busy: Promise<void> = Promise.resolve();
  private queuedLoad?: Promise<void>;
  private changingTicket = false;

  /**
   * A load already waiting or under way is joined, not started again; one asked for while a refresh
   * runs starts when the refresh has ended. Either way the lists are filled by one at a time, so no
   * ticket lands in them twice.
   */
  loadData(): Promise<void> {
    if (!this.queuedLoad) {
      const load = this.busy.then(() => this.load());
      this.busy = load;
      const queued = load.finally(() => {
        if (this.queuedLoad === queued) this.queuedLoad = undefined;
      });
      this.queuedLoad = queued;
    }
    return this.queuedLoad;
  }

  private async load(): Promise<void> {
    this.allTickets = [];
    this.todayTickets = [];
    this.isLoading = true;
    this.orderLunch = false;
    this.orderDinner = false;
    try {
      await Links.i.loadLink();
      const preferences = await getPreferences();
      const repository = new TicketsApiRepositoryImpl();
      // The id kept by the last load lets the tickets and the permanents go out with the user's own
      // request: one wait instead of two. They are asked again if the user turns out to be another.
      const storedId = preferences.getInt('idStudent');
      const early = storedId === undefined ? undefined : this.ticketsAndPermanents(repository, storedId);
      early?.catch(() => undefined);
      const user = await new UserApiRepositoryImpl().loadUser();
      const [tickets, permanents] =
        early !== undefined && storedId === user.id
          ? await early
          : await this.ticketsAndPermanents(repository, user.id);
      this.permanents = permanents;
      // The request screen reads it later; nothing here waits for the write or depends on it.
      if (storedId !== user.id) preferences.setInt('idStudent', user.id).catch(() => undefined);
      this.user = user;
      this.keptAt = undefined;
      this.organizeTickets(tickets);
      this.keep(tickets);
      this.loading();
    } catch (error) {
      log('Erro ao buscar dados do usuário', error);
      const shown = await this.showKept();
      this.loading();
      if (!shown) {
        this.hasError = true;
        this.notifyListeners();
      }
    }
  }

  /** Keeps this successful load for the door without network; nothing waits for the write. */
  private keep(tickets: readonly Ticket[]): void {
    const user = this.user;
    if (!user) return;
    const home = { savedAt: new Date(), user, tickets: [...tickets], permanents: [...this.permanents] };
    // In a task of its own, so that writing every ticket does not hold back the frame that shows them.
    new Promise((resolve) => setTimeout(resolve, 0))
      .then(() => getPreferences())
      .then((preferences) => keepHome(preferences, home))
      .catch((error: unknown) => log('Erro ao guardar os dados da tela inicial', error));
  }

  /** Fills the home from the load kept today, if there is one; true when it did. */
  private async showKept(): Promise<boolean> {
    let kept: KeptHome | undefined;
    try {
      kept = keptHomeOfToday(await getPreferences(), new Date());
    } catch (error) {
      log('Erro ao ler os dados guardados da tela inicial', error);
    }
    if (!kept) return false;
    this.user = kept.user;
    this.allTickets = [];
    this.todayTickets = [];
    this.permanents = kept.permanents;
    this.keptAt = kept.savedAt;
    this.organizeTickets(kept.tickets);
    return true;
  }

  loading(): void {
    this.isLoading = !this.isLoading;
    this.notifyListeners();
  }

  /** Both lists of a student, asked for at the same time: neither request needs the other's answer. */
  private ticketsAndPermanents(
    repository: TicketsApiRepositoryImpl,
    studentId: number,
  ): Promise<[Ticket[], PermanentModel[]]> {
    return Promise.all([repository.findAllTickets(studentId), repository.findAllPermanents(studentId)]);
  }

  organizeTickets(tickets: readonly Ticket[]): void {
    const now = new Date();
    // Each ticket is logged, and once more when it is not today's; the lines go out as one entry.
    const logged: Ticket[] = [];
    for (const ticket of tickets) {
      logged.push(ticket);
      if (ticket.useDayDate === '') continue;
      // The year counts too: last year's ticket of this day and month is not today's.
      // A text with a zone keeps its UTC day (DateUtil.calendarDay), one without keeps its own.
      if (DateUtil.isSameDay(ticket.useDayDate, now)) {
        this.todayTickets.push(ticket);
      } else {
        logged.push(ticket);
      }
      this.allTickets.push(ticket);
    }
    logEach(logged);
    this.ticketsByMeal = TodayTicketsHelper.i.mapList(this.todayTickets);
    this.allTickets.sort((a, b) => (a.useDayDate < b.useDayDate ? 1 : a.useDayDate > b.useDayDate ? -1 : 0));
    this.orderLunch = this._checkTickets(Meal.lunch);
    this.orderDinner = this._checkTickets(Meal.dinner);
    log(`orderDinner: ${this.orderDinner}`);
    log(`orderLunch: ${this.orderLunch}`);
  }

  /** True when today holds no active ticket of this meal. */
  _checkTickets(mealId: number): boolean {
    for (const ticket of this.todayTickets) {
      if (ticket.idMeal === mealId && activeTicketStatuses.includes(ticket.idStatus)) return false;
    }
    return true;
  }

  /**
   * The history changes the very records of today's tickets: when the student comes back, the cards and
   * the two request flags are worked out again from them, without asking the server. Otherwise a lunch
   * cancelled there would still block a new lunch request here.
   */
  ticketsChanged(): void {
    this.ticketsByMeal = TodayTicketsHelper.i.mapList(this.todayTickets);
    this.orderLunch = this._checkTickets(Meal.lunch);
    this.orderDinner = this._checkTickets(Meal.dinner);
    this.notifyListeners();
  }

  /** Confirms (to confirm → authorised) or cancels (requested → cancelled) a card's ticket, then loads everything again. */
  async changeTicket(id: number, statusId: number, mealId: number): Promise<void> {
    // A second confirmation of a card while the first is still on its way is not sent again.
    if (this.changingTicket) return;
    this.changingTicket = true;
    try {
      const newStatus =
        statusId === TicketStatus.inAnalysis
          ? TicketStatus.cancelled
          : statusId === TicketStatus.confirmPresence
            ? TicketStatus.authorized
            : TicketStatus.inAnalysis;
      try {
        await new TicketsApiRepositoryImpl().changeConfirmTicket(id, newStatus, mealId);
      } catch (error) {
        log('Erro ao cancelar ticket', error);
        // The dialog closed at once: without a word the student would believe it was done.
        AppMessage.i.showFailure(
          statusId === TicketStatus.confirmPresence
            ? 'Não foi possível confirmar a presença.'
            : 'Não foi possível cancelar o ticket.',
          error,
        );
        throw new RepositoryException();
      }
      this.isLoading = true;
      this.notifyListeners();
      await this.loadData();
    } finally {
      this.changingTicket = false;
    }
  }

  /** "Atualizar": tickets and permanents again, without the user or the campus link. */
  reloadData(studentId: number): Promise<void> {
    // A tap while a refresh or a load runs is ignored, so no ticket lands in the lists twice.
    if (this.isReloading || this.queuedLoad) return this.busy;
    // The kept load came without the campus link or a checked user: try everything again.
    if (this.keptAt) return this.loadData();
    const refresh = this.refresh(studentId);
    this.busy = refresh;
    return refresh;
  }

  private async refresh(studentId: number): Promise<void> {
    this.allTickets = [];
    this.todayTickets = [];
    this.permanents = [];
    this.isReloading = true;
    this.orderLunch = false;
    this.orderDinner = false;
    this.notifyListeners();
    try {
      const [tickets, permanents] = await this.ticketsAndPermanents(new TicketsApiRepositoryImpl(), studentId);
      this.permanents = permanents;
      this.organizeTickets(tickets);
      this.keep(tickets);
      this.isReloading = false;
      this.notifyListeners();
    } catch (error) {
      log('Erro ao buscar tickets do usuário', error);
      if (!(await this.showKept())) this.hasError = true;
      this.isReloading = false;
      this.notifyListeners();
    }
  }

  /** Ends the session on the server and forgets every stored value: the login, the campus link and "idStudent". */
  async onLogoutTap(): Promise<void> {
    // Sent first, while the campus link is still known; the clearing does not wait for its answer.
    const ending = new AuthApiRepositoryImpl().logout();
    try {
      const preferences = await getPreferences();
      await preferences.clear();
    } catch (error) {
      // The screen has already moved on to the login; all that is left is the record.
      log('Erro ao limpar as preferências', error);
    }
    await ending;
  }
}
