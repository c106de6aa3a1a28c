/*
 * Exercises the tickets repository against a fake campus server that gives a canned answer and
 * records the requests and log lines. One table pins the method, path and body of the calls;
 * others pin the reading of empty lists and the line logged on failure. A request error must end
 * as `RepositoryException`, while an answer of the wrong shape must surface as an unlogged
 * `TypeError`. The sample records at the top are shared by the tests and stay unchanged.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RepositoryException } from '@/core/exceptions/repository_exception';
import { responseTimeoutMs } from '@/core/services/dio_client';
import { RequestPermanent } from '@/features/dto/request_permanent';
import { RequestTicketModel } from '@/features/dto/request_ticket_model';
import { StudentAuthorization } from '@/features/models/student_authorization';
import { bravina, releaseCampus, serveCampus } from '@/test/fake_campus';
import { TicketsApiRepositoryImpl } from './tickets_api_repository_impl';

/**
 * One repository call with its arguments already fixed, so a table can run methods of different
 * signatures through the same test body.
 */
type Operation = (repo: TicketsApiRepositoryImpl) => Promise<unknown>;

/**
 * The log test expects `is_permanent` last although it is given earlier here: the order comes from
 * the model's own map, not from this literal. The empty `paymentDay` must still appear, as
 * `payment_day: ,`.
 */
const model = new RequestTicketModel({
  studentId: 12,
  weekId: 1,
  mealId: 2,
  statusId: 1,
  isCae: 0,
  justificationId: 4,
  isPermanent: 0,
  solicitationDay: '2026-01-05 07:03:09.045',
  useDay: 'Segunda-Feira',
  useDayDate: '2026-01-05 07:03:09.045',
  paymentDay: '',
  text: 'aula',
});

/**
 * One day of a permanent request. Two of them differ just in `week_id` and `use_day`, which is
 * enough to tell their order in the body and in the log.
 */
const permanent = (weekId: number, useDay: string) =>
  new RequestPermanent({
    studentId: 12,
    weekId,
    mealId: 2,
    justificationId: 1,
    text: 't',
    useDay,
    useDayDate: '',
    authorized: 0,
    statusId: 1,
  });

/**
 * The row sent with a decision. The decision code travels in the path, as in `not-authorized/2`,
 * and the row in the body.
 */
const decision = new StudentAuthorization({
  matricula: '20231INF0001',
  idStudent: 12,
  justification: 'j',
  meal_id: 3,
  meal: 'Jantar',
  days: 'Sexta-Feira',
});

/**
 * A complete row as the server sends it. The failure test copies it and blanks one key, so it must
 * stay valid for that key to be the sole cause.
 */
const authorization = {
  id: 1,
  student_id: 12,
  meal_id: 2,
  week_id: 3,
  justification_id: 4,
  authorized: 0,
  student: '20231INF0001',
  student_name: 'Ana Lima',
  justification_description: 'Contraturno',
  meal_description: 'Almoço',
  type: 'Médio',
};

afterEach(releaseCampus);

describe('TicketsApiRepositoryImpl requests', () => {
  // The columns are the test name, the call, the HTTP method, the path after the campus base and
  // the exact body text, with `undefined` for a request that has none.
  it.each<[string, Operation, string, string, string | undefined]>([
    ['findAllTickets', (r) => r.findAllTickets(12), 'GET', 'ticket/12', undefined],
    ['findAllPermanents', (r) => r.findAllPermanents(12), 'GET', 'permanent/12', undefined],
    [
      'findAllDailyTickets',
      (r) => r.findAllDailyTickets('2026-01-05'),
      'GET',
      'tickets-daily?daily=2026-01-05',
      undefined,
    ],
    [
      'findPeriodTickets',
      (r) => r.findPeriodTickets('2026-01-01', '2026-01-31'),
      'GET',
      'tickets-period?month_initial=2026-01-01&month_final=2026-01-31',
      undefined,
    ],
    ['findAllNotAuthorized', (r) => r.findAllNotAuthorized(), 'GET', 'not-authorized', undefined],
    ['requestTicket', (r) => r.requestTicket(model), 'POST', 'ticket', model.toJson()],
    [
      'requestPermanent',
      (r) => r.requestPermanent([permanent(1, 'Segunda-Feira'), permanent(3, 'Quarta-Feira')]),
      'POST',
      'permanent',
      `{"permanent_days":[${permanent(1, 'Segunda-Feira').toJson()},${permanent(3, 'Quarta-Feira').toJson()}]}`,
    ],
    ['changeStatusTicket', (r) => r.changeStatusTicket(12, 6), 'PATCH', 'ticket/12', '{"status_id":6}'],
    [
      'changeConfirmTicket',
      (r) => r.changeConfirmTicket(12, 4, 3),
      'PATCH',
      'confirm-ticket/12',
      '{"status_id":4,"meal_id":3}',
    ],
    [
      'changeStatusAuthorization',
      (r) => r.changeStatusAuthorization([decision], 2),
      'PATCH',
      'not-authorized/2',
      `{"authorizations":[${decision.toJson()}]}`,
    ],
    [
      'changeStatusAuthorization of nobody',
      (r) => r.changeStatusAuthorization([], 1),
      'PATCH',
      'not-authorized/1',
      '{"authorizations":[]}',
    ],
    ['deleteAllTickets', (r) => r.deleteAllTickets(), 'DELETE', 'tickets-delete', undefined],
    ['deleteAllPermanents', (r) => r.deleteAllPermanents(), 'DELETE', 'tickets-permanents-delete', undefined],
  ])('%s sends %s to its path under the campus base', async (_, operation, method, path, body) => {
    // An empty array suits the calls of the table: the list readers turn it into an empty list,
    // and the decision call finds no `updated` count on it.
    const { sent } = await serveCampus({ body: [] });
    await operation(new TicketsApiRepositoryImpl());
    // Checked first because a repeated request would go unnoticed by a look at `sent[0]` alone.
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ method, url: `${bravina}${path}`, body, credentials: 'same-origin' });
  });

  it('reads the tickets in the server order', async () => {
    // The ids fall from 9 to 4, so sorting would show. The second row has no `status_id` and must
    // read as 0 rather than fail.
    await serveCampus({ body: [{ id: 9, status_id: 2 }, { id: 4 }] });
    const tickets = await new TicketsApiRepositoryImpl().findAllTickets(12);
    expect(tickets.map((ticket) => [ticket.id, ticket.idStatus])).toEqual([
      [9, 2],
      [4, 0],
    ]);
  });

  it.each<[string, Operation]>([
    ['findAllTickets', (r) => r.findAllTickets(1)],
    ['findAllPermanents', (r) => r.findAllPermanents(1)],
    ['findAllDailyTickets', (r) => r.findAllDailyTickets('2026-01-05')],
    ['findPeriodTickets', (r) => r.findPeriodTickets('2026-01-01', '2026-01-31')],
    ['findAllNotAuthorized', (r) => r.findAllNotAuthorized()],
  ])('%s reads an empty array as an empty list', async (_, operation) => {
    // No rows is a normal answer and must not be mistaken for a wrong one, such as the object used
    // further down.
    await serveCampus({ body: [] });
    expect(await operation(new TicketsApiRepositoryImpl())).toEqual([]);
  });

  it('fails the whole list when one authorization misses a key, and not as a request error', async () => {
    // The first row is valid and is lost all the same: one bad row rejects the list, so a caller
    // never gets a partial one. The empty `logs` shows that this failure writes no request error
    // line.
    const { logs } = await serveCampus({ body: [authorization, { ...authorization, student_name: undefined }] });
    const error = await new TicketsApiRepositoryImpl().findAllNotAuthorized().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TypeError);
    expect(error).not.toBeInstanceOf(RepositoryException);
    expect(logs).toEqual([]);
  });

  it('passes an object where a list belongs on unchanged', async () => {
    // The list is not looked for under a key; the array must be the body itself.
    await serveCampus({ body: { tickets: [] } });
    await expect(new TicketsApiRepositoryImpl().findAllDailyTickets('2026-01-05')).rejects.toBeInstanceOf(TypeError);
  });
});

describe('TicketsApiRepositoryImpl logs', () => {
  it('requestTicket logs the written map in braces before sending', async () => {
    const { logs } = await serveCampus({ status: 201, body: '' });
    await new TicketsApiRepositoryImpl().requestTicket(model);
    // The exact list also shows that a successful request adds no line after the payload.
    expect(logs.map((entry) => entry.message)).toEqual([
      '{student_id: 12, week_id: 1, meal_id: 2, status_id: 1, is_cae: 0, justification_id: 4, ' +
        'solicitation_day: 2026-01-05 07:03:09.045, use_day: Segunda-Feira, use_day_date: 2026-01-05 07:03:09.045, ' +
        'payment_day: , text: aula, is_permanent: 0}',
    ]);
  });

  it('requestPermanent logs each record and then the list of written maps', async () => {
    const { logs } = await serveCampus();
    const days = [permanent(1, 'Segunda-Feira'), permanent(3, 'Quarta-Feira')];
    await new TicketsApiRepositoryImpl().requestPermanent(days);
    const list =
      '[{student_id: 12, week_id: 1, meal_id: 2, justification_id: 1, text: t, use_day: Segunda-Feira, use_day_date: , authorized: 0, status_id: 1}, ' +
      '{student_id: 12, week_id: 3, meal_id: 2, justification_id: 1, text: t, use_day: Quarta-Feira, use_day_date: , authorized: 0, status_id: 1}]';
    // Two days give four lines, because the whole list is logged again after each record: first
    // record, list, second record, list.
    expect(logs.map((entry) => entry.message)).toEqual([String(days[0]), list, String(days[1]), list]);
  });

  // The day and period searches share one line, and so do the two status changes, so the log line
  // alone does not tell which of the pair failed.
  it.each<[string, Operation]>([
    ['Erro ao buscar tickets do usuário', (r) => r.findAllTickets(1)],
    ['Erro ao buscar autorizações permanentes do usuário', (r) => r.findAllPermanents(1)],
    ['Erro ao buscar tickets', (r) => r.findAllDailyTickets('2026-01-05')],
    ['Erro ao buscar tickets', (r) => r.findPeriodTickets('2026-01-01', '2026-01-31')],
    ['Erro ao buscar autorizações não tratadas', (r) => r.findAllNotAuthorized()],
    ['Erro ao solicitar ticket', (r) => r.requestTicket(model)],
    ['Erro ao solicitar tickets permanentes', (r) => r.requestPermanent([])],
    ['Erro ao alterar status do ticket', (r) => r.changeStatusTicket(1, 6)],
    ['Erro ao alterar status do ticket', (r) => r.changeConfirmTicket(1, 4, 2)],
    ['Erro ao atualizar autorizações', (r) => r.changeStatusAuthorization([], 1)],
    ['Erro ao deletar todos os tickets', (r) => r.deleteAllTickets()],
    ['Erro ao deletar todos os permanentes', (r) => r.deleteAllPermanents()],
  ])('a refused request logs "%s" with the error and raises RepositoryException', async (line, operation) => {
    const { logs } = await serveCampus({ status: 500, body: { message: 'boom' } });
    await expect(operation(new TicketsApiRepositoryImpl())).rejects.toBeInstanceOf(RepositoryException);
    // Only the last line is compared, since `requestTicket` logs its payload before the request is
    // refused.
    expect(logs.at(-1)).toMatchObject({
      message: line,
      error: expect.any(Error) as unknown,
      stackTrace: expect.any(String) as unknown,
    });
  });

  it('raises RepositoryException when the server never answers', async () => {
    const { logs } = await serveCampus('never');
    // Faked before the call, so that the client's time limit is set on the fake clock and the test
    // need not wait for it.
    vi.useFakeTimers();
    const loading = new TicketsApiRepositoryImpl().findAllTickets(5);
    // The expectation is attached before the clock moves. Otherwise the promise would reject with
    // no handler and be reported as an unhandled rejection.
    const outcome = expect(loading).rejects.toBeInstanceOf(RepositoryException);
    // The async form lets promise callbacks run as the timers fire, so the timeout can travel up
    // to the repository.
    await vi.advanceTimersByTimeAsync(responseTimeoutMs);
    await outcome;
    expect(logs.map((entry) => entry.message)).toEqual(['Erro ao buscar tickets do usuário']);
  });
});
