// Daily tickets: a student's list, the request (with its lookup lists), status changes and the wipe.
import { Type } from '@sinclair/typebox';
import type { FastifyReply } from 'fastify';
import {
  Deleted,
  RequestTicket,
  Tables,
  Ticket,
  TicketConfirmation,
  TicketStatusChange,
} from '../../../domain/records';
import type { CampusDb } from '../db/campus_db';
import type { NewTicket } from '../db/tickets';
import { hasCalendarDay, weekIdOfDay } from '../dates';
import { mayChangeTicket, mayRequestTicket } from '../rules';
import { allow, caller, forbid } from './access';
import { serverDays, type CampusContext } from './context';
import { fail, stored, type CampusApp } from './reply';
import { answers, idParams } from './schemas';

/** Why a request that the role may make is still refused, or undefined when it is consistent. */
function inconsistency(db: CampusDb, ticket: NewTicket, today: string): [number, string] | undefined {
  if (!hasCalendarDay(ticket.use_day_date) || !hasCalendarDay(ticket.solicitation_day)) return [400, 'Data inválida'];
  const day = ticket.use_day_date.slice(0, 10);
  if (day < today) return [422, 'O dia do ticket já passou'];
  if (weekIdOfDay(day) !== ticket.week_id) return [422, 'O dia da semana não corresponde à data'];
  if (!db.users.studentExists(ticket.student_id)) return [404, 'Estudante não encontrado'];
  if (!db.tables.requestableMeal(ticket.meal_id)) return [422, 'Refeição desconhecida'];
  if (!db.tables.justificationExists(ticket.justification_id)) return [422, 'Justificativa desconhecida'];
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
    const ticket = db.tickets.byId(id);
    if (!ticket) return fail(reply, 404, 'Ticket não encontrado');
    if (who.role === 'student' && ticket.student_id !== who.studentId) return forbid(reply);
    if (mealId !== undefined && ticket.meal_id !== mealId)
      return fail(reply, 409, 'A refeição não corresponde ao ticket');
    if (!mayChangeTicket(who, ticket, to, path, serverDays(ctx.now()))) return forbid(reply);
    if (ticket.status_id !== to) db.tickets.setStatus(id, to);
    return stored(db.tickets.byId(id));
  }

  app.get('/tables', { schema: { response: answers(Tables) } }, () => db.tables.lists());

  app.get(
    '/ticket/:idStudent',
    { onRequest: allow('student'), schema: { params: idParams('idStudent'), response: answers(Type.Array(Ticket)) } },
    async (request, reply) => {
      const who = caller(request);
      const id = Number(request.params.idStudent);
      if (who.role !== 'student' || id !== who.studentId) return forbid(reply);
      // Written by SQLite, past the answer's serializer (Fastify sends a buffer as it is): the same bytes.
      return reply.type('application/json; charset=utf-8').send(db.tickets.ofStudentJson(id) as unknown as Ticket[]);
    },
  );

  app.post(
    '/ticket',
    { onRequest: allow('student', 'cae'), schema: { body: RequestTicket, response: answers(Ticket, 201) } },
    async (request, reply) => {
      const ticket = request.body;
      if (!mayRequestTicket(caller(request), ticket)) return forbid(reply);
      const refused = inconsistency(db, ticket, serverDays(ctx.now()).today);
      if (refused) return fail(reply, ...refused);
      // Check and insert without a wait between them: no second request can slip in.
      if (db.tickets.hasActive(ticket.student_id, ticket.meal_id, ticket.use_day_date.slice(0, 10))) {
        return fail(reply, 409, 'Já existe um ticket desta refeição neste dia');
      }
      return reply.code(201).send(stored(db.tickets.byId(db.tickets.insert(ticket))));
    },
  );

  app.patch(
    '/ticket/:id',
    {
      onRequest: allow('student', 'cae', 'restaurant'),
      schema: { params: idParams('id'), body: TicketStatusChange, response: answers(Ticket) },
    },
    async (request, reply) =>
      changeStatus(reply, caller(request), Number(request.params.id), request.body.status_id, 'status'),
  );

  app.patch(
    '/confirm-ticket/:id',
    {
      onRequest: allow('student'),
      schema: { params: idParams('id'), body: TicketConfirmation, response: answers(Ticket) },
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

  app.delete('/tickets-delete', { onRequest: allow('cae'), schema: { response: answers(Deleted) } }, () => ({
    deleted: db.tickets.deleteAll(),
  }));
}
