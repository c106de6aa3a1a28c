import { recordText } from './json_fields';

export interface StudentAuthorizationFields {
  matricula: string;
  idStudent: number;
  justification: string;
  meal_id: number;
  meal: string;
  days: string;
}

/** The CAE office's decision unit for permanent requests: one student and one meal. Built in the app, never read. */
export class StudentAuthorization implements StudentAuthorizationFields {
  matricula: string;
  idStudent: number;
  justification: string;
  meal_id: number;
  /** The meal description. */
  meal: string;
  /** The chosen week days, as the review screen lists them. */
  days: string;

  constructor(fields: StudentAuthorizationFields) {
    this.matricula = fields.matricula;
    this.idStudent = fields.idStudent;
    this.justification = fields.justification;
    this.meal_id = fields.meal_id;
    this.meal = fields.meal;
    this.days = fields.days;
  }

  /** The server takes the justification under "text". */
  toMap(): Record<string, unknown> {
    return {
      matricula: this.matricula,
      idStudent: this.idStudent,
      text: this.justification,
      meal_id: this.meal_id,
      meal: this.meal,
      days: this.days,
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  toString(): string {
    return recordText('StudentAuthorization', [
      ['matricula', this.matricula],
      ['idStudent', this.idStudent],
      ['justification', this.justification],
      ['meal_id', this.meal_id],
      ['meal', this.meal],
      ['days', this.days],
    ]);
  }
}
