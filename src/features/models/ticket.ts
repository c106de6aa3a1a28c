import { int, text, wireRecord } from './record_fields';

/**
 * One meal ticket: a request for one meal on one day. Every key may be missing (0 or the empty
 * text). The server names the student id "student_id", the app writes it back as "id_student";
 * status and meal ids are not written back.
 */
export class Ticket extends wireRecord(
  'Ticket',
  {
    id: int('id', 0),
    idStudent: int('student_id', 0).writtenAs('id_student'),
    /** Changed in place by the student's confirmation and cancellation. */
    idStatus: int('status_id', 0).notWritten(),
    idMeal: int('meal_id', 0).notWritten(),
    useDayDate: text('use_day_date', ''),
    useDay: text('use_day', ''),
    student: text('student', ''),
    studentName: text('student_name', ''),
    type: text('type', ''),
    meal: text('meal_description', ''),
    /** Changed in place together with `idStatus`. */
    status: text('status_description', ''),
    justification: text('justification_description', ''),
    text: text('text', ''),
    isPermanent: int('is_permanent', 0),
    solicitationDay: text('solicitation_day', ''),
  },
  [
    'id',
    'idStudent',
    'useDay',
    'useDayDate',
    'student',
    'studentName',
    'type',
    'meal',
    'status',
    'justification',
    'text',
    'isPermanent',
    'solicitationDay',
  ],
) {
  static readonly fromMap = (value: unknown): Ticket => Ticket.read(value);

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
}
