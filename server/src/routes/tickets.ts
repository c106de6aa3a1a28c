// Daily tickets: a student's list, the request (with its lookup lists), status changes and the wipe.
import type { CampusDb } from '../campus_db';
import { hasCalendarDay } from '../dates';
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

export function ticketRoutes(app: CampusApp, db: CampusDb): void {
  app.get('/tables', () => db.tables());

  app.get('/ticket/:idStudent', { schema: { params: idParams('idStudent') } }, async (request, reply) => {
    const id = Number(request.params.idStudent);
    return db.studentExists(id) ? db.ticketsOfStudent(id) : fail(reply, 404, 'Estudante não encontrado');
  });

  app.post('/ticket', { schema: { body: requestTicketBody } }, async (request, reply) => {
    const ticket = request.body;
    if (!hasCalendarDay(ticket.use_day_date) || !hasCalendarDay(ticket.solicitation_day))
      return fail(reply, 400, 'Data inválida');
    if (!db.studentExists(ticket.student_id)) return fail(reply, 404, 'Estudante não encontrado');
    if (!db.mealExists(ticket.meal_id)) return fail(reply, 422, 'Refeição desconhecida');
    if (!db.justificationExists(ticket.justification_id)) return fail(reply, 422, 'Justificativa desconhecida');
    if (db.hasActiveTicket(ticket.student_id, ticket.meal_id, ticket.use_day_date.slice(0, 10))) {
      return fail(reply, 409, 'Já existe um ticket desta refeição neste dia');
    }
    return reply.code(201).send(db.ticket(db.insertTicket(ticket)));
  });

  app.patch(
    '/ticket/:id',
    { schema: { params: idParams('id'), body: body({ status_id: statusId }) } },
    async (request, reply) => {
      const id = Number(request.params.id);
      if (!db.setTicketStatus(id, request.body.status_id)) return fail(reply, 404, 'Ticket não encontrado');
      return db.ticket(id);
    },
  );

  app.patch(
    '/confirm-ticket/:id',
    { schema: { params: idParams('id'), body: body({ status_id: statusId, meal_id: positiveId }) } },
    async (request, reply) => {
      const id = Number(request.params.id);
      const ticket = db.ticket(id);
      if (!ticket) return fail(reply, 404, 'Ticket não encontrado');
      if (ticket.meal_id !== request.body.meal_id) return fail(reply, 409, 'A refeição não corresponde ao ticket');
      db.setTicketStatus(id, request.body.status_id);
      return db.ticket(id);
    },
  );

  app.delete('/tickets-delete', () => ({ deleted: db.deleteAllTickets() }));
}
