import { int, text, wireRecord } from '@/features/models/record_fields';

/**
 * The content of a scanned ticket QR code, as `Ticket.qrCodeInfo` wrote it. Every key is required:
 * a partial code is not a ticket the restaurant may accept.
 */
export class QrResult extends wireRecord('QrResult', {
  id: int('id'),
  student: text('student'),
  studentName: text('student_name').writtenAs('studentName'),
  status: text('status'),
  /** The ticket's date of use. */
  date: text('date'),
  /** The ticket's week-day name. */
  dateStr: text('date_str').writtenAs('dateStr'),
  meal: text('meal'),
}) {
  static readonly fromMap = (value: unknown): QrResult => QrResult.read(value);

  /** Any scanned text: not JSON, not an object or not a ticket payload throws. */
  static fromJson(text: string): QrResult {
    return QrResult.fromMap(JSON.parse(text));
  }
}
