// Class registration by the CAE office, and the list of classes.
import { Type } from '@sinclair/typebox';
import { ClassRow, NewClasses } from '../../../domain/records';
import { allow } from './access';
import type { CampusContext } from './context';
import type { CampusApp } from './reply';
import { answers } from './schemas';

/**
 * Saves and lists classes, for the 'cae' role only.
 */
export function classRoutes(app: CampusApp, { db }: CampusContext): void {
  app.post(
    '/new-classes',
    { onRequest: allow('cae'), schema: { body: NewClasses, response: answers(Type.Array(ClassRow), 201) } },
    async (request, reply) => {
      // The whole list shares one transaction, so a failure part way keeps none of it.
      // Descriptions are trimmed and capitalised, " info 1 " becoming "INFO 1", while courses keep
      // their case; rows return in request order.
      const rows = db.transaction(() =>
        request.body.map((c) => db.classes.save(c.description.trim().toUpperCase(), c.course.trim())),
      );
      return reply.code(201).send(rows);
    },
  );

  app.get('/classes', { onRequest: allow('cae'), schema: { response: answers(Type.Array(ClassRow)) } }, () =>
    db.classes.all(),
  );
}
