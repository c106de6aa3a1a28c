import { TicketStatus } from '@domain/codes';
import { refusedByServer } from '@/core/exceptions/repository_exception';
import { ChangeNotifier } from '@/core/services/change_notifier';
import { getPreferences } from '@/core/services/preferences';
import { DateUtil } from '@/core/utils/date_util';
import { log } from '@/core/utils/log';
import { TicketsApiRepositoryImpl } from '@/features/repositories/tickets/tickets_api_repository_impl';
import { DailyList } from './daily_list';
import { doorKeys, DoorLists, ticketId } from './door_lists';

const uploadingMessage = 'Atualizando lista de tickets validados...';
const uploadFailedMessage = 'Erro ao atualizar tickets, tente novamente mais tarde.';

/** What the door makes of one scanned id against its own lists. */
export type Verdict = 'validated' | 'already' | 'refused';

/**
 * The door's validation lists, one store for the whole app: every opening of the QR screen, every
 * upload and the logout see the same lists. Each change is one read-modify-write of the stored rows
 * in a single transaction (another tab's or an older upload's change is never overwritten), and memory
 * follows what was stored. It also keeps today's ticket list of the campus and runs the one upload.
 */
export class ValidationStore extends ChangeNotifier {
  private static instance?: ValidationStore;

  static get i(): ValidationStore {
    return (ValidationStore.instance ??= new ValidationStore());
  }

  /** A fresh store for the next test. */
  static resetForTests(): void {
    ValidationStore.instance?.stopDayWatch();
    ValidationStore.instance = undefined;
  }

  /** Today's tickets of the campus, while the door is online. */
  readonly dailyList = new DailyList();
  private lists = new DoorLists();
  private loaded?: Promise<void>;
  private upload?: Promise<boolean>;
  /** Whether the running upload was asked for by the staff, who then see its progress and outcome. */
  private reporting = false;
  private uploadNotice?: string;

  // The remembered day moved on: the lists roll over now, not at their next change.
  private readonly stopDayWatch = DateUtil.onDayChange(() => void this.refresh());

  private constructor() {
    super();
  }

  get validatedTickets(): readonly string[] {
    return this.lists.validated;
  }

  get uploadedTickets(): readonly string[] {
    return this.lists.uploaded;
  }

  get yesterdaysTickets(): readonly string[] {
    return this.lists.yesterdays;
  }

  /** Ids the server refused on upload: shown to the staff, never sent again. */
  get rejectedTickets(): readonly string[] {
    return this.lists.rejected;
  }

  /** The tickets validated since the last roll-over, uploaded or not; an accepted upload leaves it as it is. */
  get validatedCount(): number {
    return this.lists.validated.length + this.lists.uploaded.length;
  }

  /** Tickets not yet sent, today's and earlier days'. */
  get waitingCount(): number {
    return this.lists.validated.length + this.lists.yesterdays.length;
  }

  get isUploading(): boolean {
    return this.upload !== undefined;
  }

  /** The progress or failure text of an upload the staff asked for, while it stands. */
  get notice(): string | undefined {
    return this.uploadNotice;
  }

  /** Waits for the lists to be read at least once. Never fails. */
  load(): Promise<void> {
    return (this.loaded ??= this.refresh());
  }

  /** Reads the stored lists again and rolls them over when their day is past. Never fails. */
  refresh(): Promise<void> {
    const reading = this.transact(() => undefined).catch((error: unknown) =>
      log('Erro ao carregar tickets validados', error),
    );
    this.loaded = reading;
    return reading;
  }

  /** In today's lists, or refused by the server: the id's verdict without storing anything. */
  knownVerdict(id: string): Verdict | undefined {
    if (this.lists.validated.includes(id) || this.lists.uploaded.includes(id)) return 'already';
    if (this.lists.rejected.includes(id)) return 'refused';
    return undefined;
  }

  /**
   * Records `id` as validated, judged again against the stored lists inside the transaction (another
   * tab may have validated it meanwhile). Resolves once the list is on disk; rejects when it could not
   * be stored, and then nothing changed. It does not notify: the caller shows the verdict.
   */
  validate(id: string): Promise<Verdict> {
    // The verdict's own redraw shows the new count: no separate one before it.
    return this.transact((lists, today) => {
      if (lists.validated.includes(id) || lists.uploaded.includes(id)) return 'already';
      if (lists.rejected.includes(id)) return 'refused';
      lists.validated.push(id);
      // Without a stored day the lists would never roll over: they belong to the day of the first validation.
      lists.day ??= today;
      return 'validated';
    }, false);
  }

  /**
   * Sends every waiting ticket as used, earlier days' first, one request at a time; a call during an
   * upload joins it. Each answer moves exactly its id in the lists as they are then. A ticket the server
   * refuses is set aside and the upload goes on; no answer, a server error or a lost session stops it
   * with the lists kept. `report`: the staff asked, so the screen shows its progress and outcome.
   */
  uploadTickets(report = true): Promise<boolean> {
    if (report) {
      this.reporting = true;
      this.uploadNotice = uploadingMessage;
      this.notifyListeners();
    }
    this.upload ??= this.sendWaitingTickets().finally(() => {
      this.upload = undefined;
      this.reporting = false;
      this.notifyListeners();
    });
    return this.upload;
  }

  /** The failure text of an upload gives way once a scan has been shown. */
  clearUploadFailure(): void {
    if (this.uploadNotice !== uploadFailedMessage) return;
    this.uploadNotice = undefined;
    this.notifyListeners();
  }

  /** After logout removed every stored key: nothing of the last session stays in memory. */
  forget(): void {
    this.lists = new DoorLists();
    this.loaded = undefined;
    this.uploadNotice = undefined;
    this.dailyList.forget();
    this.notifyListeners();
  }

  private async sendWaitingTickets(): Promise<boolean> {
    try {
      await this.load();
      const batch = [...this.lists.yesterdays, ...this.lists.validated];
      const repository = new TicketsApiRepositoryImpl();
      for (const entry of batch) {
        const id = ticketId(entry);
        if (id !== undefined) {
          try {
            await repository.changeStatusTicket(id, TicketStatus.used);
            await this.transact((lists) => lists.markUploaded(entry));
            continue;
          } catch (error) {
            if (!refusedByServer(error)) throw error;
            log(`Ticket ${entry} recusado pelo servidor`, error);
          }
        }
        await this.transact((lists) => lists.setAside(entry));
      }
      // A failure shown earlier is past once everything went through.
      if (this.reporting || this.uploadNotice === uploadFailedMessage) this.uploadNotice = undefined;
      return true;
    } catch (error) {
      log('Erro ao atualizar lista de validados', error);
      if (this.reporting) this.uploadNotice = uploadFailedMessage;
      return false;
    }
  }

  /**
   * One read-modify-write of the stored lists: rolls them over to the door's day, applies `change`,
   * writes what differs, and then takes the stored result into memory.
   */
  private async transact<T>(change: (lists: DoorLists, today: string) => T, notify = true): Promise<T> {
    const prefs = await getPreferences();
    const today = DateUtil.getDateUSStr(DateUtil.dateTimeNow);
    let outcome!: T;
    const stored = await prefs.update(doorKeys, (current) => {
      const before = DoorLists.read(current);
      const lists = before.copy();
      lists.rollOver(today);
      outcome = change(lists, today);
      return lists.changesSince(before);
    });
    this.lists = DoorLists.read(stored);
    if (notify) this.notifyListeners();
    return outcome;
  }
}
