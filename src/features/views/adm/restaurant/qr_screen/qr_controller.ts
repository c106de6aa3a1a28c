import { TicketStatus, ticketStatusDescription } from '@domain/codes';
import { ChangeNotifier } from '@/core/services/change_notifier';
// Type only: the camera and decoder code stays in the QR screen's own chunk.
import type { QrViewController } from '@/core/services/qr_scanner/qr_scanner';
import { DateUtil } from '@/core/utils/date_util';
import { log } from '@/core/utils/log';
import { QrResult } from '@/features/dto/qr_result';
import { doorSoundOn, signal } from '../door/door_signal';
import { ValidationStore } from '../door/validation_store';
import type { Refusal, ShownVerdict } from '../door/verdict';

export const scanMessage = 'Escaneie um QR Code';
const processingMessage = 'Processando QRCode...';
const saveFailedMessage = 'Erro ao salvar o ticket. Tente novamente.';
const authorizedStatus = ticketStatusDescription[TicketStatus.authorized];
const usedStatus = ticketStatusDescription[TicketStatus.used];

const scanPauseMs = 500;
const showingMs = 3000;
/** How soon, while online, a ticket is sent again after an upload that did not go through. */
export const backgroundUploadMs = 30_000;
/** How often, while online and on this screen, today's ticket list is asked for (a 304 when unchanged). */
export const dailyListRefreshMs = 5000;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const online = () => globalThis.navigator?.onLine !== false;

/** A scanned text read as a ticket, with what the offline rule makes of it on `today`. */
function decodeTicket(text: string, today: string): { result?: QrResult; refusal?: Refusal } {
  let result: QrResult;
  try {
    result = QrResult.fromJson(text);
    // An id the server could never have given (−7, 0, 1e21, beyond 2⁵³) would jam the upload.
    if (!Number.isSafeInteger(result.id) || result.id <= 0) return { refusal: 'invalidCode' };
    // A date with a zone counts by its UTC day, like everywhere else in the app.
    if (DateUtil.getDateUSStr(DateUtil.calendarDate(result.date)) !== today) return { result, refusal: 'notToday' };
  } catch {
    // Not a ticket payload (not JSON, a missing field, a date that does not parse).
    return { refusal: 'invalidCode' };
  }
  if (result.status === usedStatus) return { result, refusal: 'used' };
  if (result.status !== authorizedStatus) return { result, refusal: 'notAuthorized' };
  return { result };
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
  /** The ticket of the verdict on screen, when its code could be read. */
  qrResult?: QrResult;
  /** The verdict on screen while `showResult`. */
  verdict?: ShownVerdict;
  /** The camera has a light the page may switch, and whether it is on. */
  torchAvailable = false;
  torchOn = false;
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

  /** While online and the phone's clock is wrong: said above the camera. */
  get clockWarning(): string | undefined {
    return this.store.dailyList.clock.warning;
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
    this.refreshEveryFewSeconds();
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
    this.torchAvailable = controller.hasTorch?.() ?? false;
    this.torchOn = false;
    this.setCanScan(true);
    if (this.torchAvailable) this.notifyListeners();
  }

  /** Switches the camera's light, for a dim door. */
  async toggleTorch(): Promise<void> {
    const on = !this.torchOn;
    if (!(await this.qrViewController?.setTorch?.(on))) return;
    this.torchOn = on;
    this.notifyListeners();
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

    if (this.verdict !== undefined && this.showResult) {
      const kind = this.verdict.kind;
      void doorSoundOn().then((sound) => signal(kind, sound));
    }
    const shown = ++this.shown;
    this.notifyListeners();
    await delay(showingMs);
    // A later verdict is on screen now: its own three seconds end it.
    if (shown !== this.shown || this.isDisposed) return;
    this.inView.clear();
    this.setCanScan(true);
    this.showResult = false;
    this.verdict = undefined;
    this.saveFailed = false;
    this.verdictMessage = undefined;
    this.store.clearUploadFailure();
    this.notifyListeners();
  }

  /** Sets the verdict for one scanned text; a newly validated id is on disk before it returns. */
  private async judge(text: string): Promise<void> {
    await this.store.load();
    this.saveFailed = false;
    const { result, refusal } = decodeTicket(text, this.store.dailyList.clock.today());
    if (result === undefined || refusal !== undefined) {
      this.show({ kind: 'refused', reason: refusal ?? 'invalidCode' }, result);
      return;
    }
    const id = String(result.id);
    const known = this.store.knownVerdict(id);
    if (known !== undefined) {
      this.showKnown(known, result);
      return;
    }
    // Online, the server speaks too: another campus's, forged and already used codes are refused.
    const listed = await this.store.dailyList.check(result);
    if (listed !== 'accepted' && listed !== 'unknown') {
      this.show({ kind: 'refused', reason: listed }, result);
      return;
    }
    let outcome;
    try {
      outcome = await this.store.validate(id, { meal: result.meal, name: result.studentName });
    } catch (error) {
      // Not on disk, not validated: a reload would have lost it. The next read of the code tries again.
      log('Erro ao gravar ticket validado', error);
      this.showResult = false;
      this.verdict = undefined;
      this.saveFailed = true;
      this.verdictMessage = saveFailedMessage;
      return;
    }
    if (outcome !== 'validated') {
      this.showKnown(outcome, result);
      return;
    }
    this.show({ kind: 'validated' }, result);
    // Online, the server hears of it at once, so a second phone refuses the same code within seconds.
    if (this.store.reachable) void this.store.uploadTickets(false).then(() => this.scheduleUpload());
    else this.scheduleUpload();
  }

  private showKnown(known: 'already' | 'refused' | 'validated', result: QrResult): void {
    if (known === 'already') this.show({ kind: 'already' }, result);
    else {
      const usedAt = this.store.usedAtOf(String(result.id));
      const used = usedAt !== undefined || this.store.usedElsewhereTickets.some((t) => t.id === String(result.id));
      this.show(
        used
          ? { kind: 'refused', reason: 'used', ...(usedAt ? { usedAt } : {}) }
          : { kind: 'refused', reason: 'notAuthorized' },
        result,
      );
    }
  }

  private show(verdict: ShownVerdict, result: QrResult | undefined): void {
    this.verdict = verdict;
    this.qrResult = result;
    this.showResult = true;
  }

  /** Sends every waiting ticket as used, the staff watching; a second tap joins the running upload. */
  uploadTickets(): Promise<boolean> {
    return this.store.uploadTickets(true);
  }

  private refreshEveryFewSeconds(): void {
    this.refreshTimer = setTimeout(() => {
      this.refreshDailyList();
      if (!this.isDisposed) this.refreshEveryFewSeconds();
    }, dailyListRefreshMs);
  }

  private refreshDailyList(): void {
    if (this.isDisposed || !online()) return;
    void this.store.dailyList.fetch();
  }

  /** While online, what waits goes to the server within 30 s, without a tap; again 30 s after a failure. */
  private scheduleUpload(): void {
    if (this.isDisposed || this.uploadTimer !== undefined || this.store.waitingCount === 0) return;
    // An ended session refuses every upload: the staff's new login sends them.
    if (this.store.sessionExpired) return;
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
