// The endpoints of one campus, each with its JSON schema.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { LOGIN_TYPE_STUDENT, type CampusDb, type NewPermanent, type NewTicket } from './campus_db';
import { DATE_TIME_PATTERN, hasCalendarDay, isCalendarDay } from './dates';
import { verifyPassword } from './passwords';

/**
 * Answers the HTTP requests of one campus in two stages. The JSON schemas bound the shape and size
 * of the input, and the handlers then check what a schema cannot, such as real calendar days and
 * ids that must exist, before they write through the CampusDb they were given. The constants are
 * shared pieces that object() assembles into bodies and parameters. The interfaces repeat those
 * shapes by hand for TypeScript, so a schema and its interface must change together. Refusals go
 * out through fail(), and the handlers keep no state of their own between requests.
 */
const MAX_ID = 2 ** 31 - 1;

// ---- schema pieces ----

const idParam = { type: 'string', pattern: '^[0-9]{1,10}$' } as const;
/**
 * Checks the shape only: "2024-02-31" matches, so the handlers still call isCalendarDay. The fixed
 * width with leading zeros is what lets two days be compared as plain strings.
 */
const dayText = { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' } as const;
const positiveId = { type: 'integer', minimum: 1, maximum: MAX_ID } as const;
const statusId = { type: 'integer', minimum: 1, maximum: 7 } as const;
const weekDayId = { type: 'integer', minimum: 1, maximum: 7 } as const;
const flag = { type: 'integer', enum: [0, 1] } as const;
const shortText = { type: 'string', maxLength: 64 } as const;
const longText = { type: 'string', maxLength: 2000 } as const;
const dateTime = { type: 'string', pattern: DATE_TIME_PATTERN } as const;
/**
 * Alternation binds loosest in a regular expression, so ^$ stands alone for the empty text and the
 * other branch is the whole DATE_TIME_PATTERN.
 */
const dateTimeOrEmpty = { type: 'string', pattern: `^$|${DATE_TIME_PATTERN}` } as const;

/**
 * Makes every listed property required, so an optional key cannot be expressed with it. The schema
 * does not itself forbid further keys.
 */
function object(properties: Record<string, object>) {
  return { type: 'object', required: Object.keys(properties), properties } as const;
}

const loginBody = object({
  matricula: { type: 'string', minLength: 1, maxLength: 64 },
  password: { type: 'string', maxLength: 256 },
});
const loginAdmBody = object({
  username: { type: 'string', minLength: 1, maxLength: 64 },
  password: { type: 'string', maxLength: 256 },
});

const requestTicketBody = object({
  student_id: positiveId,
  week_id: weekDayId,
  meal_id: positiveId,
  status_id: statusId,
  is_cae: flag,
  justification_id: positiveId,
  solicitation_day: dateTime,
  use_day: shortText,
  use_day_date: dateTime,
  payment_day: shortText,
  text: longText,
  is_permanent: flag,
});

/**
 * Looser than a ticket: use_day_date may be empty, and the schema lets meal_id and
 * justification_id be 0. The handler still looks both ids up, so passing here does not mean that
 * they exist.
 */
const requestPermanentBody = object({
  permanent_days: {
    type: 'array',
    minItems: 1,
    maxItems: 21,
    items: object({
      student_id: positiveId,
      week_id: weekDayId,
      meal_id: { type: 'integer', minimum: 0, maximum: MAX_ID },
      justification_id: { type: 'integer', minimum: 0, maximum: MAX_ID },
      text: longText,
      use_day: shortText,
      use_day_date: dateTimeOrEmpty,
      authorized: { type: 'integer', enum: [0, 1, 2] },
      status_id: statusId,
    }),
  },
});

/**
 * An empty list is valid. The handler reads only idStudent and meal_id of each item, yet a client
 * must send all six keys.
 */
const decisionBody = object({
  authorizations: {
    type: 'array',
    maxItems: 1000,
    items: object({
      matricula: shortText,
      idStudent: positiveId,
      text: longText,
      meal_id: positiveId,
      meal: shortText,
      days: shortText,
    }),
  },
});

/**
 * The \S pattern asks for at least one character that is not white space, so "   " is refused and
 * the trim in the handler cannot leave an empty name. The 40 characters are counted before that
 * trim.
 */
const newClassesBody = {
  type: 'array',
  minItems: 1,
  maxItems: 50,
  items: object({
    description: { type: 'string', minLength: 1, maxLength: 40, pattern: '\\S' },
    course: { type: 'string', minLength: 1, maxLength: 40, pattern: '\\S' },
  }),
} as const;

/**
 * The name must equal the parameter in the route's path: idParams('id') belongs to "/ticket/:id".
 * With another name the required key would be absent and every request would fail validation.
 */
const idParams = (name: string) => object({ [name]: idParam });

// ---- body types, as the schemas above guarantee them ----

interface LoginBody {
  matricula: string;
  password: string;
}
interface LoginAdmBody {
  username: string;
  password: string;
}
interface StatusBody {
  status_id: number;
}
interface ConfirmBody {
  status_id: number;
  meal_id: number;
}
interface PermanentBody {
  permanent_days: NewPermanent[];
}
interface DecisionBody {
  authorizations: { matricula: string; idStudent: number; text: string; meal_id: number; meal: string; days: string }[];
}
type NewClassesBody = { description: string; course: string }[];

/**
 * Sends the answer and returns the reply, but does not stop the handler: callers must return its
 * result, or the code after the refusal would still run.
 */
function fail(reply: FastifyReply, status: number, message: string) {
  return reply.code(status).send({ statusCode: status, error: message });
}

/** Registers the endpoints of one campus; the caller gives the campus prefix. */
export function campusRoutes(app: FastifyInstance, db: CampusDb): void {
  // ---- logins ----

  app.post<{ Body: LoginBody }>('/login', { schema: { body: loginBody } }, async (request, reply) => {
    const student = db.studentLogin(request.body.matricula.trim());
    if (!student) return fail(reply, 404, 'Usuário não encontrado');
    // The await matters: a promise is truthy, so without it the negation would be false and any
    // password would be accepted.
    if (!(await verifyPassword(request.body.password, student.password_hash)))
      return fail(reply, 401, 'Senha incorreta');
    return { matricula: student.matricula, user: student.name, login_type_id: LOGIN_TYPE_STUDENT };
  });

  app.post<{ Body: LoginAdmBody }>('/login-adm', { schema: { body: loginAdmBody } }, async (request, reply) => {
    const staff = db.staffLogin(request.body.username.trim());
    if (!staff) return fail(reply, 404, 'Usuário não encontrado');
    if (!(await verifyPassword(request.body.password, staff.password_hash))) return fail(reply, 401, 'Senha incorreta');
    // Keeps the three keys of the student's answer, with an empty matricula. The login type comes
    // from the account's row, since staff accounts can differ in it.
    return { matricula: '', user: staff.username, login_type_id: staff.login_type_id };
  });

  // ---- users ----

  app.get<{ Params: { matricula: string } }>(
    '/me/:matricula',
    { schema: { params: object({ matricula: { type: 'string', minLength: 1, maxLength: 64 } }) } },
    async (request, reply) =>
      db.userByMatricula(request.params.matricula.trim()) ?? fail(reply, 404, 'Usuário não encontrado'),
  );

  app.get('/students', async () => db.students());

  app.get('/tables', async () => db.tables());

  // ---- tickets ----

  app.get<{ Params: { idStudent: string } }>(
    '/ticket/:idStudent',
    { schema: { params: idParams('idStudent') } },
    async (request, reply) => {
      // The schema has let through one to ten digits only, so Number gives neither NaN nor a
      // rounded value; "007" becomes 7.
      const id = Number(request.params.idStudent);
      // Checking the student first tells an unknown id, which gets 404, from a known student who
      // merely has no tickets.
      return db.studentExists(id) ? db.ticketsOfStudent(id) : fail(reply, 404, 'Estudante não encontrado');
    },
  );

  app.get<{ Querystring: { daily: string } }>(
    '/tickets-daily',
    { schema: { querystring: object({ daily: dayText }) } },
    async (request, reply) =>
      isCalendarDay(request.query.daily) ? db.ticketsOfDay(request.query.daily) : fail(reply, 400, 'Data inválida'),
  );

  app.get<{ Querystring: { month_initial: string; month_final: string } }>(
    '/tickets-period',
    { schema: { querystring: object({ month_initial: dayText, month_final: dayText }) } },
    async (request, reply) => {
      const { month_initial: first, month_final: last } = request.query;
      // Both ends are full days despite their names. The text comparison follows the calendar:
      // "2024-02-01" to "2024-01-31" is refused, while equal days make a valid period of one day.
      // It relies on the yyyy-MM-dd shape that dayText has enforced.
      if (!isCalendarDay(first) || !isCalendarDay(last) || first > last) return fail(reply, 400, 'Período inválido');
      return db.ticketsOfPeriod(first, last);
    },
  );

  app.post<{ Body: NewTicket }>('/ticket', { schema: { body: requestTicketBody } }, async (request, reply) => {
    const ticket = request.body;
    // The dates are checked before any lookup, because the day of use is later cut out of this
    // text to search for a duplicate.
    if (!hasCalendarDay(ticket.use_day_date) || !hasCalendarDay(ticket.solicitation_day))
      return fail(reply, 400, 'Data inválida');
    if (!db.studentExists(ticket.student_id)) return fail(reply, 404, 'Estudante não encontrado');
    if (!db.mealExists(ticket.meal_id)) return fail(reply, 422, 'Refeição desconhecida');
    if (!db.justificationExists(ticket.justification_id)) return fail(reply, 422, 'Justificativa desconhecida');
    // Compares by day, not by time: "2024-05-06 11:30:00.000" is looked up as "2024-05-06".
    // Nothing is awaited between this check and the insert, so no other request handled by this
    // process can slip in between; an await added here would let two equal requests both pass.
    if (db.hasActiveTicket(ticket.student_id, ticket.meal_id, ticket.use_day_date.slice(0, 10))) {
      return fail(reply, 409, 'Já existe um ticket desta refeição neste dia');
    }
    // The fields are copied by name, so further keys in the body do not reach the insert. A new
    // ticket column has to be added to the schema and here.
    const id = db.insertTicket({
      student_id: ticket.student_id,
      week_id: ticket.week_id,
      meal_id: ticket.meal_id,
      status_id: ticket.status_id,
      is_cae: ticket.is_cae,
      justification_id: ticket.justification_id,
      solicitation_day: ticket.solicitation_day,
      use_day: ticket.use_day,
      use_day_date: ticket.use_day_date,
      payment_day: ticket.payment_day,
      text: ticket.text,
      is_permanent: ticket.is_permanent,
    });
    // Answers with the row read back from the database, not with an echo of the body.
    return reply.code(201).send(db.ticket(id));
  });

  app.patch<{ Params: { id: string }; Body: StatusBody }>(
    '/ticket/:id',
    { schema: { params: idParams('id'), body: object({ status_id: statusId }) } },
    async (request, reply) => {
      const id = Number(request.params.id);
      // The update itself reports whether the ticket was there, so no lookup is needed before it.
      if (!db.setTicketStatus(id, request.body.status_id)) return fail(reply, 404, 'Ticket não encontrado');
      return db.ticket(id);
    },
  );

  app.patch<{ Params: { id: string }; Body: ConfirmBody }>(
    '/confirm-ticket/:id',
    { schema: { params: idParams('id'), body: object({ status_id: statusId, meal_id: positiveId }) } },
    async (request, reply) => {
      const id = Number(request.params.id);
      const ticket = db.ticket(id);
      if (!ticket) return fail(reply, 404, 'Ticket não encontrado');
      // The client states which meal it is confirming. A ticket for meal 2 confirmed as meal 1
      // gets 409, and its status stays as it was.
      if (ticket.meal_id !== request.body.meal_id) return fail(reply, 409, 'A refeição não corresponde ao ticket');
      // The result can be ignored: the ticket was found just above, and nothing is awaited in
      // between.
      db.setTicketStatus(id, request.body.status_id);
      return db.ticket(id);
    },
  );

  app.delete('/tickets-delete', async () => ({ deleted: db.deleteAllTickets() }));

  // ---- permanent authorizations ----

  app.get<{ Params: { idStudent: string } }>(
    '/permanent/:idStudent',
    { schema: { params: idParams('idStudent') } },
    async (request, reply) => {
      const id = Number(request.params.idStudent);
      return db.studentExists(id) ? db.permanentsOfStudent(id) : fail(reply, 404, 'Estudante não encontrado');
    },
  );

  app.post<{ Body: PermanentBody }>(
    '/permanent',
    { schema: { body: requestPermanentBody } },
    async (request, reply) => {
      const days = request.body.permanent_days;
      // Every day is checked before the first insert, so one bad day refuses the whole request and
      // stores none of it. The answer names the problem of the first bad day only.
      for (const day of days) {
        // An empty date is allowed and skips the calendar check.
        if (day.use_day_date !== '' && !hasCalendarDay(day.use_day_date)) return fail(reply, 400, 'Data inválida');
        if (!db.studentExists(day.student_id)) return fail(reply, 404, 'Estudante não encontrado');
        if (!db.mealExists(day.meal_id)) return fail(reply, 422, 'Refeição desconhecida');
        if (!db.justificationExists(day.justification_id)) return fail(reply, 422, 'Justificativa desconhecida');
      }
      const ids = db.insertPermanents(
        days.map((day) => ({
          student_id: day.student_id,
          week_id: day.week_id,
          meal_id: day.meal_id,
          justification_id: day.justification_id,
          text: day.text,
          use_day: day.use_day,
          use_day_date: day.use_day_date,
          authorized: day.authorized,
          status_id: day.status_id,
        })),
      );
      return reply.code(201).send(ids.map((id) => db.permanent(id)));
    },
  );

  app.get('/not-authorized', async () => db.notAuthorized());

  app.patch<{ Params: { decision: string }; Body: DecisionBody }>(
    '/not-authorized/:decision',
    { schema: { params: object({ decision: { type: 'string', pattern: '^[12]$' } }), body: decisionBody } },
    async (request) => {
      // The path pattern admits "1" and "2" only, so the other branch can only mean 2. Widening
      // the pattern without changing this line would turn new values into 2.
      const decision = request.params.decision === '1' ? 1 : 2;
      const pairs = request.body.authorizations.map((a) => ({ studentId: a.idStudent, mealId: a.meal_id }));
      return { updated: db.decideAuthorizations(decision, pairs) };
    },
  );

  app.delete('/tickets-permanents-delete', async () => ({ deleted: db.deleteAllPermanents() }));

  // ---- classes and students ----

  app.post<{ Body: NewClassesBody }>('/new-classes', { schema: { body: newClassesBody } }, async (request, reply) => {
    // One transaction covers the whole list, so a class that fails to save does not leave the
    // earlier ones behind. Descriptions are trimmed and put in capitals, courses only trimmed: "
    // info 1 " is saved as "INFO 1". The rows come back in the order of the request.
    const rows = db.transaction(() =>
      request.body.map((c) => db.saveClass(c.description.trim().toUpperCase(), c.course.trim())),
    );
    return reply.code(201).send(rows);
  });

  app.get('/classes', async () => db.classes());

  app.delete('/students-delete', async () => ({ deleted: db.deleteAllStudents() }));
}
