import type { Ticket } from '@/features/models/ticket';
import type { PermanentModel } from '@/features/models/permanent_model';
import type { Authorization } from '@/features/models/authorization';

/** The one argument record of every named route; callers fill only what the target screen needs. */
export interface ScreenArguments {
  title?: string;
  date?: string;
  status?: string;
  tickets?: Ticket[];
  permanents?: PermanentModel[];
  authorizations?: Map<string, Authorization[]>;
  isCae?: boolean;
  studentId?: number;
  isPermanent?: boolean;
  orderDinner?: boolean;
  orderLunch?: boolean;
}
