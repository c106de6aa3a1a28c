// Permanent authorizations: a student's list, the request, the CAE office's decisions and the wipe.
import { Type } from '@sinclair/typebox';
import { PermanentDecision } from '../../../domain/codes';
import type { CampusDb, NewPermanent } from '../campus_db';
import { hasCalendarDay, weekIdOfDay } from '../dates';
import { mayRequestPermanent } from '../rules';
import { allow, caller, forbid } from './access';
import { serverDays, type CampusContext } from './context';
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

/** Why a day of a permanent request is refused, or undefined when it is consistent. */
function inconsistency(db: CampusDb, day: NewPermanent, today: string): [number, string] | undefined {
  if (day.use_day_date !== '') {
    if (!hasCalendarDay(day.use_day_date)) return [400, 'Data inválida'];
    const date = day.use_day_date.slice(0, 10);
    if (date < today) return [422, 'O dia já passou'];
    if (weekIdOfDay(date) !== day.week_id) return [422, 'O dia da semana não corresponde à data'];
  }
  if (!db.studentExists(day.student_id)) return [404, 'Estudante não encontrado'];
  if (!db.requestableMeal(day.meal_id)) return [422, 'Refeição desconhecida'];
  if (!db.justificationExists(day.justification_id)) return [422, 'Justificativa desconhecida'];
  return undefined;
}

export function permanentRoutes(app: CampusApp, ctx: CampusContext): void {
  const { db } = ctx;

  app.get(
    '/permanent/:idStudent',
    { onRequest: allow('student'), schema: { params: idParams('idStudent') } },
    async (request, reply) => {
      const who = caller(request);
      const id = Number(request.params.idStudent);
      if (who.role !== 'student' || id !== who.studentId) return forbid(reply);
      return db.permanentsOfStudent(id);
    },
  );

  app.post(
    '/permanent',
    { onRequest: allow('student', 'cae'), schema: { body: requestPermanentBody } },
    async (request, reply) => {
      const who = caller(request);
      const days = request.body.permanent_days;
      if (!days.every((day) => mayRequestPermanent(who, day))) return forbid(reply);
      const today = serverDays(ctx.now()).today;
      for (const day of days) {
        const refused = inconsistency(db, day, today);
        if (refused) return fail(reply, ...refused);
      }
      // One open request per student, meal and week day, counting those of this very request.
      const keys = days.map((day) => `${day.student_id}/${day.meal_id}/${day.week_id}`);
      if (
        new Set(keys).size !== keys.length ||
        days.some((day) => db.hasOpenPermanent(day.student_id, day.meal_id, day.week_id))
      ) {
        return fail(reply, 409, 'Já existe uma autorização permanente desta refeição neste dia');
      }
      const ids = db.insertPermanents(days);
      return reply.code(201).send(ids.map((id) => db.permanent(id)));
    },
  );

  app.get('/not-authorized', { onRequest: allow('cae') }, () => db.notAuthorized());

  app.patch(
    '/not-authorized/:decision',
    { onRequest: allow('cae'), schema: { params: fields({ decision: decisionParam }), body: decisionBody } },
    (request) => {
      const decision =
        Number(request.params.decision) === PermanentDecision.approve
          ? PermanentDecision.approve
          : PermanentDecision.refuse;
      const pairs = request.body.authorizations.map((a) => ({ studentId: a.idStudent, mealId: a.meal_id }));
      return { updated: db.decideAuthorizations(decision, pairs) };
    },
  );

  app.delete('/tickets-permanents-delete', { onRequest: allow('cae') }, () => ({
    deleted: db.deleteAllPermanents(),
  }));
}
