import { jsonObject, readInt, readString, recordText } from '../models/json_fields';

export interface QrResultFields {
  id: number;
  student: string;
  studentName: string;
  status: string;
  date: string;
  dateStr: string;
  meal: string;
}

/** The content of a scanned ticket QR code, as `Ticket.qrCodeInfo` wrote it. */
export class QrResult implements QrResultFields {
  id: number;
  student: string;
  studentName: string;
  status: string;
  /** The ticket's date of use. */
  date: string;
  /** The ticket's week-day name. */
  dateStr: string;
  meal: string;

  constructor(fields: QrResultFields) {
    this.id = fields.id;
    this.student = fields.student;
    this.studentName = fields.studentName;
    this.status = fields.status;
    this.date = fields.date;
    this.dateStr = fields.dateStr;
    this.meal = fields.meal;
  }

  /** Every key is required: a partial code is not a ticket the restaurant may accept. */
  static fromMap(value: unknown): QrResult {
    const map = jsonObject(value, 'QrResult');
    const str = (key: string) => readString(map, key, 'QrResult');
    return new QrResult({
      id: readInt(map, 'id', 'QrResult'),
      student: str('student'),
      studentName: str('student_name'),
      status: str('status'),
      date: str('date'),
      dateStr: str('date_str'),
      meal: str('meal'),
    });
  }

  /** Any scanned text: not JSON, not an object or not a ticket payload throws. */
  static fromJson(text: string): QrResult {
    return QrResult.fromMap(JSON.parse(text));
  }

  toMap(): Record<string, unknown> {
    return {
      id: this.id,
      student: this.student,
      studentName: this.studentName,
      status: this.status,
      date: this.date,
      dateStr: this.dateStr,
      meal: this.meal,
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  toString(): string {
    return recordText('QrResult', [
      ['id', this.id],
      ['student', this.student],
      ['studentName', this.studentName],
      ['status', this.status],
      ['date', this.date],
      ['dateStr', this.dateStr],
      ['meal', this.meal],
    ]);
  }
}
