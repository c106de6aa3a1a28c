import { recordText } from '../models/json_fields';

export interface RequestTicketModelFields {
  studentId: number;
  weekId: number;
  mealId: number;
  statusId: number;
  isCae: number;
  justificationId: number;
  isPermanent: number;
  solicitationDay: string;
  useDay: string;
  useDayDate: string;
  paymentDay: string;
  text: string;
}

/** The body of a daily ticket request. Sent only, never read. */
export class RequestTicketModel implements RequestTicketModelFields {
  studentId: number;
  /** 1 = Monday to 7 = Sunday. */
  weekId: number;
  mealId: number;
  /** 4 when the CAE office requests for a student, else 1. */
  statusId: number;
  isCae: number;
  justificationId: number;
  isPermanent: number;
  /** Local timestamp text. */
  solicitationDay: string;
  /** "Segunda-Feira" */
  useDay: string;
  useDayDate: string;
  paymentDay: string;
  text: string;

  constructor(fields: RequestTicketModelFields) {
    this.studentId = fields.studentId;
    this.weekId = fields.weekId;
    this.mealId = fields.mealId;
    this.statusId = fields.statusId;
    this.isCae = fields.isCae;
    this.justificationId = fields.justificationId;
    this.isPermanent = fields.isPermanent;
    this.solicitationDay = fields.solicitationDay;
    this.useDay = fields.useDay;
    this.useDayDate = fields.useDayDate;
    this.paymentDay = fields.paymentDay;
    this.text = fields.text;
  }

  /** The server's key order, which puts "is_permanent" last. */
  toMap(): Record<string, unknown> {
    return {
      student_id: this.studentId,
      week_id: this.weekId,
      meal_id: this.mealId,
      status_id: this.statusId,
      is_cae: this.isCae,
      justification_id: this.justificationId,
      solicitation_day: this.solicitationDay,
      use_day: this.useDay,
      use_day_date: this.useDayDate,
      payment_day: this.paymentDay,
      text: this.text,
      is_permanent: this.isPermanent,
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  toString(): string {
    return recordText('RequestTicketModel', [
      ['studentId', this.studentId],
      ['weekId', this.weekId],
      ['mealId', this.mealId],
      ['statusId', this.statusId],
      ['isCae', this.isCae],
      ['justificationId', this.justificationId],
      ['isPermanent', this.isPermanent],
      ['solicitationDay', this.solicitationDay],
      ['useDay', this.useDay],
      ['useDayDate', this.useDayDate],
      ['paymentDay', this.paymentDay],
      ['text', this.text],
    ]);
  }
}
