import { int, text, wireRecord } from './record_fields';

/** The CAE office's decision unit for permanent requests: one student and one meal. Built in the app, never read. */
export class StudentAuthorization extends wireRecord('StudentAuthorization', {
  matricula: text('matricula'),
  idStudent: int('idStudent'),
  /** The server takes the justification under "text". */
  justification: text('text'),
  meal_id: int('meal_id'),
  /** The meal description. */
  meal: text('meal'),
  /** The chosen week days, as the review screen lists them. */
  days: text('days'),
}) {}
