// The period answer, the day review and a student's list are written by SQLite, not by serializing the
// rows as they were before: the bytes the app receives must not change. Each answer is compared with the
// rows of the same query as the earlier route answered them (the period without a response schema, the
// day and the list with their own).
import Database from 'better-sqlite3';
import { Type } from '@sinclair/typebox';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Meal, OtherMeal, TicketStatus, WeekDay } from '../../domain/codes';
import { Ticket, type RequestTicket as NewTicket } from '../../domain/records';
import { CampusDb } from './db/campus_db';
import { PeriodWriters } from './db/period_writers';
import { CAMPUSES, databaseFile } from './campuses';
import { QUELORA, freshServer, removeTempDirs, tempDir, today, type Client } from './test_support';

const quelora = CAMPUSES.find((campus) => campus.key === 'quelora')!;

// Texts JSON must escape, or that UTF-8 holds in more than one byte.
const oddTexts = [
  'Ana "Aninha" d\'Ávila',
  'barra \\ invertida',
  'tab\tquebra\nretorno\r\n',
  'nul\u0000 e\u0001\u001f\u007f\u0080\u009f',
  'separadores\u2028\u2029',
  'prato 🍽️ ∑ ção',
  '</script><!--',
  '',
];

// Ties on the full date, days written without a time or with a zone, and texts just outside the month.
const useDates = [
  '2021-03-04 11:30:00.000',
  '2021-03-04 11:30:00.000',
  '2021-03-04 18:30:00.000',
  '2021-03-04',
  '2021-03-04T23:30:00.000Z',
  '2021-03-01 00:00:00.000',
  '2021-03-31 23:59:59.999',
  '2021-03-1',
  '2021-03-10x',
  '2021-02-28 23:59:59.999',
  '2021-04-01 00:00:00.000',
  '2021-03-15 11:30:00.000',
];

/** Small deterministic pseudo-random numbers: the same generated period on every run. */
function numbers(seed: number): (below: number) => number {
  // The state stays an unsigned 32-bit integer: Math.imul keeps the low 32 bits of the product and
  // >>> 0 drops the sign, so the remainder is never negative. The low 8 bits are shifted out
  // because they repeat quickly in a generator of this kind. With seed 1 the state becomes
  // 1103527590, shifted 4310654, and below 7 gives 5.
  let state = seed;
  return (below) => {
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    return (state >>> 8) % below;
  };
}

/** Students with odd names and 240 tickets of March 2021, written in an order unlike the answer's. */
function addGeneratedPeriod(db: CampusDb): void {
  // Every draw takes the next number of this one sequence, so adding, removing or reordering a
  // call changes all the tickets after it, and with them what the last case of the period tests
  // counts on.
  const next = numbers(0x2021_03);
  const statuses = Object.values(TicketStatus);
  const meals = [Meal.lunch, Meal.dinner, OtherMeal.breakfast];
  // An empty list ends in the RangeError: a remainder by 0 is NaN, and no item has that index.
  const pick = <T>(list: readonly T[]): T => {
    const item = list[next(list.length)];
    if (item === undefined) throw new RangeError('nothing to pick from');
    return item;
  };
  db.transaction(() => {
    // The result holds the new students' ids, which the tickets below use. Students with an odd n
    // carry the odd text in their type as well as in their name. The password hash '-' is not in
    // the six-part form, so verifyPassword refuses it.
    const students = oddTexts.map((name, n) =>
      db.users.insertStudent({
        matricula: `2021GP.QLR${String(n).padStart(4, '0')}`,
        name,
        type: n % 2 === 0 ? 'Superior' : name,
        password_hash: '-',
      }),
    );
    for (let n = 0; n < 240; n++) {
      // The columns are drawn independently, so the weekday need not agree with the use date; the
      // comparisons need only varied values, not plausible tickets.
      const ticket: NewTicket = {
        student_id: pick(students),
        week_id: WeekDay.monday + next(7),
        meal_id: pick(meals),
        status_id: pick(statuses),
        is_cae: next(2),
        justification_id: 1 + next(5),
        solicitation_day: pick(oddTexts),
        use_day: pick(oddTexts),
        use_day_date: pick(useDates),
        payment_day: next(3) === 0 ? '2021-03-20 10:00:00.000' : '',
        text: pick(oddTexts),
        is_permanent: next(2),
      };
      db.tickets.insert(ticket);
    }
  });
}

// Hooks of the file run after those of the describe blocks, so the databases are closed before
// their directories are removed.
afterAll(removeTempDirs);

describe('the period answer', () => {
  let app: FastifyInstance;
  let db: CampusDb;
  let earlier: FastifyInstance;
  let cae: Client;

  beforeAll(async () => {
    const server = await freshServer();
    app = server.app;
    // The period report is the CAE office's.
    cae = server.session(QUELORA, 'CAE');
    // A second connection to the file the server answers from: what is inserted here shows up in
    // the server's answers, and both sides of each comparison read the same rows.
    db = new CampusDb(databaseFile(server.dataDir, quelora));
    addGeneratedPeriod(db);
    // This app never listens, it is only called through inject. Without a response schema Fastify
    // serializes with JSON.stringify; with one, its compiled serializer writes the properties the
    // schema declares, so each route must keep the form the earlier one had.
    earlier = Fastify();
    earlier.get<{ Querystring: { first: string; last: string } }>('/rows', (request) =>
      db.tickets.ofPeriod(request.query.first, request.query.last),
    );
    earlier.get<{ Params: { day: string } }>(
      '/day/:day',
      { schema: { response: { 200: Type.Array(Ticket) } } },
      (request) => db.tickets.ofDay(request.params.day),
    );
    earlier.get<{ Params: { id: string } }>(
      '/list/:id',
      { schema: { response: { 200: Type.Array(Ticket) } } },
      (request) => db.tickets.ofStudent(Number(request.params.id)),
    );
  }, 60_000);

  afterAll(async () => {
    await app.close();
    await earlier.close();
    db.close();
  });

  // The first day of the current month, for example 2024-05-17 gives 2024-05-01. It is computed
  // while the tests are collected, since the table below needs it before beforeAll runs.
  const month = today().slice(0, 8) + '01';

  it.each([
    ['every seeded ticket', '1900-01-01', '2999-12-31'],
    ['this month of the demo data', month, today()],
    ['the generated month', '2021-03-01', '2021-03-31'],
    ['one generated day', '2021-03-04', '2021-03-04'],
    ['a period without tickets', '1999-01-01', '1999-12-31'],
  ])('is byte for byte the earlier answer: %s', async (_name, first, last) => {
    const now = (await cae.call('GET', `${QUELORA}/tickets-period?month_initial=${first}&month_final=${last}`))
      .response;
    const before = await earlier.inject({ method: 'GET', url: `/rows?first=${first}&last=${last}` });
    expect(now.statusCode).toBe(200);
    expect(now.headers['content-type']).toBe(before.headers['content-type']);
    // The raw bytes are compared because decoding to text could hide a difference: invalid UTF-8
    // sequences all turn into the same replacement character.
    expect(now.rawPayload.equals(before.rawPayload)).toBe(true);
    expect(now.body).toBe(JSON.stringify(db.tickets.ofPeriod(first, last)));
  });

  // The route writes the answer in pages of thousands; small pages put their bounds inside ties of the
  // same use date, between days and at the period's ends.
  it.each([
    [1, '2021-03-01', '2021-03-31'],
    [2, '2021-03-01', '2021-03-31'],
    [7, '2021-03-04', '2021-03-04'],
    [13, '1900-01-01', '2999-12-31'],
    [240, '2021-03-01', '2021-03-31'],
    [5000, '1900-01-01', '2999-12-31'],
    [3, '1999-01-01', '1999-12-31'],
  ])('in pages of %i tickets, %s to %s, is the same bytes as in one piece', async (pageTickets, first, last) => {
    // Writers of the case's own, to set the page size; they are closed in the finally block so
    // that a failed comparison does not leave them open.
    const writers = new PeriodWriters({ pageTickets, threads: 2 });
    try {
      const pieces: Buffer[] = [];
      for await (const piece of writers.answer(db, first, last)) pieces.push(piece);
      // Only the joined bytes count; where one piece ends and the next begins is not checked.
      expect(Buffer.concat(pieces).equals(db.tickets.ofPeriodJson(first, last))).toBe(true);
    } finally {
      await writers.close();
    }
  });

  // Five of the twelve generated use dates fall on 4 March, in several spellings, and one on the
  // 15th; 1999 covers the empty day and today the demo data.
  it.each(['2021-03-04', '2021-03-15', '1999-01-01', today()])(
    'is byte for byte the earlier answer for the day review of %s',
    async (day) => {
      const now = await cae.call('GET', `${QUELORA}/tickets-daily?daily=${day}`);
      const before = await earlier.inject({ method: 'GET', url: `/day/${day}` });
      expect(now.status).toBe(200);
      expect(now.response.headers['content-type']).toBe(before.headers['content-type']);
      expect(now.response.body).toBe(before.body);
    },
  );

  it("is byte for byte the earlier answer for a student's list, odd texts included", async () => {
    const students = db.tickets.ofPeriod('2021-03-01', '2021-03-31').map((t) => t.student_id);
    const demo = db.users.byMatricula('2020IC.QLR0001');
    // The set leaves one id per student, as the period names a student once per ticket. The last
    // id is meant to match no student, so that the empty list is compared too.
    const ids = [...new Set(students), demo?.id ?? 0, 999_999];
    for (const id of ids) {
      // The list is taken straight from the database method, not through the server's route, so
      // this case covers the bytes but no headers.
      const now = db.tickets.ofStudentJson(id);
      const before = await earlier.inject({ method: 'GET', url: `/list/${id}` });
      expect(now.toString()).toBe(before.body);
    }
    // Keeps the demo student's comparison from passing on two empty lists.
    expect((JSON.parse(db.tickets.ofStudentJson(demo?.id ?? 0).toString()) as unknown[]).length).toBeGreaterThan(5);
  });

  it('holds the generated tickets the cases above compare, odd texts and ties included', () => {
    const tickets = db.tickets.ofPeriod('2021-03-01', '2021-03-31');
    // Ten of the twelve use dates fall inside the month, so about 200 of the 240 tickets are
    // expected; 150 leaves room for uneven draws.
    expect(tickets.length).toBeGreaterThan(150);
    expect(new Set(tickets.map((t) => t.student_name))).toEqual(new Set(oddTexts));
    // Dates are compared as text on their first ten characters. So '2021-03-1' counts as inside,
    // its '1' sorting between the '0' and the '3' of the bounds, and '2021-03-10x' is cut to a
    // valid day.
    expect(new Set(tickets.map((t) => t.use_day_date))).toEqual(
      new Set(useDates.filter((date) => date.slice(0, 10) >= '2021-03-01' && date.slice(0, 10) <= '2021-03-31')),
    );
    const order = tickets.map((t) => [t.use_day_date, t.id] as const);
    // The order is the use date as text, then the id among equal dates. On 4 March the bare date
    // comes first, then the times after a space, then the one with a T.
    expect(order).toEqual([...order].sort(([a, x], [b, y]) => (a < b ? -1 : a > b ? 1 : x - y)));
    // If the ids already rose in this order, an answer sorted by id alone would pass the
    // comparisons above.
    expect(tickets.map((t) => t.id)).not.toEqual([...tickets.map((t) => t.id)].sort((a, b) => a - b));
  });
});

describe('the day index', () => {
  it('replaces the one-column index of a database made before it', () => {
    const file = databaseFile(tempDir(), quelora);
    // Opening a CampusDb creates the tables and the current indexes; the raw connection then puts
    // the old index in place of the new one, and the next opening has to undo that.
    new CampusDb(file).close();
    const raw = new Database(file);
    raw.exec(
      'DROP INDEX tickets_by_day_and_time; CREATE INDEX tickets_by_day ON tickets(substr(use_day_date, 1, 10));',
    );
    raw.close();

    new CampusDb(file).close();
    const reopened = new Database(file, { readonly: true });
    const indexes = reopened
      .prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'tickets'")
      .all()
      .map((row) => row.name);
    reopened.close();
    // The names are sorted because the query sets no order. Comparing the whole list also proves
    // that the old index is gone, not merely that the new one exists.
    expect(indexes.sort()).toEqual(['tickets_by_day_and_time', 'tickets_by_student_and_day']);
  });
});
