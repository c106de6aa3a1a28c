// The students: one by enrolment number, the whole list, and the CAE office's wipe.
import { Type } from '@sinclair/typebox';
import type { CampusDb } from '../campus_db';
import { fail, type CampusApp } from './reply';
import { fields } from './schemas';

export function studentRoutes(app: CampusApp, db: CampusDb): void {
  app.get(
    '/me/:matricula',
    { schema: { params: fields({ matricula: Type.String({ minLength: 1, maxLength: 64 }) }) } },
    async (request, reply) =>
      db.userByMatricula(request.params.matricula.trim()) ?? fail(reply, 404, 'Usuário não encontrado'),
  );

  app.get('/students', () => db.students());

  app.delete('/students-delete', () => ({ deleted: db.deleteAllStudents() }));
}
