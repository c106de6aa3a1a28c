// Tickets by day and by period: the CAE office's review and reports, and the restaurant's lists.
import { Readable } from 'node:stream';
import { Type } from '@sinclair/typebox';
import { Ticket } from '../../../domain/records';
import { STREAMED_IN_LARGE_PIECES } from '../compression';
import { isCalendarDay } from '../dates';
import { allow } from './access';
import type { CampusContext } from './context';
import { fail, type CampusApp } from './reply';
import { answers, dayText, fields } from './schemas';
import { entityTag, matchesTag } from './entity_tag';

export function reportRoutes(app: CampusApp, { db, periodWriters }: CampusContext): void {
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
      compress: STREAMED_IN_LARGE_PIECES,
      schema: {
        querystring: fields({ month_initial: dayText, month_final: dayText }),
        response: answers(Type.Array(Ticket)),
      },
    },
    async (request, reply) => {
      const { month_initial: first, month_final: last } = request.query;
      if (!isCalendarDay(first) || !isCalendarDay(last) || first > last) return fail(reply, 400, 'Período inválido');
      // The same bytes as the rows serialized, written by SQLite a page at a time as the answer goes
      // out: a campus's month is tens of megabytes, whose first piece the app reads while the rest is
      // written. Fastify sends a stream as it is, past the answer's serializer, which is what the type's
      // cast stands for.
      const pieces = Readable.from(periodWriters.answer(db, first, last));
      return reply.type('application/json; charset=utf-8').send(pieces as unknown as Ticket[]);
    },
  );
}
