// Daily tickets: a student's list, the request (with its lookup lists), status changes and the wipe.
import { Type } from '@sinclair/typebox';
import type { FastifyReply } from 'fastify';
import { TicketStatus } from '../../../domain/codes';
import {
  AlreadyUsed,
  Deleted,
  Failure,
  RequestTicket,
  Tables,
  Ticket,
  TicketConfirmation,
  TicketStatusChange,
} from '../../../domain/records';
import type { CampusDb } from '../db/campus_db';
import type { NewTicket } from '../db/tickets';
import type { TicketUse } from '../db/ticket_uses';
import { daysBetween, hasCalendarDay, localTimestamp, weekIdOfDay } from '../dates';
import { weekDayName } from '../db/tables';
import { alreadyDecided, isAlreadyDecided, mayChangeTicket, mayRequestTicket } from '../rules';
import { allow, caller, forbid, sessionHash } from './access';
import { serverDays, type CampusContext } from './context';
import { fail, stored, type CampusApp } from './reply';
import { answers, idParams } from './schemas';

/** The furthest day ahead a ticket may be asked for: the request screen asks for today only. */
export const MAX_DAYS_AHEAD = 60;
/** Tickets of today and later one student may hold, whatever their status (cancelled ones too). */
export const MAX_FUTURE_TICKETS = 200;

/** Why a request that the role may make is still refused, or undefined when it is consistent. */
function inconsistency(db: CampusDb, ticket: NewTicket, now: Date): [number, string] | undefined {
  if (!hasCalendarDay(ticket.use_day_date)) return [400, 'Data inválida'];
  const day = ticket.use_day_date.slice(0, 10);
  const { today } = serverDays(now);
  if (day < today) return [422, 'O dia do ticket já passou'];
  if (daysBetween(today, day) > MAX_DAYS_AHEAD) return [422, 'O dia do ticket está longe demais'];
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
    // A student is told the same of another's ticket and of a missing one: ids cannot be probed.
    if (who.role === 'student' && ticket?.student_id !== who.studentId) return forbid(reply);
    if (!ticket) return fail(reply, 404, 'Ticket não encontrado');
    if (mealId !== undefined && ticket.meal_id !== mealId)
      return fail(reply, 409, 'A refeição não corresponde ao ticket');
    if (isAlreadyDecided(who, ticket, to, path)) return fail(reply, 409, alreadyDecided);
    if (!mayChangeTicket(who, ticket, to, path, serverDays(ctx.now()))) return forbid(reply);
    if (ticket.status_id !== to) db.tickets.setStatus(id, to);
    return stored(db.tickets.byId(id));
  }

  /**
   * The restaurant marks a ticket used. The first use is recorded with its session; the same session's
   * retry (an upload repeated after a lost answer) is answered as before, and any other session is told
   * the ticket was already used, and when, with nothing changed.
   */
  function markUsed(reply: FastifyReply, who: ReturnType<typeof caller>, id: number, session: string) {
    const ticket = db.tickets.byId(id);
    if (!ticket) return fail(reply, 404, 'Ticket não encontrado');
    if (!mayChangeTicket(who, ticket, TicketStatus.used, 'status', serverDays(ctx.now()))) return forbid(reply);
    // Read and write with no wait between them: a second phone's request cannot slip in.
    const first = db.transaction((): Partial<TicketUse> | undefined => {
      if (ticket.status_id !== TicketStatus.used) {
        db.tickets.setStatus(id, TicketStatus.used);
        db.ticketUses.record(id, ctx.now().getTime(), session);
        return undefined;
      }
      return db.ticketUses.of(id) ?? {};
    });
    if (first !== undefined && first.session_hash !== session) {
      const usedAt = first.used_at === undefined ? null : new Date(first.used_at).toISOString();
      return reply.code(409).send({ statusCode: 409, error: 'Ticket já utilizado', used_at: usedAt });
    }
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
      const now = ctx.now();
      const sent = request.body;
      if (!mayRequestTicket(caller(request), sent)) return forbid(reply);
      const refused = inconsistency(db, sent, now);
      if (refused) return fail(reply, ...refused);
      const day = sent.use_day_date.slice(0, 10);
      // The texts the server knows better than any client: the day's name, when it was asked, and no
      // payment yet. What the client sent for them is not stored.
      const ticket = {
        ...sent,
        use_day: weekDayName(sent.week_id),
        solicitation_day: localTimestamp(now),
        payment_day: '',
      };
      // Check and insert without a wait between them: no second request can slip in.
      if (db.tickets.hasActive(ticket.student_id, ticket.meal_id, day)) {
        return fail(reply, 409, 'Já existe um ticket desta refeição neste dia');
      }
      if (db.tickets.requestedFrom(ticket.student_id, serverDays(now).today) >= MAX_FUTURE_TICKETS) {
        return fail(reply, 409, 'Limite de tickets futuros atingido');
      }
      return reply.code(201).send(stored(db.tickets.byId(db.tickets.insert(ticket))));
    },
  );

  app.patch(
    '/ticket/:id',
    {
      onRequest: allow('student', 'cae', 'restaurant'),
      schema: {
        params: idParams('id'),
        body: TicketStatusChange,
        // A 409 is a ticket used by another session (with its first use) or a request decided already.
        response: { ...answers(Ticket), 409: Type.Union([AlreadyUsed, Failure]) },
      },
    },
    async (request, reply) => {
      const who = caller(request);
      const id = Number(request.params.id);
      const to = request.body.status_id;
      if (who.role === 'restaurant' && to === TicketStatus.used) return markUsed(reply, who, id, sessionHash(request));
      return changeStatus(reply, who, id, to, 'status');
    },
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
