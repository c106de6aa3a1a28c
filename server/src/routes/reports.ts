// Tickets by day and by period: the CAE office's review and reports, and the restaurant's lists.
import { Type } from '@sinclair/typebox';
import { Ticket } from '../../../domain/records';
import { isCalendarDay } from '../dates';
import { allow } from './access';
import type { CampusContext } from './context';
import { fail, type CampusApp } from './reply';
import { answers, dayText, fields } from './schemas';

export function reportRoutes(app: CampusApp, { db }: CampusContext): void {
  app.get(
    '/tickets-daily',
    {
      onRequest: allow('cae', 'restaurant'),
      schema: { querystring: fields({ daily: dayText }), response: answers(Type.Array(Ticket)) },
    },
    async (request, reply) =>
      isCalendarDay(request.query.daily)
        ? // Written by SQLite, past the serializer, as the period below.
          reply
            .type('application/json; charset=utf-8')
            .send(db.tickets.ofDayJson(request.query.daily) as unknown as Ticket[])
        : fail(reply, 400, 'Data inválida'),
  );

  app.get(
    '/tickets-period',
    {
      onRequest: allow('cae'),
      schema: {
        querystring: fields({ month_initial: dayText, month_final: dayText }),
        response: answers(Type.Array(Ticket)),
      },
    },
    async (request, reply) => {
      const { month_initial: first, month_final: last } = request.query;
      if (!isCalendarDay(first) || !isCalendarDay(last) || first > last) return fail(reply, 400, 'Período inválido');
      // The same bytes as the rows serialized, in a fraction of the time. Fastify sends a buffer as it is,
      // past the answer's serializer, which is what the type's cast stands for.
      const json = db.tickets.ofPeriodJson(first, last);
      return reply.type('application/json; charset=utf-8').send(json as unknown as Ticket[]);
    },
  );
}
