// Class registration by the CAE office, and the list of classes.
import { Type } from '@sinclair/typebox';
import { allow } from './access';
import type { CampusContext } from './context';
import type { CampusApp } from './reply';
import { body, filledText } from './schemas';

/** The app registers one class at a time, as a list of one. */
const newClassesBody = Type.Array(body({ description: filledText(40), course: filledText(40) }), {
  minItems: 1,
  maxItems: 50,
});

export function classRoutes(app: CampusApp, { db }: CampusContext): void {
  app.post('/new-classes', { onRequest: allow('cae'), schema: { body: newClassesBody } }, async (request, reply) => {
    const rows = db.transaction(() =>
      request.body.map((c) => db.saveClass(c.description.trim().toUpperCase(), c.course.trim())),
    );
    return reply.code(201).send(rows);
  });

  app.get('/classes', { onRequest: allow('cae') }, () => db.classes());
}
