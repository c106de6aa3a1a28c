// Permanent authorizations: a student's list, the request, the CAE office's decisions and the wipe.
import { Type } from '@sinclair/typebox';
import { PermanentDecision } from '../../../domain/codes';
import type { CampusDb } from '../campus_db';
import { hasCalendarDay } from '../dates';
import { fail, type CampusApp } from './reply';
import {
  body,
  dateTimeOrEmpty,
  fields,
  idOrZero,
  idParams,
  longText,
  permanentState,
  positiveId,
  shortText,
  statusId,
  weekDayId,
} from './schemas';

/** One RequestPermanent per chosen week day. */
const requestPermanentBody = body({
  permanent_days: Type.Array(
    body({
      student_id: positiveId,
      week_id: weekDayId,
      meal_id: idOrZero,
      justification_id: idOrZero,
      text: longText,
      use_day: shortText,
      use_day_date: dateTimeOrEmpty,
      authorized: permanentState,
      status_id: statusId,
    }),
    { minItems: 1, maxItems: 21 },
  ),
});

/** StudentAuthorization records: one student and one meal each. */
const decisionBody = body({
  authorizations: Type.Array(
    body({
      matricula: shortText,
      idStudent: positiveId,
      text: longText,
      meal_id: positiveId,
      meal: shortText,
      days: shortText,
    }),
    { maxItems: 1000 },
  ),
});

const decisionParam = Type.String({ pattern: `^(${Object.values(PermanentDecision).join('|')})$` });

export function permanentRoutes(app: CampusApp, db: CampusDb): void {
  app.get('/permanent/:idStudent', { schema: { params: idParams('idStudent') } }, async (request, reply) => {
    const id = Number(request.params.idStudent);
    return db.studentExists(id) ? db.permanentsOfStudent(id) : fail(reply, 404, 'Estudante não encontrado');
  });

  app.post('/permanent', { schema: { body: requestPermanentBody } }, async (request, reply) => {
    const days = request.body.permanent_days;
    for (const day of days) {
      if (day.use_day_date !== '' && !hasCalendarDay(day.use_day_date)) return fail(reply, 400, 'Data inválida');
      if (!db.studentExists(day.student_id)) return fail(reply, 404, 'Estudante não encontrado');
      if (!db.mealExists(day.meal_id)) return fail(reply, 422, 'Refeição desconhecida');
      if (!db.justificationExists(day.justification_id)) return fail(reply, 422, 'Justificativa desconhecida');
    }
    const ids = db.insertPermanents(days);
    return reply.code(201).send(ids.map((id) => db.permanent(id)));
  });

  app.get('/not-authorized', () => db.notAuthorized());

  app.patch(
    '/not-authorized/:decision',
    { schema: { params: fields({ decision: decisionParam }), body: decisionBody } },
    (request) => {
      const decision =
        Number(request.params.decision) === PermanentDecision.approve
          ? PermanentDecision.approve
          : PermanentDecision.refuse;
      const pairs = request.body.authorizations.map((a) => ({ studentId: a.idStudent, mealId: a.meal_id }));
      return { updated: db.decideAuthorizations(decision, pairs) };
    },
  );

  app.delete('/tickets-permanents-delete', () => ({ deleted: db.deleteAllPermanents() }));
}
