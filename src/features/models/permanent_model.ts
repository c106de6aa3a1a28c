import { jsonObject, readInt, readString, recordText } from './json_fields';

export interface PermanentModelFields {
  id: number;
  studentId: number;
  mealId: number;
  weekId: number;
  justificationId: number;
  authorized: number;
  justificationDescription: string;
  mealDescription: string;
  weekDescription: string;
}

/** One permanent authorization as the student sees it. */
export class PermanentModel implements PermanentModelFields {
  id: number;
  studentId: number;
  mealId: number;
  weekId: number;
  justificationId: number;
  /** 0 under review, 1 authorized, anything else refused. */
  authorized: number;
  justificationDescription: string;
  mealDescription: string;
  weekDescription: string;

  constructor(fields: PermanentModelFields) {
    this.id = fields.id;
    this.studentId = fields.studentId;
    this.mealId = fields.mealId;
    this.weekId = fields.weekId;
    this.justificationId = fields.justificationId;
    this.authorized = fields.authorized;
    this.justificationDescription = fields.justificationDescription;
    this.mealDescription = fields.mealDescription;
    this.weekDescription = fields.weekDescription;
  }

  /** Every key is required. */
  static fromMap(value: unknown): PermanentModel {
    const map = jsonObject(value, 'PermanentModel');
    const int = (key: string) => readInt(map, key, 'PermanentModel');
    const str = (key: string) => readString(map, key, 'PermanentModel');
    return new PermanentModel({
      id: int('id'),
      studentId: int('student_id'),
      mealId: int('meal_id'),
      weekId: int('week_id'),
      justificationId: int('justification_id'),
      authorized: int('authorized'),
      justificationDescription: str('justification_description'),
      mealDescription: str('meal_description'),
      weekDescription: str('week_description'),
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
      justification_description: this.justificationDescription,
      meal_description: this.mealDescription,
      week_description: this.weekDescription,
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  toString(): string {
    return recordText('PermanentModel', [
      ['id', this.id],
      ['studentId', this.studentId],
      ['mealId', this.mealId],
      ['weekId', this.weekId],
      ['justificationId', this.justificationId],
      ['authorized', this.authorized],
      ['justificationDescription', this.justificationDescription],
      ['mealDescription', this.mealDescription],
      ['weekDescription', this.weekDescription],
    ]);
  }
}
