import { TicketStatus } from '@domain/codes';
import { refusedByServer, RepositoryException } from '@/core/exceptions/repository_exception';
import { DioException } from '@/core/services/dio_client';
import { ChangeNotifier } from '@/core/services/change_notifier';
import { getPreferences } from '@/core/services/preferences';
import { DateUtil } from '@/core/utils/date_util';
import { log } from '@/core/utils/log';
import { TicketsApiRepositoryImpl } from '@/features/repositories/tickets/tickets_api_repository_impl';
import { DailyList } from './daily_list';
import { doorKeys, DoorLists, ticketId, type TicketNote } from './door_lists';

const uploadingMessage = 'Atualizando lista de tickets validados...';
const uploadFailedMessage = 'Erro ao atualizar tickets, tente novamente mais tarde.';
/** How long after the last answer of the server the door still counts as reachable. */
const reachableMs = 15_000;
/** Whose lists these are: "campus link|user name". */
const doorAccountKey = 'doorAccount';
export const sessionExpiredMessage = 'Sessão expirada. Entre novamente para enviar os tickets.';

/** What the door makes of one scanned id against its own lists. */
export type Verdict = 'validated' | 'already' | 'refused';

function answerOf(error: unknown) {
  return error instanceof RepositoryException && error.cause instanceof DioException ? error.cause.response : undefined;
}

/** A 409: another phone used the ticket first; its time when the server gave it. */
function usedElsewhere(error: unknown): { usedAt?: string } | undefined {
  const answer = answerOf(error);
  if (answer?.status !== 409) return undefined;
  const data = answer.data as { used_at?: unknown } | null;
  return typeof data?.used_at === 'string' ? { usedAt: data.used_at } : {};
}

/** A ticket another phone used first, as the screens list it. */
export interface UsedElsewhere {
  id: string;
  name?: string;
  usedAt?: string;
}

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
  /** A ticket came to wait while the upload was sending: it goes in the same upload, right after. */
  private sendAgain = false;
  /** Whether the running upload was asked for by the staff, who then see its progress and outcome. */
  private reporting = false;
  private uploadNotice?: string;
  /** The server ended the door's session: uploads wait for a new login, the lists stay. */
  private expired = false;
  /** The phone's clock at the last upload the server accepted in full. */
  private uploadedAt?: number;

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

  /** Ids another phone had used first, with the student and the time where known. */
  get usedElsewhereTickets(): readonly UsedElsewhere[] {
    return this.lists.usedElsewhere.map((id) => {
      const note = this.lists.notes[id];
      const name = note?.name ?? this.dailyList.nameOf(id);
      return { id, ...(name ? { name } : {}), ...(note?.usedAt ? { usedAt: note.usedAt } : {}) };
    });
  }

  /** When another phone used `id` first, if the server said so to this one. */
  usedAtOf(id: string): string | undefined {
    return this.lists.usedElsewhere.includes(id) ? this.lists.notes[id]?.usedAt : undefined;
  }

  /** Today's validations (uploaded or not) by the code's meal, in the order the meals first came. */
  get tally(): ReadonlyMap<string, number> {
    const tally = new Map<string, number>();
    for (const id of [...this.lists.uploaded, ...this.lists.validated]) {
      const meal = this.lists.notes[id]?.meal;
      if (meal) tally.set(meal, (tally.get(meal) ?? 0) + 1);
    }
    return tally;
  }

  get sessionExpired(): boolean {
    return this.expired;
  }

  /**
   * The door is online and heard from the server a moment ago (today's list comes every few seconds):
   * worth sending a validation at once rather than waiting for the background upload.
   */
  get reachable(): boolean {
    const heard = this.dailyList.syncedAt;
    return globalThis.navigator?.onLine !== false && heard !== undefined && Date.now() - heard < reachableMs;
  }

  /** The last time the door heard from the server: today's list came, or an upload went through. */
  get syncedAt(): number | undefined {
    const times = [this.dailyList.syncedAt, this.uploadedAt].filter((time) => time !== undefined);
    return times.length === 0 ? undefined : Math.max(...times);
  }

  /**
   * The lists on the device belong to the account (campus and user) that validated them. Another
   * account logging in finds them here after a session ended: its own get them back at once; for
   * another one, 'ask' when tickets still wait (the staff decide), and an empty start otherwise.
   */
  async claim(account: string): Promise<'kept' | 'ask'> {
    const prefs = await getPreferences();
    const owner = prefs.getString(doorAccountKey);
    if (owner === account) {
      this.sessionRenewed();
      return 'kept';
    }
    if (owner === undefined) {
      // Lists from before the door knew its account: they are this one's.
      await prefs.setString(doorAccountKey, account);
      return 'kept';
    }
    await this.load();
    if (this.pendingCount > 0) return 'ask';
    await this.handOver(account);
    return 'kept';
  }

  /** Tickets the other account left, not yet sent or set aside for the staff to see. */
  get pendingCount(): number {
    return this.waitingCount + this.lists.rejected.length + this.lists.usedElsewhere.length;
  }

  /** Discards the lists of the device's former account and gives the door to `account`. */
  async handOver(account: string): Promise<void> {
    await this.transact((lists) => {
      Object.assign(lists, new DoorLists());
    });
    await (await getPreferences()).setString(doorAccountKey, account);
    this.dailyList.forget();
    this.sessionRenewed();
  }

  /** A new login of the door's account: the uploads may go on. */
  sessionRenewed(): void {
    // What waited for the new login goes now.
    if (this.expired && this.waitingCount > 0) void this.uploadTickets(false);
    this.expired = false;
    if (this.uploadNotice === sessionExpiredMessage) this.uploadNotice = undefined;
    this.notifyListeners();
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
    if (this.lists.rejected.includes(id) || this.lists.usedElsewhere.includes(id)) return 'refused';
    return undefined;
  }

  /**
   * Records `id` as validated, judged again against the stored lists inside the transaction (another
   * tab may have validated it meanwhile). Resolves once the list is on disk; rejects when it could not
   * be stored, and then nothing changed. It does not notify: the caller shows the verdict.
   */
  validate(id: string, note: TicketNote = {}): Promise<Verdict> {
    // The verdict's own redraw shows the new count: no separate one before it.
    return this.transact((lists, today) => {
      if (lists.validated.includes(id) || lists.uploaded.includes(id)) return 'already';
      if (lists.rejected.includes(id) || lists.usedElsewhere.includes(id)) return 'refused';
      lists.validated.push(id);
      lists.notes[id] = note;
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
    if (this.upload !== undefined) this.sendAgain = true;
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
    this.expired = false;
    this.uploadedAt = undefined;
    this.dailyList.forget();
    this.notifyListeners();
  }

  /** Every waiting ticket, earlier days' first; then again for those that came while sending. */
  private *nextBatch(): Generator<string> {
    do {
      this.sendAgain = false;
      yield* [...this.lists.yesterdays, ...this.lists.validated];
    } while (this.sendAgain);
  }

  private async sendWaitingTickets(): Promise<boolean> {
    try {
      await this.load();
      const repository = new TicketsApiRepositoryImpl();
      for (const entry of this.nextBatch()) {
        const id = ticketId(entry);
        if (id !== undefined) {
          try {
            await repository.changeStatusTicket(id, TicketStatus.used);
            await this.transact((lists) => lists.markUploaded(entry));
            continue;
          } catch (error) {
            const elsewhere = usedElsewhere(error);
            if (elsewhere !== undefined) {
              log(`Ticket ${entry} já utilizado em outro aparelho`, error);
              await this.transact((lists) => lists.setUsedElsewhere(entry, elsewhere.usedAt));
              continue;
            }
            if (!refusedByServer(error)) throw error;
            log(`Ticket ${entry} recusado pelo servidor`, error);
          }
        }
        await this.transact((lists) => lists.setAside(entry));
      }
      // A failure shown earlier is past once everything went through.
      if (this.reporting || this.uploadNotice === uploadFailedMessage) this.uploadNotice = undefined;
      this.uploadedAt = Date.now();
      return true;
    } catch (error) {
      log('Erro ao atualizar lista de validados', error);
      if (answerOf(error)?.status === 401) {
        // Said whether or not the staff asked: nothing will go through until someone logs in again.
        this.expired = true;
        this.uploadNotice = sessionExpiredMessage;
      } else if (this.reporting) this.uploadNotice = uploadFailedMessage;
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
