import { ChangeNotifier } from '@/core/services/change_notifier';
import { getPreferences, type Preferences } from '@/core/services/preferences';
import { DateUtil } from '@/core/utils/date_util';
import { log } from '@/core/utils/log';

const validatedTicketsKey = 'validatedTickets';
const uploadedTicketsKey = 'uploadedTickets';
const yesterdaysTicketsKey = 'yesterdaysTickets';
const lastValidationDateKey = 'lastValidationDate';

/** The ids one upload sends, as the lists held them when it started. */
export interface UploadBatch {
  readonly yesterdays: readonly string[];
  readonly validated: readonly string[];
}

/** `list` less one occurrence of each entry of `sent`: what was added while they were being sent. */
function withoutSent(list: readonly string[], sent: readonly string[]): string[] {
  const remaining = [...list];
  for (const id of sent) {
    const at = remaining.indexOf(id);
    if (at >= 0) remaining.splice(at, 1);
  }
  return remaining;
}

/**
 * The door's validation lists and their storage: the ids validated since the last day roll-over and
 * not yet uploaded, those already uploaded, and those of earlier days still waiting. Only this store
 * changes them; it notifies when they were read and when an upload has moved them.
 */
export class ValidationStore extends ChangeNotifier {
  private validated: string[] = [];
  private uploaded: string[] = [];
  private yesterdays: string[] = [];
  private prefs?: Preferences;
  private loaded?: Promise<void>;

  get validatedTickets(): readonly string[] {
    return this.validated;
  }

  get uploadedTickets(): readonly string[] {
    return this.uploaded;
  }

  get yesterdaysTickets(): readonly string[] {
    return this.yesterdays;
  }

  /** The tickets validated since the last roll-over, uploaded or not; an upload leaves it as it is. */
  get validatedCount(): number {
    return this.validated.length + this.uploaded.length;
  }

  /** Reads the lists and rolls them over when their day is past; once per store, and it never fails. */
  load(): Promise<void> {
    this.loaded ??= this.read().catch((error: unknown) => log('Erro ao carregar tickets validados', error));
    return this.loaded;
  }

  private async read(): Promise<void> {
    const prefs = await getPreferences();
    this.prefs = prefs;
    this.validated = prefs.getStringList(validatedTicketsKey) ?? [];
    this.uploaded = prefs.getStringList(uploadedTicketsKey) ?? [];
    this.yesterdays = prefs.getStringList(yesterdaysTicketsKey) ?? [];
    const today = DateUtil.getDateUSStr(new Date());
    const lastValidationDate = prefs.getString(lastValidationDateKey) ?? today;

    if (!this.isToday(lastValidationDate)) {
      this.yesterdays.push(...this.validated);
      this.validated = [];
      this.uploaded = [];
      this.store(prefs.setStringList(yesterdaysTicketsKey, this.yesterdays));
      this.store(prefs.setStringList(validatedTicketsKey, this.validated));
      this.store(prefs.setStringList(uploadedTicketsKey, this.uploaded));
      this.store(prefs.setString(lastValidationDateKey, today));
    }
    this.notifyListeners();
  }

  /** A stored day that no longer parses is treated as an earlier day: its tickets roll over. */
  private isToday(day: string): boolean {
    try {
      return DateUtil.checkTodayDate(DateUtil.calendarDate(day));
    } catch {
      return false;
    }
  }

  /** A write started and not waited for: its failure is logged, the lists in memory stay right. */
  private store(write: Promise<void>): void {
    write.catch((error: unknown) => log('Erro ao gravar tickets validados', error));
  }

  /** In today's lists, waiting or uploaded; the earlier days' list is not consulted. */
  isTicketAlreadyValidated(id: string): boolean {
    return this.validated.includes(id) || this.uploaded.includes(id);
  }

  /**
   * Records `id` as validated. The list in memory changes at once (a repeated scan finds it);
   * the returned promise resolves once the list is stored durably. It does not notify.
   */
  async markTicketAsValidated(id: string): Promise<void> {
    this.validated.push(id);
    const prefs = this.prefs ?? (await getPreferences());
    const writes = [prefs.setStringList(validatedTicketsKey, this.validated)];
    // Without a stored day the lists would never roll over: they belong to the day of the first validation.
    if (prefs.getString(lastValidationDateKey) === undefined) {
      writes.push(prefs.setString(lastValidationDateKey, DateUtil.getDateUSStr(DateUtil.dateTimeNow)));
    }
    await Promise.all(writes);
  }

  /** What an upload started now sends: copies, so tickets validated meanwhile wait for the next one. */
  uploadBatch(): UploadBatch {
    return { yesterdays: [...this.yesterdays], validated: [...this.validated] };
  }

  /** After the server accepted every id of `batch`: today's move to the uploaded list, the earlier days' go. */
  async recordUpload(batch: UploadBatch): Promise<void> {
    const prefs = this.prefs ?? (await getPreferences());
    this.uploaded = [...this.uploaded, ...batch.validated];
    this.validated = withoutSent(this.validated, batch.validated);
    this.yesterdays = withoutSent(this.yesterdays, batch.yesterdays);
    this.store(prefs.setStringList(uploadedTicketsKey, this.uploaded));
    this.store(prefs.setStringList(validatedTicketsKey, this.validated));
    this.store(prefs.setStringList(yesterdaysTicketsKey, this.yesterdays));
    this.notifyListeners();
  }
}
