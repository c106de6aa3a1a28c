/*
 * Turns the ticket and permanent authorization operations into HTTP requests and parses their
 * answers. Each instance method hands a log line, a sending function and a reading function to
 * `call` or `callWith`, which run them in that order on a new client. Reading shares the error
 * path of sending, so a body of the wrong shape passes through `repositoryFailure` as well. The
 * class keeps no state between calls, so the caller holds the etag of a conditional list and
 * passes it back in.
 */
import type { PermanentDecisionCode } from '@domain/codes';
import { repositoryFailure } from '@/core/exceptions/repository_exception';
import { DioClient, type DioResponse } from '@/core/services/dio_client';
import { log } from '@/core/utils/log';
import type { RequestPermanent } from '@/features/dto/request_permanent';
import type { RequestTicketModel } from '@/features/dto/request_ticket_model';
import { Authorization } from '@/features/models/authorization';
import { jsonList, plainText } from '@/features/models/record_fields';
import { PermanentModel } from '@/features/models/permanent_model';
import type { StudentAuthorization } from '@/features/models/student_authorization';
import { Ticket } from '@/features/models/ticket';
import type { DailyTicketsAnswer, TicketsApiRepository } from './tickets_api_repository';
import { StudentPaths } from '../student_paths';

/** Runs one request, turning its request error into the logged `RepositoryException`. */
function call<T>(
  logLine: string,
  send: (client: DioClient) => Promise<DioResponse>,
  read: (data: unknown) => T,
): Promise<T> {
  // Goes through `callWith` so that the error handling exists once for both helpers.
  return callWith(logLine, send, (response) => read(response.data));
}

/** `call`, reading the whole answer (status and headers too). */
async function callWith<T>(
  logLine: string,
  send: (client: DioClient) => Promise<DioResponse>,
  read: (response: DioResponse) => T,
): Promise<T> {
  try {
    // `send` is called inside the `try`, so an error thrown while it builds or logs the body is
    // handled like a rejected request. The `await` is what lets the `catch` see the rejection.
    return read(await send(new DioClient()));
  } catch (error) {
    // A request error is logged under `logLine` and becomes `RepositoryException`; a `TypeError`
    // from `read` is thrown on unchanged and unlogged.
    throw repositoryFailure(error, logLine);
  }
}

/**
 * Keeps the server's order. An empty array gives an empty list, while data that is no array raises
 * a `TypeError`.
 */
const tickets = (data: unknown) => jsonList(data, Ticket.fromMap, 'Tickets');
/**
 * The reader for calls whose answer carries nothing of use: an empty or unexpected body cannot
 * make them fail here.
 */
const ignored = () => undefined;

export class TicketsApiRepositoryImpl implements TicketsApiRepository {
  /** The period's address under the campus link; both days "yyyy-MM-dd". */
  static periodPath(monthInitial: string, monthFinal: string): string {
    // The days go into the query as they are, which the "yyyy-MM-dd" form allows: digits and
    // hyphens need no escaping.
    return `/tickets-period?month_initial=${monthInitial}&month_final=${monthFinal}`;
  }

  findAllTickets(idStudent: number): Promise<Ticket[]> {
    return call('Erro ao buscar tickets do usuário', (client) => client.get(StudentPaths.tickets(idStudent)), tickets);
  }

  findAllPermanents(idStudent: number): Promise<PermanentModel[]> {
    return call(
      'Erro ao buscar autorizações permanentes do usuário',
      (client) => client.get(StudentPaths.permanents(idStudent)),
      (data) => jsonList(data, PermanentModel.fromMap, 'Permanents'),
    );
  }

  findAllDailyTickets(daily: string): Promise<Ticket[]> {
    return call('Erro ao buscar tickets', (client) => client.get(`/tickets-daily?daily=${daily}`), tickets);
  }

  findDailyTicketsIfChanged(daily: string, etag: string | undefined): Promise<DailyTicketsAnswer> {
    // Needs `callWith` because the status and the headers decide what is returned. A 304 with a
    // valid `Date` and no `ETag` gives just `{ serverDate }`, while a changed but empty day gives
    // `tickets: []`, so callers must tell an absent list from an empty one.
    return callWith(
      'Erro ao buscar tickets',
      (client) => client.getIfChanged(`/tickets-daily?daily=${daily}`, etag),
      ({ status, data, headers }) => {
        const date = headers?.get('Date');
        // A malformed date makes an Invalid Date instead of throwing, hence the `NaN` test on its
        // time below.
        const serverDate = date ? new Date(date) : undefined;
        // Each spread adds its key only when there is a value. The body of a 304 must not be read:
        // that status carries none, and the list reader accepts nothing but an array.
        return {
          ...(status === 304 ? {} : { tickets: tickets(data) }),
          ...(headers?.get('ETag') ? { etag: String(headers.get('ETag')) } : {}),
          ...(serverDate && !Number.isNaN(serverDate.getTime()) ? { serverDate } : {}),
        };
      },
    );
  }

  findPeriodTickets(monthInitial: string, monthFinal: string): Promise<Ticket[]> {
    return call(
      'Erro ao buscar tickets',
      (client) => client.get(TicketsApiRepositoryImpl.periodPath(monthInitial, monthFinal)),
      tickets,
    );
  }

  findAllNotAuthorized(): Promise<Authorization[]> {
    return call(
      'Erro ao buscar autorizações não tratadas',
      (client) => client.get('/not-authorized'),
      (data) => jsonList(data, Authorization.fromMap, 'Authorizations'),
    );
  }

  requestTicket(model: RequestTicketModel): Promise<void> {
    return call(
      'Erro ao solicitar ticket',
      (client) => {
        const body = model.toMap();
        // Logged before the post, so the payload is on record even when the request fails.
        log(plainText(body));
        return client.post('/ticket', body);
      },
      ignored,
    );
  }

  requestPermanent(permanents: RequestPermanent[]): Promise<void> {
    return call(
      'Erro ao solicitar tickets permanentes',
      (client) => {
        const days = permanents.map((permanent) => permanent.toMap());
        // The whole list is logged once per record, so two records write four lines. With no
        // records nothing is logged, yet the request still goes out with an empty
        // `permanent_days`.
        for (const permanent of permanents) {
          log(permanent.toString());
          log(plainText(days));
        }
        return client.post('/permanent', JSON.stringify({ permanent_days: days }));
      },
      ignored,
    );
  }

  changeStatusTicket(idTicket: number, idStatus: number): Promise<void> {
    return call(
      'Erro ao alterar status do ticket',
      (client) => client.patch(`/ticket/${idTicket}`, { status_id: idStatus }),
      ignored,
    );
  }

  changeConfirmTicket(idTicket: number, idStatus: number, idMeal: number): Promise<void> {
    // Unlike `changeStatusTicket`, this also sends the meal, and to a path of its own: `(12, 4,
    // 3)` patches `/confirm-ticket/12` with `{"status_id":4,"meal_id":3}`.
    return call(
      'Erro ao alterar status do ticket',
      (client) => client.patch(`/confirm-ticket/${idTicket}`, { status_id: idStatus, meal_id: idMeal }),
      ignored,
    );
  }

  changeStatusAuthorization(
    authorizations: StudentAuthorization[],
    decision: PermanentDecisionCode,
  ): Promise<number | undefined> {
    // One decision holds for the whole batch, so its code is in the path and the rows are in the
    // body. An empty batch is still sent.
    return call(
      'Erro ao atualizar autorizações',
      (client) =>
        client.patch(
          `/not-authorized/${decision}`,
          JSON.stringify({ authorizations: authorizations.map((authorization) => authorization.toMap()) }),
        ),
      // A campus that answers nothing decided them all; ours says how many it decided.
      (data) => {
        // `?.` covers an empty body, and an array simply has no such property. `{ updated: 3 }`
        // gives 3, `{ updated: '3' }` gives `undefined`, and a count of 0 stays 0, so callers must
        // not treat 0 and `undefined` alike.
        const updated = (data as { updated?: unknown } | null)?.updated;
        return typeof updated === 'number' ? updated : undefined;
      },
    );
  }

  deleteAllTickets(): Promise<void> {
    return call('Erro ao deletar todos os tickets', (client) => client.delete('/tickets-delete'), ignored);
  }

  deleteAllPermanents(): Promise<void> {
    return call(
      'Erro ao deletar todos os permanentes',
      (client) => client.delete('/tickets-permanents-delete'),
      ignored,
    );
  }
}
