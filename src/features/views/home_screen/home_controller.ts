import { activeTicketStatuses, Meal, TicketStatus } from '@domain/codes';
import { refusedByServer, RepositoryException } from '@/core/exceptions/repository_exception';
import { ChangeNotifier } from '@/core/services/change_notifier';
import { getPreferences } from '@/core/services/preferences';
import { DateUtil } from '@/core/utils/date_util';
import { Links } from '@/core/utils/links';
import { log, logEach } from '@/core/utils/log';
import { askForNotifications, notificationsUnasked, notifyInBackground } from '@/core/utils/system_notification';
import { AppMessage } from '@/features/resources/widgets/app_message';
import type { PermanentModel } from '@/features/models/permanent_model';
import type { Ticket } from '@/features/models/ticket';
import type { User } from '@/features/models/user';
import { AuthApiRepositoryImpl } from '@/features/repositories/auth/auth_api_repository_impl';
import { TicketsApiRepositoryImpl } from '@/features/repositories/tickets/tickets_api_repository_impl';
import { UserApiRepositoryImpl } from '@/features/repositories/user/user_api_repository_impl';
import { decisionNews, type DecisionNews } from './decision_news';
import { TodayTicketsHelper } from './helpers/today_tickets_helper';
import { keepHome, keptHomeOfToday, type KeptHome } from './kept_home';

/** Set once the student was asked about notifications, so that the question is never offered again. */
const notificationsAskedKey = 'notificationsAsked';

/** A decision on a request, in the app and, while it is in the background, as a system notification. */
function tellDecision(news: DecisionNews): void {
  if (news.approved) AppMessage.i.showMessage(news.text);
  else AppMessage.i.showInfo(news.text);
  void notifyInBackground('Ticket ZIRPA', news.text);
}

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
  /** When the tickets shown were answered by the server (or, for the kept load, saved). */
  updatedAt?: Date;
  /**
   * Whether the home is the page in front; only then may it replace its lists by a quiet refresh, since
   * the history works on the home's very list while it is open.
   */
  inFront = true;
  /** The small "Avisar-me" control: the platform can notify and the student was never asked. */
  offerNotifications = false;

  /** Today's tickets' statuses at the last answer, to tell what was decided since. */
  private knownStatuses?: Map<number, number>;
  /** A quiet refresh asked for and not started yet: a later ask joins it. */
  private quietQueued?: Promise<void>;

  /** The load or refresh under way (or the last one, settled): only one fills the lists at a time. */
  private busy: Promise<void> = Promise.resolve();
  private queuedLoad?: Promise<void>;
  private changingTicket = false;
  /**
   * Set by "Sair": a load answered after it must not write the student back into the store the logout
   * cleared (a campus server without the logout's clearing, or none reached, leaves it to the app).
   */
  private loggedOut = false;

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
      // The request screen reads it later; nothing here waits for the write or depends on it.
      if (storedId !== user.id && !this.loggedOut) preferences.setInt('idStudent', user.id).catch(() => undefined);
      this.user = user;
      this.keptAt = undefined;
      this.offerNotifications = notificationsUnasked() && preferences.getString(notificationsAskedKey) === undefined;
      this.fill(tickets, permanents);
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
      .then((preferences) => (this.loggedOut ? undefined : keepHome(preferences, home)))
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
    this.updatedAt = kept.savedAt;
    this.organizeTickets(kept.tickets);
    return true;
  }

  /**
   * Takes a server's answer: the lists start afresh (so a load, a refresh and a quiet refresh that
   * overlap never hold a ticket twice), the answer is kept for the door, and each of today's requests
   * decided since the last answer is told to the student.
   */
  private fill(tickets: readonly Ticket[], permanents: PermanentModel[]): void {
    this.permanents = permanents;
    this.allTickets = [];
    this.todayTickets = [];
    this.organizeTickets(tickets);
    this.updatedAt = new Date();
    this.keep(tickets);
    const before = this.knownStatuses;
    this.knownStatuses = new Map(this.todayTickets.map((ticket) => [ticket.id, ticket.idStatus]));
    if (!before) return;
    for (const ticket of this.todayTickets) {
      const news = decisionNews(ticket, before.get(ticket.id));
      if (news !== undefined) tellDecision(news);
    }
  }

  /**
   * Tickets and permanents again without the refresh animation, for the decisions made elsewhere to
   * reach the home: the lists are replaced in one step, so only the cards that changed are drawn again.
   * Nothing happens while the home is behind another page, is loading, or shows the kept or failed load;
   * a failure leaves the home as it was.
   */
  refreshQuietly(): Promise<void> {
    const user = this.user;
    if (!user || !this.inFront || this.keptAt || this.hasError || this.isLoading || this.isReloading) {
      return this.busy;
    }
    if (this.quietQueued) return this.quietQueued;
    const run = this.busy.then(async () => {
      if (this.quietQueued === run) this.quietQueued = undefined;
      try {
        const [tickets, permanents] = await this.ticketsAndPermanents(new TicketsApiRepositoryImpl(), user.id);
        // A load or a refresh begun meanwhile fills the lists itself; the history may have opened.
        if (this.isLoading || this.isReloading || !this.inFront) return;
        this.fill(tickets, permanents);
        this.notifyListeners();
      } catch (error) {
        log('Erro ao atualizar tickets do usuário', error);
      }
    });
    this.quietQueued = run;
    this.busy = run;
    return run;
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
        // Refused, the ticket is not what the card shows (decided meanwhile, say): the card shows it as it is now.
        if (refusedByServer(error)) await this.refreshQuietly();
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
      this.fill(tickets, permanents);
      this.isReloading = false;
      this.notifyListeners();
    } catch (error) {
      log('Erro ao buscar tickets do usuário', error);
      if (!(await this.showKept())) this.hasError = true;
      this.isReloading = false;
      this.notifyListeners();
    }
  }

  setInFront(inFront: boolean): void {
    this.inFront = inFront;
  }

  /** "Avisar-me": the platform's question, asked once; the control goes whatever the answer. */
  async askForNotifications(): Promise<void> {
    this.offerNotifications = false;
    this.notifyListeners();
    try {
      await (await getPreferences()).setString(notificationsAskedKey, 'true');
    } catch (error) {
      log('Erro ao guardar as preferências', error);
    }
    await askForNotifications();
  }

  /** Ends the session on the server and forgets every stored value: the login, the campus link and "idStudent". */
  async onLogoutTap(): Promise<void> {
    this.loggedOut = true;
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
