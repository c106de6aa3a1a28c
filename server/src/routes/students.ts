// The students: one by enrolment number (the student themself), the whole list, and the CAE office's wipe.
import { Type } from '@sinclair/typebox';
import { StudentsDeleted, User } from '../../../domain/records';
import { allow, caller, forbid } from './access';
import type { CampusContext } from './context';
import { fail, type CampusApp } from './reply';
import { answers, fields } from './schemas';

export function studentRoutes(app: CampusApp, { db }: CampusContext): void {
  app.get(
    '/me/:matricula',
    {
      onRequest: allow('student'),
      schema: { params: fields({ matricula: Type.String({ minLength: 1, maxLength: 64 }) }), response: answers(User) },
    },
    async (request, reply) => {
      const who = caller(request);
      const matricula = request.params.matricula.trim();
      // Enrolment numbers are compared as the database looks them up: without regard to case.
      if (who.role !== 'student' || matricula.toLowerCase() !== who.matricula.toLowerCase()) return forbid(reply);
      return db.users.byMatricula(matricula) ?? fail(reply, 404, 'Usuário não encontrado');
    },
  );

  app.get('/students', { onRequest: allow('cae'), schema: { response: answers(Type.Array(User)) } }, () =>
    db.users.students(),
  );

  app.delete('/students-delete', { onRequest: allow('cae'), schema: { response: answers(StudentsDeleted) } }, () => ({
    deleted: db.deleteAllStudents(),
  }));
}
