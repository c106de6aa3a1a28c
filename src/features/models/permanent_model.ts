import { int, text, wireRecord } from './record_fields';

/** The keys a permanent authorization carries for the student and for the CAE office alike, all required. */
export const permanentKeys = {
  id: int('id'),
  studentId: int('student_id'),
  mealId: int('meal_id'),
  /** 1 = Monday to 7 = Sunday (`WeekDay`). */
  weekId: int('week_id'),
  justificationId: int('justification_id'),
  /** A `PermanentState`: under review, authorized, anything else refused. */
  authorized: int('authorized'),
};

/** One permanent authorization as the student sees it. Every key is required. */
export class PermanentModel extends wireRecord('PermanentModel', {
  ...permanentKeys,
  justificationDescription: text('justification_description'),
  mealDescription: text('meal_description'),
  weekDescription: text('week_description'),
}) {
  static readonly fromMap = (value: unknown): PermanentModel => PermanentModel.read(value);
}
