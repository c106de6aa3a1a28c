import { int, text, wireRecord } from '@/features/models/record_fields';

/** One week day of a permanent request; a request sends one per chosen day. Sent only, never read. */
export class RequestPermanent extends wireRecord('RequestPermanent', {
  studentId: int('student_id'),
  weekId: int('week_id'),
  /** 0 when no meal was chosen. */
  mealId: int('meal_id'),
  /** 0 when no justification was chosen. */
  justificationId: int('justification_id'),
  text: text('text'),
  useDay: text('use_day'),
  /** Local timestamp text when the day is today's week day, else empty. */
  useDayDate: text('use_day_date'),
  /** `PermanentState.authorized` when the CAE office requests for a student, else `inAnalysis`. */
  authorized: int('authorized'),
  /** `TicketStatus.confirmPresence` when the CAE office requests for a student, else `inAnalysis`. */
  statusId: int('status_id').notShown(),
}) {}
