import { jsonObject, readInt, readString, recordText } from './json_fields';

export interface AuthorizationFields {
  id: number;
  studentId: number;
  mealId: number;
  weekId: number;
  justificationId: number;
  authorized: number;
  student: string;
  studentName: string;
  justification: string;
  meal: string;
  type: string;
}

/** One pending permanent request of one student for one meal on one week day, as the CAE office reviews it. */
export class Authorization implements AuthorizationFields {
  id: number;
  studentId: number;
  mealId: number;
  /** 1 = Monday to 7 = Sunday. */
  weekId: number;
  justificationId: number;
  /** 0 under review, 1 authorized, anything else refused. */
  authorized: number;
  student: string;
  studentName: string;
  justification: string;
  meal: string;
  type: string;

  constructor(fields: AuthorizationFields) {
    this.id = fields.id;
    this.studentId = fields.studentId;
    this.mealId = fields.mealId;
    this.weekId = fields.weekId;
    this.justificationId = fields.justificationId;
    this.authorized = fields.authorized;
    this.student = fields.student;
    this.studentName = fields.studentName;
    this.justification = fields.justification;
    this.meal = fields.meal;
    this.type = fields.type;
  }

  /** Every key is required: a review built on guessed values could approve the wrong request. */
  static fromMap(value: unknown): Authorization {
    const map = jsonObject(value, 'Authorization');
    const int = (key: string) => readInt(map, key, 'Authorization');
    const str = (key: string) => readString(map, key, 'Authorization');
    return new Authorization({
      id: int('id'),
      studentId: int('student_id'),
      mealId: int('meal_id'),
      weekId: int('week_id'),
      justificationId: int('justification_id'),
      authorized: int('authorized'),
      student: str('student'),
      studentName: str('student_name'),
      justification: str('justification_description'),
      meal: str('meal_description'),
      type: str('type'),
    });
  }

  toMap(): Record<string, unknown> {
    return {
      id: this.id,
      student_id: this.studentId,
      meal_id: this.mealId,
      week_id: this.weekId,
      justification_id: this.justificationId,
      authorized: this.authorized,
      student: this.student,
      student_name: this.studentName,
      justification_description: this.justification,
      meal_description: this.meal,
      type: this.type,
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  toString(): string {
    return recordText('Authorization', [
      ['id', this.id],
      ['studentId', this.studentId],
      ['mealId', this.mealId],
      ['weekId', this.weekId],
      ['justificationId', this.justificationId],
      ['authorized', this.authorized],
      ['student', this.student],
      ['studentName', this.studentName],
      ['justification', this.justification],
      ['meal', this.meal],
      ['type', this.type],
    ]);
  }
}
