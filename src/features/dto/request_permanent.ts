import { recordText } from '../models/json_fields';

export interface RequestPermanentFields {
  studentId: number;
  weekId: number;
  mealId: number;
  justificationId: number;
  text: string;
  useDay: string;
  useDayDate: string;
  authorized: number;
  statusId: number;
}

/** One week day of a permanent request; a request sends one per chosen day. Sent only, never read. */
export class RequestPermanent implements RequestPermanentFields {
  studentId: number;
  weekId: number;
  /** 0 when no meal was chosen. */
  mealId: number;
  /** 0 when no justification was chosen. */
  justificationId: number;
  text: string;
  useDay: string;
  /** Local timestamp text when the day is today's week day, else empty. */
  useDayDate: string;
  /** 1 when the CAE office requests for a student, else 0. */
  authorized: number;
  /** 2 when the CAE office requests for a student, else 1. */
  statusId: number;

  constructor(fields: RequestPermanentFields) {
    this.studentId = fields.studentId;
    this.weekId = fields.weekId;
    this.mealId = fields.mealId;
    this.justificationId = fields.justificationId;
    this.text = fields.text;
    this.useDay = fields.useDay;
    this.useDayDate = fields.useDayDate;
    this.authorized = fields.authorized;
    this.statusId = fields.statusId;
  }

  toMap(): Record<string, unknown> {
    return {
      student_id: this.studentId,
      week_id: this.weekId,
      meal_id: this.mealId,
      justification_id: this.justificationId,
      text: this.text,
      use_day: this.useDay,
      use_day_date: this.useDayDate,
      authorized: this.authorized,
      status_id: this.statusId,
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  /** The status id is left out of the log text. */
  toString(): string {
    return recordText('RequestPermanent', [
      ['studentId', this.studentId],
      ['weekId', this.weekId],
      ['mealId', this.mealId],
      ['justificationId', this.justificationId],
      ['text', this.text],
      ['useDay', this.useDay],
      ['useDayDate', this.useDayDate],
      ['authorized', this.authorized],
    ]);
  }
}
