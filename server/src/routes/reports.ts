// Tickets by day and by period: the CAE office's review and reports, and the restaurant's lists.
import { Type } from '@sinclair/typebox';
import { Ticket } from '../../../domain/records';
import { isCalendarDay } from '../dates';
import { allow } from './access';
import type { CampusContext } from './context';
import { fail, type CampusApp } from './reply';
import { answers, dayText, fields } from './schemas';
import { entityTag, matchesTag } from './entity_tag';

export function reportRoutes(app: CampusApp, { db }: CampusContext): void {
  app.get(
    '/tickets-daily',
    {
      onRequest: allow('cae', 'restaurant'),
      schema: {
        querystring: fields({ daily: dayText }),
        response: { ...answers(Type.Array(Ticket)), 304: Type.Null() },
      },
    },
    async (request, reply) => {
      const day = request.query.daily;
      if (!isCalendarDay(day)) return fail(reply, 400, 'Data inválida');
      // The door asks every few seconds: an unchanged day is answered 304 with no body.
      const json = db.tickets.ofDayJson(day);
      const etag = entityTag(json);
      reply.header('ETag', etag).header('Cache-Control', 'private, no-cache');
      if (matchesTag(request.headers['if-none-match'], etag)) return reply.code(304).send(null);
      // The same bytes as the rows serialized (see the period below).
      return reply.type('application/json; charset=utf-8').send(json as unknown as Ticket[]);
    },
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
