// Daily tickets: a student's list, the request (with its lookup lists), status changes and the wipe.
import type { FastifyReply } from 'fastify';
import type { CampusDb, NewTicket } from '../campus_db';
import { hasCalendarDay, weekIdOfDay } from '../dates';
import { mayChangeTicket, mayRequestTicket } from '../rules';
import { allow, caller, forbid } from './access';
import { serverDays, type CampusContext } from './context';
import { fail, type CampusApp } from './reply';
import { body, dateTime, flag, idParams, longText, positiveId, shortText, statusId, weekDayId } from './schemas';

/** A RequestTicketModel as the app writes it. */
const requestTicketBody = body({
  student_id: positiveId,
  week_id: weekDayId,
  meal_id: positiveId,
  status_id: statusId,
  is_cae: flag,
  justification_id: positiveId,
  solicitation_day: dateTime,
  use_day: shortText,
  use_day_date: dateTime,
  payment_day: shortText,
  text: longText,
  is_permanent: flag,
});

/** Why a request that the role may make is still refused, or undefined when it is consistent. */
function inconsistency(db: CampusDb, ticket: NewTicket, today: string): [number, string] | undefined {
  if (!hasCalendarDay(ticket.use_day_date) || !hasCalendarDay(ticket.solicitation_day)) return [400, 'Data inválida'];
  const day = ticket.use_day_date.slice(0, 10);
  if (day < today) return [422, 'O dia do ticket já passou'];
  if (weekIdOfDay(day) !== ticket.week_id) return [422, 'O dia da semana não corresponde à data'];
  if (!db.studentExists(ticket.student_id)) return [404, 'Estudante não encontrado'];
  if (!db.requestableMeal(ticket.meal_id)) return [422, 'Refeição desconhecida'];
  if (!db.justificationExists(ticket.justification_id)) return [422, 'Justificativa desconhecida'];
  return undefined;
}

export function ticketRoutes(app: CampusApp, ctx: CampusContext): void {
  const { db } = ctx;

  /** Changes a ticket's status when the caller may; the answer is the ticket as stored afterwards. */
  function changeStatus(
    reply: FastifyReply,
    who: ReturnType<typeof caller>,
    id: number,
    to: number,
    path: 'status' | 'confirm',
    mealId?: number,
  ) {
    const ticket = db.ticket(id);
    if (!ticket) return fail(reply, 404, 'Ticket não encontrado');
    if (who.role === 'student' && ticket.student_id !== who.studentId) return forbid(reply);
    if (mealId !== undefined && ticket.meal_id !== mealId)
      return fail(reply, 409, 'A refeição não corresponde ao ticket');
    if (!mayChangeTicket(who, ticket, to, path, serverDays(ctx.now()))) return forbid(reply);
    if (ticket.status_id !== to) db.setTicketStatus(id, to);
    return db.ticket(id);
  }

  app.get('/tables', () => db.tables());

  app.get(
    '/ticket/:idStudent',
    { onRequest: allow('student'), schema: { params: idParams('idStudent') } },
    async (request, reply) => {
      const who = caller(request);
      const id = Number(request.params.idStudent);
      if (who.role !== 'student' || id !== who.studentId) return forbid(reply);
      return db.ticketsOfStudent(id);
    },
  );

  app.post(
    '/ticket',
    { onRequest: allow('student', 'cae'), schema: { body: requestTicketBody } },
    async (request, reply) => {
      const ticket = request.body;
      if (!mayRequestTicket(caller(request), ticket)) return forbid(reply);
      const refused = inconsistency(db, ticket, serverDays(ctx.now()).today);
      if (refused) return fail(reply, ...refused);
      // Check and insert without a wait between them: no second request can slip in.
      if (db.hasActiveTicket(ticket.student_id, ticket.meal_id, ticket.use_day_date.slice(0, 10))) {
        return fail(reply, 409, 'Já existe um ticket desta refeição neste dia');
      }
      return reply.code(201).send(db.ticket(db.insertTicket(ticket)));
    },
  );

  app.patch(
    '/ticket/:id',
    {
      onRequest: allow('student', 'cae', 'restaurant'),
      schema: { params: idParams('id'), body: body({ status_id: statusId }) },
    },
    async (request, reply) =>
      changeStatus(reply, caller(request), Number(request.params.id), request.body.status_id, 'status'),
  );

  app.patch(
    '/confirm-ticket/:id',
    {
      onRequest: allow('student'),
      schema: { params: idParams('id'), body: body({ status_id: statusId, meal_id: positiveId }) },
    },
    async (request, reply) =>
      changeStatus(
        reply,
        caller(request),
        Number(request.params.id),
        request.body.status_id,
        'confirm',
        request.body.meal_id,
      ),
  );

  app.delete('/tickets-delete', { onRequest: allow('cae') }, () => ({ deleted: db.deleteAllTickets() }));
}
