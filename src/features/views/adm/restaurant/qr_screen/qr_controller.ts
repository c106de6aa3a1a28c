import { TicketStatus, ticketStatusDescription } from '@domain/codes';
import { ChangeNotifier } from '@/core/services/change_notifier';
// Type only: the camera and decoder code stays in the QR screen's own chunk.
import type { QrViewController } from '@/core/services/qr_scanner/qr_scanner';
import { DateUtil } from '@/core/utils/date_util';
import { log } from '@/core/utils/log';
import { vibrate } from '@/core/utils/vibration';
import { QrResult } from '@/features/dto/qr_result';
import { TicketsApiRepositoryImpl } from '@/features/repositories/tickets/tickets_api_repository_impl';
import { ValidationStore } from './validation_store';

const scanMessage = 'Escaneie um QR Code';
const processingMessage = 'Processando QRCode...';
const invalidMessage = 'Ticket inválido';
const uploadingMessage = 'Atualizando lista de tickets validados...';
const uploadFailedMessage = 'Erro ao atualizar tickets, tente novamente mais tarde.';
const authorizedStatus = ticketStatusDescription[TicketStatus.authorized];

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

/**
 * The restaurant door: paces the scans and reaches each verdict on the device; the validation lists
 * are kept by its `store`, which the upload moves too.
 */
export class QrController extends ChangeNotifier {
  qrViewController?: QrViewController;
  /** Identifies the one scanner view of the screen. */
  readonly qrKey = `qr-view-${Math.random().toString(36).slice(2)}`;
  /** One per opening of the screen: the lists are read again each time. */
  readonly store = new ValidationStore();
  canScan = false;
  showResult = false;
  message = scanMessage;
  qrResult?: QrResult;

  private unsubscribe?: () => void;
  /** Verdicts are reached one at a time, so a repeated scan always sees the previous one's result. */
  private verdicts: Promise<void> = Promise.resolve();
  private upload?: Promise<boolean>;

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

  /** Loads the lists and rolls them over to today; the store notifies when they are in. */
  initPackages(): Promise<void> {
    return this.store.load();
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
    await this.store.load();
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
    if (this.store.isTicketAlreadyValidated(id)) {
      this.message = `Ticket ${result.id} já foi validado antes.`;
      return;
    }
    try {
      await this.store.markTicketAsValidated(id);
    } catch (error) {
      // Kept in memory and counted; the next write of the list stores it with the others.
      log('Erro ao gravar ticket validado', error);
    }
    // Only a newly validated ticket replaces the panel's record, so the panel never shows a refused code.
    this.qrResult = result;
    this.showResult = true;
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
      const batch = this.store.uploadBatch();
      const repository = new TicketsApiRepositoryImpl();
      for (const entry of [...batch.yesterdays, ...batch.validated]) {
        await repository.changeStatusTicket(ticketId(entry), TicketStatus.used);
      }
      await this.store.recordUpload(batch);
      this.message = scanMessage;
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
    this.store.dispose();
    super.dispose();
  }
}
