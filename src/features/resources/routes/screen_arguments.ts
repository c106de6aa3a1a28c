import type { Ticket } from '@/features/models/ticket';
import type { PermanentModel } from '@/features/models/permanent_model';
import type { Authorization } from '@/features/models/authorization';

declare module '@/core/navigation/navigator' {
  /** The one argument record of every named route; callers fill only what the target screen needs. */
  interface ScreenArguments {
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
    /** The history tells the home of a ticket it changed, also after it closed. */
    onTicketChanged?: () => void;
    /** "/historic" and "/permanents" opened from a home that shows the load kept on the device: when it was saved. */
    keptAt?: Date;
  }
}

export type { ScreenArguments } from '@/core/navigation/navigator';
