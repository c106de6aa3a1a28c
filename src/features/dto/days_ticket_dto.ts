import { int, text, wireRecord } from '@/features/models/record_fields';

/** A selectable week day of the request screen. */
export class DaysTicketDto extends wireRecord('DaysTicketDto', {
  /** 1 = Monday to 7 = Sunday (`WeekDay`). */
  id: int('id'),
  description: text('description'),
  abbreviation: text('abbreviation'),
}) {}
