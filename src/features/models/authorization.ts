import { permanentKeys } from './permanent_model';
import { text, wireRecord } from './record_fields';

/**
 * One pending permanent request of one student for one meal on one week day, as the CAE office
 * reviews it. Every key is required: a review built on guessed values could approve the wrong request.
 */
export class Authorization extends wireRecord('Authorization', {
  ...permanentKeys,
  student: text('student'),
  studentName: text('student_name'),
  justification: text('justification_description'),
  meal: text('meal_description'),
  type: text('type'),
}) {
  static readonly fromMap = (value: unknown): Authorization => Authorization.read(value);
}
