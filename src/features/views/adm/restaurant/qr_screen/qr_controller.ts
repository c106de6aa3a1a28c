import { ChangeNotifier } from '@/core/services/change_notifier';
import { getPreferences, type Preferences } from '@/core/services/preferences';
// Type only: the camera and decoder code stays in the QR screen's own chunk.
import type { QrViewController } from '@/core/services/qr_scanner/qr_scanner';
import { DateUtil } from '@/core/utils/date_util';
import { log } from '@/core/utils/log';
import { vibrate } from '@/core/utils/vibration';
import { QrResult } from '@/features/dto/qr_result';
import { TicketsApiRepositoryImpl } from '@/features/repositories/tickets/tickets_api_repository_impl';

export const validatedTicketsKey = 'validatedTickets';
export const uploadedTicketsKey = 'uploadedTickets';
export const yesterdaysTicketsKey = 'yesterdaysTickets';
export const lastValidationDateKey = 'lastValidationDate';

export const scanMessage = 'Escaneie um QR Code';
const processingMessage = 'Processando QRCode...';
const invalidMessage = 'Ticket inválido';
const uploadingMessage = 'Atualizando lista de tickets validados...';
const uploadFailedMessage = 'Erro ao atualizar tickets, tente novamente mais tarde.';
const authorizedStatus = 'Utilização autorizada';
/** Status id of a ticket used at the restaurant. */
const usedStatusId = 5;

const scanPauseMs = 500;
const showingMs = 3000;
const vibrationMs = 300;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** A list entry as the id the server knows; anything but a decimal integer is refused. */
function ticketId(entry: string): number {
  if (!/^-?\d+$/.test(entry)) throw new TypeError(`Not a ticket id: "${entry}"`);
  const id = Number(entry);
  if (!Number.isSafeInteger(id)) throw new TypeError(`Not a ticket id: "${entry}"`);
  return id;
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

/** Validates ticket QR codes on the device, against the day's local lists, and uploads them later. */
export class QrController extends ChangeNotifier {
  qrViewController?: QrViewController;
  /** Identifies the one scanner view of the screen. */
  readonly qrKey = `qr-view-${Math.random().toString(36).slice(2)}`;
  validatedCount = 0;
  canScan = false;
  showResult = false;
  message = scanMessage;
  qrResult?: QrResult;
  validatedTickets: string[] = [];
  uploadedTickets: string[] = [];
  yesterdaysTickets: string[] = [];
  prefs?: Preferences;

  private loaded?: Promise<void>;
  private unsubscribe?: () => void;
  /** Verdicts are reached one at a time, so a repeated scan always sees the previous one's result. */
  private verdicts: Promise<void> = Promise.resolve();
  private upload?: Promise<boolean>;

  initPackages(): Promise<void> {
    this.loaded ??= this.load().catch((error: unknown) => log('Erro ao carregar tickets validados', error));
    return this.loaded;
  }

  private async load(): Promise<void> {
    const prefs = await getPreferences();
    this.prefs = prefs;
    this.validatedTickets = prefs.getStringList(validatedTicketsKey) ?? [];
    this.uploadedTickets = prefs.getStringList(uploadedTicketsKey) ?? [];
    this.yesterdaysTickets = prefs.getStringList(yesterdaysTicketsKey) ?? [];
    const today = DateUtil.getDateUSStr(new Date());
    const lastValidationDate = prefs.getString(lastValidationDateKey) ?? today;

    if (!this.isToday(lastValidationDate)) {
      this.yesterdaysTickets.push(...this.validatedTickets);
      this.validatedTickets = [];
      this.uploadedTickets = [];
      this.store(prefs.setStringList(yesterdaysTicketsKey, this.yesterdaysTickets));
      this.store(prefs.setStringList(validatedTicketsKey, this.validatedTickets));
      this.store(prefs.setStringList(uploadedTicketsKey, this.uploadedTickets));
      this.store(prefs.setString(lastValidationDateKey, today));
    }
    this.validatedCount = this.validatedTickets.length + this.uploadedTickets.length;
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

  onQRViewCreated(controller: QrViewController): void {
    if (this.qrViewController !== controller) {
      this.unsubscribe?.();
      this.qrViewController?.dispose();
    }
    this.qrViewController = controller;
    this.unsubscribe = controller.listen((text) => void this.handleScanData(text));
    this.canScan = true;
  }

  async handleScanData(barcode: string | null | undefined): Promise<void> {
    if (!this.canScan) return;
    await delay(scanPauseMs);
    // The screen closed during the pause: nobody would see the verdict, so nothing is validated.
    if (this.isDisposed) return;
    if (barcode === null || barcode === undefined || barcode === '') return;
    this.message = processingMessage;
    this.canScan = false;

    const verdict = this.verdicts.then(() => this.judge(barcode));
    this.verdicts = verdict.catch(() => undefined);
    await verdict;

    vibrate(vibrationMs);
    this.notifyListeners();
    await delay(showingMs);
    this.canScan = true;
    this.showResult = false;
    this.message = scanMessage;
    this.notifyListeners();
  }

  /** Sets the verdict for one scanned text; a newly validated id is on disk before it returns. */
  private async judge(text: string): Promise<void> {
    await this.initPackages();
    let result: QrResult | undefined;
    try {
      result = QrResult.fromJson(text);
      // A date with a zone counts by its UTC day, like everywhere else in the app.
      if (result.status !== authorizedStatus || !DateUtil.checkTodayDate(DateUtil.calendarDate(result.date)))
        result = undefined;
    } catch {
      // Not a ticket payload (not JSON, a missing field, a date that does not parse): refused like any bad ticket.
      result = undefined;
    }
    if (result === undefined) {
      this.message = invalidMessage;
      return;
    }
    const id = String(result.id);
    if (this.isTicketAlreadyValidated(id)) {
      this.message = `Ticket ${result.id} já foi validado antes.`;
      return;
    }
    try {
      await this.markTicketAsValidated(id);
    } catch (error) {
      // Kept in memory and counted; the next write of the list stores it with the others.
      log('Erro ao gravar ticket validado', error);
    }
    // Only a newly validated ticket replaces the panel's record, so the panel never shows a refused code.
    this.qrResult = result;
    this.showResult = true;
  }

  /**
   * Records `id` as validated. The list in memory changes at once (a repeated scan finds it);
   * the returned promise resolves once the list is stored durably.
   */
  async markTicketAsValidated(id: string): Promise<void> {
    this.validatedTickets.push(id);
    this.validatedCount = this.validatedTickets.length + this.uploadedTickets.length;
    const prefs = this.prefs ?? (await getPreferences());
    const writes = [prefs.setStringList(validatedTicketsKey, this.validatedTickets)];
    // Without a stored day the lists would never roll over: they belong to the day of the first validation.
    if (prefs.getString(lastValidationDateKey) === undefined) {
      writes.push(prefs.setString(lastValidationDateKey, DateUtil.getDateUSStr(DateUtil.dateTimeNow)));
    }
    await Promise.all(writes);
  }

  isTicketAlreadyValidated(id: string): boolean {
    return this.validatedTickets.includes(id) || this.uploadedTickets.includes(id);
  }

  /** Sends every waiting ticket as used, one request at a time; a second tap joins the running upload. */
  uploadTickets(): Promise<boolean> {
    this.upload ??= this.sendWaitingTickets().finally(() => {
      this.upload = undefined;
    });
    return this.upload;
  }

  private async sendWaitingTickets(): Promise<boolean> {
    try {
      this.message = uploadingMessage;
      this.notifyListeners();
      // The lists as they are now: tickets validated during the upload wait for the next one.
      const yesterdays = [...this.yesterdaysTickets];
      const validated = [...this.validatedTickets];
      const repository = new TicketsApiRepositoryImpl();
      for (const entry of [...yesterdays, ...validated]) {
        await repository.changeStatusTicket(ticketId(entry), usedStatusId);
      }
      const prefs = this.prefs ?? (await getPreferences());
      this.message = scanMessage;
      this.uploadedTickets = [...this.uploadedTickets, ...validated];
      this.validatedTickets = withoutSent(this.validatedTickets, validated);
      this.yesterdaysTickets = withoutSent(this.yesterdaysTickets, yesterdays);
      this.store(prefs.setStringList(uploadedTicketsKey, this.uploadedTickets));
      this.store(prefs.setStringList(validatedTicketsKey, this.validatedTickets));
      this.store(prefs.setStringList(yesterdaysTicketsKey, this.yesterdaysTickets));
      this.notifyListeners();
      return true;
    } catch (error) {
      log('Erro ao atualizar lista de validados', error);
      this.message = uploadFailedMessage;
      this.notifyListeners();
      return false;
    }
  }

  override dispose(): void {
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    this.qrViewController?.dispose();
    this.qrViewController = undefined;
    this.canScan = false;
    super.dispose();
  }
}
