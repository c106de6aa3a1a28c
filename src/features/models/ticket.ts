import { jsonObject, readInt, readString, recordText } from './json_fields';

export interface TicketFields {
  id: number;
  idStudent: number;
  idStatus: number;
  idMeal: number;
  useDayDate: string;
  useDay: string;
  student: string;
  studentName: string;
  type: string;
  meal: string;
  status: string;
  justification: string;
  text: string;
  isPermanent: number;
  solicitationDay: string;
}

/** One meal ticket: a request for one meal on one day. */
export class Ticket implements TicketFields {
  id: number;
  idStudent: number;
  /** Changed in place by the student's confirmation and cancellation. */
  idStatus: number;
  idMeal: number;
  useDayDate: string;
  useDay: string;
  student: string;
  studentName: string;
  type: string;
  meal: string;
  /** Changed in place together with `idStatus`. */
  status: string;
  justification: string;
  text: string;
  isPermanent: number;
  solicitationDay: string;

  constructor(fields: TicketFields) {
    this.id = fields.id;
    this.idStudent = fields.idStudent;
    this.idStatus = fields.idStatus;
    this.idMeal = fields.idMeal;
    this.useDayDate = fields.useDayDate;
    this.useDay = fields.useDay;
    this.student = fields.student;
    this.studentName = fields.studentName;
    this.type = fields.type;
    this.meal = fields.meal;
    this.status = fields.status;
    this.justification = fields.justification;
    this.text = fields.text;
    this.isPermanent = fields.isPermanent;
    this.solicitationDay = fields.solicitationDay;
  }

  /**
   * Every key may be missing (0 or the empty text). The server names the student id "student_id",
   * the app writes it back as "id_student".
   */
  static fromMap(value: unknown): Ticket {
    const map = jsonObject(value, 'Ticket');
    const int = (key: string) => readInt(map, key, 'Ticket', 0);
    const str = (key: string) => readString(map, key, 'Ticket', '');
    return new Ticket({
      id: int('id'),
      idStudent: int('student_id'),
      idStatus: int('status_id'),
      idMeal: int('meal_id'),
      useDayDate: str('use_day_date'),
      useDay: str('use_day'),
      student: str('student'),
      studentName: str('student_name'),
      type: str('type'),
      meal: str('meal_description'),
      status: str('status_description'),
      justification: str('justification_description'),
      text: str('text'),
      isPermanent: int('is_permanent'),
      solicitationDay: str('solicitation_day'),
    });
  }

  /** Status and meal ids are not written back. */
  toMap(): Record<string, unknown> {
    return {
      id: this.id,
      id_student: this.idStudent,
      use_day: this.useDay,
      use_day_date: this.useDayDate,
      student: this.student,
      student_name: this.studentName,
      type: this.type,
      meal_description: this.meal,
      status_description: this.status,
      justification_description: this.justification,
      text: this.text,
      is_permanent: this.isPermanent,
      solicitation_day: this.solicitationDay,
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  /** The payload of the ticket's QR code, read back at the restaurant door by `QrResult.fromJson`. */
  get qrCodeInfo(): string {
    return JSON.stringify({
      id: this.id,
      student: this.student,
      student_name: this.studentName,
      status: this.status,
      date: this.useDayDate,
      date_str: this.useDay,
      meal: this.meal,
    });
  }

  toString(): string {
    return recordText('Ticket', [
      ['id', this.id],
      ['idStudent', this.idStudent],
      ['idStatus', this.idStatus],
      ['idMeal', this.idMeal],
      ['useDayDate', this.useDayDate],
      ['useDay', this.useDay],
      ['student', this.student],
      ['studentName', this.studentName],
      ['type', this.type],
      ['meal', this.meal],
      ['status', this.status],
      ['justification', this.justification],
      ['text', this.text],
      ['isPermanent', this.isPermanent],
      ['solicitationDay', this.solicitationDay],
    ]);
  }
}
