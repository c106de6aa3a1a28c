// The records the app and the campus server exchange, each declared once. The server validates request
// bodies and writes its answers with these schemas (an answer keeps exactly the keys and the key order
// declared here); the app's field tables and the tests' factories are checked against them.
import { Type, type Static, type TProperties } from '@sinclair/typebox';
import { PermanentState, TicketStatus, WeekDay } from './codes';

const MAX_ID = 2 ** 31 - 1;
const codes = (table: Readonly<Record<string, number>>): number[] => Object.values(table);

/**
 * A date or date-time text that the app's parser accepts: "yyyy-MM-dd", optionally a "T" or a blank and
 * a time of day with optional seconds, fraction and offset. Used as a JSON-schema pattern.
 */
export const DATE_TIME_PATTERN =
  '^\\d{4}-\\d{2}-\\d{2}([T ]\\d{2}:\\d{2}(:\\d{2}(\\.\\d{1,9})?)?(Z|[+-]\\d{2}(:?\\d{2})?)?)?$';

// ---- Values as requests may carry them ----

export const positiveId = Type.Integer({ minimum: 1, maximum: MAX_ID });
/** An id where the app sends 0 for "none chosen"; the server answers 422 for it. */
export const idOrZero = Type.Integer({ minimum: 0, maximum: MAX_ID });
export const statusId = Type.Integer({ enum: codes(TicketStatus) });
export const weekDayId = Type.Integer({ enum: codes(WeekDay) });
export const permanentState = Type.Integer({ enum: codes(PermanentState) });
export const flag = Type.Integer({ enum: [0, 1] });
export const shortText = Type.String({ maxLength: 64 });
export const longText = Type.String({ maxLength: 2000 });
export const dateTime = Type.String({ pattern: DATE_TIME_PATTERN });
export const dateTimeOrEmpty = Type.String({ pattern: `^$|${DATE_TIME_PATTERN}` });
/** A name in a form: at least one character that is not blank. */
export const filledText = (maxLength: number) => Type.String({ minLength: 1, maxLength, pattern: '\\S' });
const accountName = Type.String({ minLength: 1, maxLength: 64 });
const password = Type.String({ maxLength: 256 });

/** A request body: every property required, no other property allowed. */
export const body = <T extends TProperties>(properties: T) => Type.Object(properties, { additionalProperties: false });

// Answers are written by the server, not validated: their values need only their JSON type.
const int = Type.Integer();
const text = Type.String();

// ---- Daily tickets ----

/** A daily ticket request as the app writes it ("is_permanent" last, as the server's order has it). */
export const RequestTicket = body({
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
export type RequestTicket = Static<typeof RequestTicket>;

/** A stored ticket: the request's keys in the same order, its id first and the joined descriptions last. */
export const Ticket = Type.Object({
  id: int,
  student_id: int,
  week_id: int,
  meal_id: int,
  status_id: int,
  is_cae: int,
  justification_id: int,
  solicitation_day: text,
  use_day: text,
  use_day_date: text,
  payment_day: text,
  text: text,
  is_permanent: int,
  student: text,
  student_name: text,
  type: text,
  meal_description: text,
  status_description: text,
  justification_description: text,
});
export type Ticket = Static<typeof Ticket>;

/** "/ticket/{id}": a status change by any role that may make it. */
export const TicketStatusChange = body({ status_id: statusId });
export type TicketStatusChange = Static<typeof TicketStatusChange>;

/** "/confirm-ticket/{id}": the student's confirmation names the ticket's meal too. */
export const TicketConfirmation = body({ status_id: statusId, meal_id: positiveId });
export type TicketConfirmation = Static<typeof TicketConfirmation>;

// ---- Permanent authorizations ----

/** One week day of a permanent request; a request sends one per chosen day. */
export const RequestPermanent = body({
  student_id: positiveId,
  week_id: weekDayId,
  meal_id: idOrZero,
  justification_id: idOrZero,
  text: longText,
  use_day: shortText,
  use_day_date: dateTimeOrEmpty,
  authorized: permanentState,
  status_id: statusId,
});
export type RequestPermanent = Static<typeof RequestPermanent>;

export const RequestPermanentBody = body({
  permanent_days: Type.Array(RequestPermanent, { minItems: 1, maxItems: 21 }),
});

/** The keys a permanent authorization carries for its student and for the CAE office alike. */
const permanentKeys = { id: int, student_id: int, meal_id: int, week_id: int, justification_id: int, authorized: int };

/** A stored permanent authorization as its student reads it. */
export const Permanent = Type.Object({
  ...permanentKeys,
  status_id: int,
  text: text,
  use_day: text,
  use_day_date: text,
  justification_description: text,
  meal_description: text,
  week_description: text,
});
export type Permanent = Static<typeof Permanent>;

/** An undecided permanent authorization as the CAE office reviews it. */
export const Authorization = Type.Object({
  ...permanentKeys,
  student: text,
  student_name: text,
  justification_description: text,
  meal_description: text,
  type: text,
});
export type Authorization = Static<typeof Authorization>;

/** The CAE office's decision unit: one student and one meal. */
export const StudentAuthorization = body({
  matricula: shortText,
  idStudent: positiveId,
  text: longText,
  meal_id: positiveId,
  meal: shortText,
  days: shortText,
});
export type StudentAuthorization = Static<typeof StudentAuthorization>;

export const DecisionBody = body({ authorizations: Type.Array(StudentAuthorization, { maxItems: 1000 }) });

// ---- Students, logins, lookup tables and classes ----

export const User = Type.Object({ id: int, name: text, matricula: text, type: text });
export type User = Static<typeof User>;

export const StudentLoginBody = body({ matricula: accountName, password });
export const StaffLoginBody = body({ username: accountName, password });

/** The answer of both logins: a student's enrolment number and name, or a staff member's user name. */
export const LoginAnswer = Type.Object({ matricula: text, user: text, login_type_id: int });
export type LoginAnswer = Static<typeof LoginAnswer>;

/** One row of a lookup table: a meal or a justification. */
export const TableRow = Type.Object({ id: int, description: text });
export type TableRow = Static<typeof TableRow>;

/** "/tables": the request screen's lookup lists. */
export const Tables = Type.Object({ meals: Type.Array(TableRow), justifications: Type.Array(TableRow) });
export type Tables = Static<typeof Tables>;

/** The app registers one class at a time, as a list of one. */
export const NewClasses = Type.Array(body({ description: filledText(40), course: filledText(40) }), {
  minItems: 1,
  maxItems: 50,
});

export const ClassRow = Type.Object({ id: int, description: text, course: text });
export type ClassRow = Static<typeof ClassRow>;

// ---- Counts and errors ----

/** The answer of a wipe: the rows deleted. */
export const Deleted = Type.Object({ deleted: int });

export const StudentsDeleted = Type.Object({
  deleted: Type.Object({ students: int, tickets: int, permanents: int }),
});
export type StudentsDeleted = Static<typeof StudentsDeleted>['deleted'];

/** The answer of a decision: the permanent rows changed. */
export const Updated = Type.Object({ updated: int });

/** Every refusal: the status again and a message; a refused request body adds the validator's code. */
export const Failure = Type.Object({ statusCode: int, error: text, code: Type.Optional(text) });

/**
 * A ticket marked used again by another restaurant session: refused, nothing changed. `used_at` is the
 * first use (ISO 8601, UTC), null when that use was not recorded.
 */
export const AlreadyUsed = Type.Object({ statusCode: int, error: text, used_at: Type.Union([text, Type.Null()]) });
export type AlreadyUsed = Static<typeof AlreadyUsed>;
