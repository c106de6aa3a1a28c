// The student and the staff logins: the only requests that carry a password.
import { Type } from '@sinclair/typebox';
import { LoginType } from '../../../domain/codes';
import type { CampusDb } from '../campus_db';
import { verifyPassword } from '../passwords';
import { fail, type CampusApp } from './reply';
import { body } from './schemas';

const password = Type.String({ maxLength: 256 });
const loginBody = body({ matricula: Type.String({ minLength: 1, maxLength: 64 }), password });
const loginAdmBody = body({ username: Type.String({ minLength: 1, maxLength: 64 }), password });

export function loginRoutes(app: CampusApp, db: CampusDb): void {
  app.post('/login', { schema: { body: loginBody } }, async (request, reply) => {
    const student = db.studentLogin(request.body.matricula.trim());
    if (!student) return fail(reply, 404, 'Usuário não encontrado');
    if (!(await verifyPassword(request.body.password, student.password_hash)))
      return fail(reply, 401, 'Senha incorreta');
    return { matricula: student.matricula, user: student.name, login_type_id: LoginType.student };
  });

  app.post('/login-adm', { schema: { body: loginAdmBody } }, async (request, reply) => {
    const staff = db.staffLogin(request.body.username.trim());
    if (!staff) return fail(reply, 404, 'Usuário não encontrado');
    if (!(await verifyPassword(request.body.password, staff.password_hash))) return fail(reply, 401, 'Senha incorreta');
    return { matricula: '', user: staff.username, login_type_id: staff.login_type_id };
  });
}
