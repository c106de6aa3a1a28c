import type { PermanentDecisionCode } from '@domain/codes';
import type { RequestPermanent } from '@/features/dto/request_permanent';
import type { RequestTicketModel } from '@/features/dto/request_ticket_model';
import type { Authorization } from '@/features/models/authorization';
import type { PermanentModel } from '@/features/models/permanent_model';
import type { StudentAuthorization } from '@/features/models/student_authorization';
import type { Ticket } from '@/features/models/ticket';

export interface TicketsApiRepository {
  findAllTickets(idStudent: number): Promise<Ticket[]>;
  findAllPermanents(idStudent: number): Promise<PermanentModel[]>;
  /** `daily` is a "yyyy-MM-dd" day. */
  findAllDailyTickets(daily: string): Promise<Ticket[]>;
  /** Both days are "yyyy-MM-dd". */
  findPeriodTickets(monthInitial: string, monthFinal: string): Promise<Ticket[]>;
  findAllNotAuthorized(): Promise<Authorization[]>;
  requestTicket(model: RequestTicketModel): Promise<void>;
  requestPermanent(permanents: RequestPermanent[]): Promise<void>;
  changeStatusTicket(idTicket: number, idStatus: number): Promise<void>;
  changeConfirmTicket(idTicket: number, idStatus: number, idMeal: number): Promise<void>;
  changeStatusAuthorization(authorizations: StudentAuthorization[], decision: PermanentDecisionCode): Promise<void>;
  deleteAllTickets(): Promise<void>;
  deleteAllPermanents(): Promise<void>;
}
