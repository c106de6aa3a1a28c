import { TicketStatus, ticketStatusDescription } from '@domain/codes';
import { ChangeNotifier } from '@/core/services/change_notifier';
// Type only: the camera and decoder code stays in the QR screen's own chunk.
import type { QrViewController } from '@/core/services/qr_scanner/qr_scanner';
import { DateUtil } from '@/core/utils/date_util';
import { log } from '@/core/utils/log';
import { vibrate } from '@/core/utils/vibration';
import { QrResult } from '@/features/dto/qr_result';
import { ValidationStore } from '../door/validation_store';

const scanMessage = 'Escaneie um QR Code';
const processingMessage = 'Processando QRCode...';
const invalidMessage = 'Ticket inválido';
const saveFailedMessage = 'Erro ao salvar o ticket. Tente novamente.';
const authorizedStatus = ticketStatusDescription[TicketStatus.authorized];

const scanPauseMs = 500;
const showingMs = 3000;
const vibrationMs = 300;
/** How soon, while online, a validated ticket is sent without anyone tapping the button. */
export const backgroundUploadMs = 30_000;
/** How often, while online and on this screen, today's ticket list is fetched again. */
export const dailyListRefreshMs = 60_000;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const online = () => globalThis.navigator?.onLine !== false;

/** A scanned text as a ticket the offline rule lets in: authorized, for today, with a real id. */
function decodeTicket(text: string): QrResult | undefined {
  try {
    const result = QrResult.fromJson(text);
    // An id the server could never have given (−7, 0, 1e21, beyond 2⁵³) would jam the upload.
    if (!Number.isSafeInteger(result.id) || result.id <= 0) return undefined;
    // A date with a zone counts by its UTC day, like everywhere else in the app.
    if (result.status !== authorizedStatus || !DateUtil.checkTodayDate(DateUtil.calendarDate(result.date)))
      return undefined;
    return result;
  } catch {
    // Not a ticket payload (not JSON, a missing field, a date that does not parse): refused like any bad ticket.
    return undefined;
  }
}

/**
 * The restaurant door: paces the scans and reaches each verdict on the device. The lists, the upload
 * and today's ticket list live in the app's one `ValidationStore`; this controller owns the timers of
 * the open screen (list refresh, background upload), which stop when the screen closes.
 */
export class QrController extends ChangeNotifier {
  qrViewController?: QrViewController;
  /** Identifies the one scanner view of the screen. */
  readonly qrKey = `qr-view-${Math.random().toString(36).slice(2)}`;
  readonly store = ValidationStore.i;
  canScan = false;
  showResult = false;
  qrResult?: QrResult;
  /** The last verdict could not be stored: its message is an error. */
  saveFailed = false;

  private verdictMessage?: string;
  private unsubscribe?: () => void;
  /** Verdicts are reached one at a time, so a repeated scan always sees the previous one's result. */
  private verdicts: Promise<void> = Promise.resolve();
  /** Codes read and waiting for, or showing, their verdict: their further frames are not read again. */
  private readonly inView = new Set<string>();
  /** Counts the verdicts: only the latest one's three seconds bring the scanner back. */
  private shown = 0;
  private refreshTimer?: ReturnType<typeof setTimeout>;
  private uploadTimer?: ReturnType<typeof setTimeout>;
  private stopWatching?: () => void;

  /** Under the camera: the verdict, else an upload's progress or failure, else the invitation to scan. */
  get message(): string {
    return this.verdictMessage ?? this.store.notice ?? scanMessage;
  }

  get validatedTickets(): readonly string[] {
    return this.store.validatedTickets;
  }

  get uploadedTickets(): readonly string[] {
    return this.store.uploadedTickets;
  }

  get yesterdaysTickets(): readonly string[] {
    return this.store.yesterdaysTickets;
  }

  get validatedCount(): number {
    return this.store.validatedCount;
  }

  /**
   * The screen's opening: takes a later calendar day afresh, reads the lists again (rolling them over),
   * fetches today's list and starts the screen's timers.
   */
  initPackages(): Promise<void> {
    DateUtil.refreshDay();
    const loading = this.store.refresh();
    const onForeground = () => {
      if (document.visibilityState !== 'visible') return;
      // Another tab may have changed the lists while this one was hidden.
      void this.store.refresh();
      this.refreshDailyList();
    };
    const stopDay = DateUtil.onDayChange(() => this.refreshDailyList());
    globalThis.document?.addEventListener('visibilitychange', onForeground);
    this.stopWatching = () => {
      stopDay();
      globalThis.document?.removeEventListener('visibilitychange', onForeground);
    };
    this.refreshDailyList();
    this.refreshEveryMinute();
    void loading.then(() => this.scheduleUpload());
    return loading;
  }

  onQRViewCreated(controller: QrViewController): void {
    if (this.qrViewController !== controller) {
      this.unsubscribe?.();
      this.qrViewController?.dispose();
    }
    this.qrViewController = controller;
    this.unsubscribe = controller.listen((text) => void this.handleScanData(text));
    this.setCanScan(true);
  }

  /** The decoder runs only while a code can be taken: the camera alone costs far less. */
  private setCanScan(canScan: boolean): void {
    this.canScan = canScan;
    if (canScan) this.qrViewController?.resume();
    else this.qrViewController?.pause();
  }

  async handleScanData(barcode: string | null | undefined): Promise<void> {
    if (!this.canScan) return;
    // A camera delivers the code in view on every frame: one verdict per code, not one per frame.
    if (barcode && this.inView.has(barcode)) return;
    if (barcode) this.inView.add(barcode);
    await delay(scanPauseMs);
    // The screen closed during the pause: nobody would see the verdict, so nothing is validated.
    if (this.isDisposed) return;
    if (barcode === null || barcode === undefined || barcode === '') return;
    this.verdictMessage = processingMessage;
    this.setCanScan(false);

    const verdict = this.verdicts.then(() => this.judge(barcode));
    this.verdicts = verdict.catch(() => undefined);
    await verdict;
    if (this.isDisposed) return;

    vibrate(vibrationMs);
    const shown = ++this.shown;
    this.notifyListeners();
    await delay(showingMs);
    // A later verdict is on screen now: its own three seconds end it.
    if (shown !== this.shown || this.isDisposed) return;
    this.inView.clear();
    this.setCanScan(true);
    this.showResult = false;
    this.saveFailed = false;
    this.verdictMessage = undefined;
    this.store.clearUploadFailure();
    this.notifyListeners();
  }

  /** Sets the verdict for one scanned text; a newly validated id is on disk before it returns. */
  private async judge(text: string): Promise<void> {
    await this.store.load();
    this.saveFailed = false;
    const result = decodeTicket(text);
    const id = result === undefined ? '' : String(result.id);
    const known = result === undefined ? 'refused' : this.store.knownVerdict(id);
    if (result === undefined || known === 'refused') {
      this.refuse();
      return;
    }
    if (known === 'already') {
      this.alreadyValidated(result);
      return;
    }
    // Online, today's list of the campus speaks too: another campus's, forged and already used codes.
    if ((await this.store.dailyList.check(result)) === 'refused') {
      this.refuse();
      return;
    }
    let outcome;
    try {
      outcome = await this.store.validate(id);
    } catch (error) {
      // Not on disk, not validated: a reload would have lost it. The next read of the code tries again.
      log('Erro ao gravar ticket validado', error);
      this.showResult = false;
      this.saveFailed = true;
      this.verdictMessage = saveFailedMessage;
      return;
    }
    if (outcome === 'already') this.alreadyValidated(result);
    else if (outcome === 'refused') this.refuse();
    else {
      // Only a newly validated ticket replaces the panel's record, so the panel never shows a refused code.
      this.qrResult = result;
      this.showResult = true;
      this.scheduleUpload();
    }
  }

  // A refusal leaves a panel that another code's verdict put up a moment ago: that ticket is validated.
  private refuse(): void {
    this.verdictMessage = invalidMessage;
  }

  private alreadyValidated(result: QrResult): void {
    this.verdictMessage = `Ticket ${result.id} já foi validado antes.`;
  }

  /** Sends every waiting ticket as used, the staff watching; a second tap joins the running upload. */
  uploadTickets(): Promise<boolean> {
    return this.store.uploadTickets(true);
  }

  private refreshEveryMinute(): void {
    this.refreshTimer = setTimeout(() => {
      this.refreshDailyList();
      if (!this.isDisposed) this.refreshEveryMinute();
    }, dailyListRefreshMs);
  }

  private refreshDailyList(): void {
    if (this.isDisposed || !online()) return;
    void this.store.dailyList.fetch();
  }

  /** While online, what waits goes to the server within 30 s, without a tap; again 30 s after a failure. */
  private scheduleUpload(): void {
    if (this.isDisposed || this.uploadTimer !== undefined || this.store.waitingCount === 0) return;
    this.uploadTimer = setTimeout(() => {
      this.uploadTimer = undefined;
      if (this.isDisposed) return;
      if (!online()) {
        this.scheduleUpload();
        return;
      }
      void this.store.uploadTickets(false).then(() => this.scheduleUpload());
    }, backgroundUploadMs);
  }

  override dispose(): void {
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    this.qrViewController?.dispose();
    this.qrViewController = undefined;
    this.canScan = false;
    clearTimeout(this.refreshTimer);
    clearTimeout(this.uploadTimer);
    this.uploadTimer = undefined;
    this.stopWatching?.();
    super.dispose();
  }
}
