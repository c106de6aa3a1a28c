import { int, text, wireRecord } from '@/features/models/record_fields';

/** The body of a daily ticket request. Sent only, never read; the server's key order puts "is_permanent" last. */
export class RequestTicketModel extends wireRecord(
  'RequestTicketModel',
  {
    studentId: int('student_id'),
    /** 1 = Monday to 7 = Sunday (`WeekDay`). */
    weekId: int('week_id'),
    mealId: int('meal_id'),
    /** `TicketStatus.authorized` when the CAE office requests for a student, else `inAnalysis`. */
    statusId: int('status_id'),
    isCae: int('is_cae'),
    justificationId: int('justification_id'),
    isPermanent: int('is_permanent'),
    /** Local timestamp text. */
    solicitationDay: text('solicitation_day'),
    /** "Segunda-Feira" */
    useDay: text('use_day'),
    useDayDate: text('use_day_date'),
    paymentDay: text('payment_day'),
    text: text('text'),
  },
  [
    'studentId',
    'weekId',
    'mealId',
    'statusId',
    'isCae',
    'justificationId',
    'solicitationDay',
    'useDay',
    'useDayDate',
    'paymentDay',
    'text',
    'isPermanent',
  ],
) {}
