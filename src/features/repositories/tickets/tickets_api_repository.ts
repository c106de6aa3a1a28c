import type { PermanentDecisionCode } from '@domain/codes';
import type { RequestPermanent } from '@/features/dto/request_permanent';
import type { RequestTicketModel } from '@/features/dto/request_ticket_model';
import type { Authorization } from '@/features/models/authorization';
import type { PermanentModel } from '@/features/models/permanent_model';
import type { StudentAuthorization } from '@/features/models/student_authorization';
import type { Ticket } from '@/features/models/ticket';

/** A conditional day list: `tickets` absent when unchanged; the server's clock when it sent one. */
export interface DailyTicketsAnswer {
  tickets?: Ticket[];
  etag?: string;
  serverDate?: Date;
}

export interface TicketsApiRepository {
  findAllTickets(idStudent: number): Promise<Ticket[]>;
  findAllPermanents(idStudent: number): Promise<PermanentModel[]>;
  /** `daily` is a "yyyy-MM-dd" day. */
  findAllDailyTickets(daily: string): Promise<Ticket[]>;
  /** Today's list again, sent only when it changed since the answer tagged `etag`. */
  findDailyTicketsIfChanged(daily: string, etag: string | undefined): Promise<DailyTicketsAnswer>;
  /** Both days are "yyyy-MM-dd". */
  findPeriodTickets(monthInitial: string, monthFinal: string): Promise<Ticket[]>;
  findAllNotAuthorized(): Promise<Authorization[]>;
  requestTicket(model: RequestTicketModel): Promise<void>;
  requestPermanent(permanents: RequestPermanent[]): Promise<void>;
  changeStatusTicket(idTicket: number, idStatus: number): Promise<void>;
  changeConfirmTicket(idTicket: number, idStatus: number, idMeal: number): Promise<void>;
  /** How many of the rows the server decided, when its answer says. */
  changeStatusAuthorization(
    authorizations: StudentAuthorization[],
    decision: PermanentDecisionCode,
  ): Promise<number | undefined>;
  deleteAllTickets(): Promise<void>;
  deleteAllPermanents(): Promise<void>;
}
