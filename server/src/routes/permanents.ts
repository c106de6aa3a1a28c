// Permanent authorizations: a student's list, the request, the CAE office's decisions and the wipe.
import { Type } from '@sinclair/typebox';
import { PermanentDecision } from '../../../domain/codes';
import {
  Authorization,
  DecisionBody,
  Deleted,
  Permanent,
  RequestPermanentBody,
  Updated,
} from '../../../domain/records';
import type { CampusDb } from '../db/campus_db';
import type { NewPermanent } from '../db/permanents';
import { hasCalendarDay, weekIdOfDay } from '../dates';
import { mayRequestPermanent } from '../rules';
import { allow, caller, forbid } from './access';
import { serverDays, type CampusContext } from './context';
import { fail, stored, type CampusApp } from './reply';
import { answers, fields, idParams } from './schemas';

/**
 * Takes permanent requests from students or the CAE role, lets that role list and decide them or
 * delete them all, and shows students their own. allow() admits by role, and the handlers then
 * narrow by the account behind the session. A new request passes permission, consistency and
 * duplicate checks in that order before its single insert, so a refusal stores nothing. The
 * decision in the path must match a value of PermanentDecision in full.
 */
const decisionParam = Type.String({ pattern: `^(${Object.values(PermanentDecision).join('|')})$` });

/** Why a day of a permanent request is refused, or undefined when it is consistent. */
function inconsistency(db: CampusDb, day: NewPermanent, today: string): [number, string] | undefined {
  // Without a date the request rests on its week day alone, and the three date checks do not
  // apply.
  if (day.use_day_date !== '') {
    if (!hasCalendarDay(day.use_day_date)) return [400, 'Data inválida'];
    const date = day.use_day_date.slice(0, 10);
    // Both sides are yyyy-MM-dd, so text order is calendar order. Today itself is still accepted.
    if (date < today) return [422, 'O dia já passou'];
    // Saturday is week day 6, so the date "2024-05-11", a Saturday, sent with week_id 5 is
    // refused.
    if (weekIdOfDay(date) !== day.week_id) return [422, 'O dia da semana não corresponde à data'];
  }
  if (!db.users.studentExists(day.student_id)) return [404, 'Estudante não encontrado'];
  if (!db.tables.requestableMeal(day.meal_id)) return [422, 'Refeição desconhecida'];
  if (!db.tables.justificationExists(day.justification_id)) return [422, 'Justificativa desconhecida'];
  return undefined;
}

export function permanentRoutes(app: CampusApp, ctx: CampusContext): void {
  const { db } = ctx;

  app.get(
    '/permanent/:idStudent',
    {
      onRequest: allow('student'),
      schema: { params: idParams('idStudent'), response: answers(Type.Array(Permanent)) },
    },
    async (request, reply) => {
      const who = caller(request);
      const id = Number(request.params.idStudent);
      // The id in the path must be the caller's own: student 12 asking for /permanent/13 gets 403,
      // whether or not student 13 exists.
      if (who.role !== 'student' || id !== who.studentId) return forbid(reply);
      return db.permanents.ofStudent(id);
    },
  );

  app.post(
    '/permanent',
    {
      onRequest: allow('student', 'cae'),
      schema: { body: RequestPermanentBody, response: answers(Type.Array(Permanent), 201) },
    },
    async (request, reply) => {
      const who = caller(request);
      const days = request.body.permanent_days;
      // One day the caller may not request refuses them all. This comes before the lookups, so
      // such a caller learns nothing about which students exist.
      if (!days.every((day) => mayRequestPermanent(who, day))) return forbid(reply);
      const today = serverDays(ctx.now()).today;
      for (const day of days) {
        const refused = inconsistency(db, day, today);
        if (refused) return fail(reply, ...refused);
      }
      // One open request per student, meal and week day, counting those of this very request.
      const keys = days.map((day) => `${day.student_id}/${day.meal_id}/${day.week_id}`);
      // The set catches repeats inside the request, which hasOpen cannot see because they are not
      // stored yet: two days with the key "12/2/4" leave one entry for two keys and give 409.
      // Nothing is awaited from here to the insert, so another request in this process cannot add
      // the same day in between.
      if (
        new Set(keys).size !== keys.length ||
        days.some((day) => db.permanents.hasOpen(day.student_id, day.meal_id, day.week_id))
      ) {
        return fail(reply, 409, 'Já existe uma autorização permanente desta refeição neste dia');
      }
      const ids = db.permanents.insert(days);
      return reply.code(201).send(ids.map((id) => stored(db.permanents.byId(id))));
    },
  );

  app.get(
    '/not-authorized',
    { onRequest: allow('cae'), schema: { response: answers(Type.Array(Authorization)) } },
    () => db.permanents.notAuthorized(),
  );

  app.patch(
    '/not-authorized/:decision',
    {
      onRequest: allow('cae'),
      schema: { params: fields({ decision: decisionParam }), body: DecisionBody, response: answers(Updated) },
    },
    (request) => {
      // The parameter arrives as text, hence the Number. Whatever is not approve counts as refuse,
      // which is sound only while decisionParam admits no third value.
      const decision =
        Number(request.params.decision) === PermanentDecision.approve
          ? PermanentDecision.approve
          : PermanentDecision.refuse;
      // Decisions are applied per student and meal; the other fields of each item are not used.
      const pairs = request.body.authorizations.map((a) => ({ studentId: a.idStudent, mealId: a.meal_id }));
      return { updated: db.permanents.decide(decision, pairs) };
    },
  );

  app.delete('/tickets-permanents-delete', { onRequest: allow('cae'), schema: { response: answers(Deleted) } }, () => ({
    deleted: db.permanents.deleteAll(),
  }));
}
