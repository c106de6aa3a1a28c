// What the substitute server survives, against server processes of its own on 127.0.0.1, within 240 s:
// 1. fuzz: at least 5,201 bad requests (mutated bodies, paths, sessions and forbidden changes, in every
//    role): no 5xx, no crash, and nothing stored changes on any rejected request;
// 2. kill -9 in the middle of a load of writes and reads: after a restart every acknowledged write is there;
// 3. a flood of slow-body connections from one host: every other request is served;
// 4. a login spray from one address over every account: few guesses, and its students still log in.
// Run with `npm run bench:robustness`.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { CAMPUSES, databaseFile, QUELORA_CAMPUS } from '../server/src/campuses.ts';
import { CampusDb } from '../server/src/db/campus_db.ts';
import { weekIdOfDay } from '../server/src/dates.ts';
import { dailyTicket, dayFromToday, lunchDecision, permanentDay } from '../server/src/request_bodies.ts';
import { loginSpray, slowFlood } from './robustness_limits.ts';
import { runBench, Targets } from './support/figures.ts';
import { startServerProcess, type ServerProcess } from './support/server_process.ts';

/**
 * Counts requests answered with 4xx, not requests sent. The loop in `fuzz` runs on until this many
 * were rejected, so bent requests that the server still accepts make the run longer.
 */
const BAD_REQUESTS = 5201;
/**
 * Measured from `started`, taken when the module loads, so all four stages share it. `fuzz` throws
 * as soon as it is passed; the other stages are held to it by the total that `main` checks at the
 * end.
 */
const DEADLINE_MS = 240_000;
const started = performance.now();

/** A small seeded generator, so a failing run can be repeated. */
function generator(seed: number) {
  // `>>> 0` keeps the state an unsigned 32-bit integer, and `Math.imul` multiplies within 32 bits,
  // so a seed gives the same sequence on every machine.
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a value from 0 up to but not including 1: the largest case is
    // 4294967295 / 4294967296. `int` and `pick` depend on never reaching 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    // Whole numbers from 0 to n - 1: `int(10)` gives 0 to 9.
    int: (n: number) => Math.floor(next() * n),
    // An empty list makes the index 0 and the item undefined, which throws. A list that held
    // undefined as a value would throw too, so the lists used here hold null but not undefined.
    pick: <T>(items: readonly T[]): T => {
      const item = items[Math.floor(next() * items.length)];
      if (item === undefined) throw new RangeError('nothing to pick from');
      return item;
    },
  };
}

/**
 * The defaults make a student's own request (status 1, `is_cae` 0). Callers pass other values to
 * build a CAE ticket or one the role may not make.
 */
const ticketRequest = (studentId: number, day: string, mealId: number, statusId = 1, isCae = 0) =>
  dailyTicket(studentId, day, { meal_id: mealId, status_id: statusId, is_cae: isCae, text: 'Aula no contraturno' });

/**
 * `json` is undefined for an empty body and the plain text for a body that is not JSON, so callers
 * check `status` before casting it.
 */
interface Answer {
  status: number;
  json: unknown;
  cookie?: string;
}

/**
 * The one way the fuzz and the kill test talk to a server. It resolves for any HTTP status, 5xx
 * included, and rejects only when no complete answer arrives, which `killNine` takes as not
 * acknowledged.
 */
async function send(
  base: string,
  method: string,
  url: string,
  options: { body?: unknown; raw?: string; contentType?: string; cookie?: string } = {},
): Promise<Answer> {
  const headers: Record<string, string> = {};
  // `raw` wins over `body` and goes out untouched, which lets the fuzz send text that is not JSON.
  // An empty `raw` still counts as a body and gets a content type.
  const body = options.raw ?? (options.body === undefined ? undefined : JSON.stringify(options.body));
  if (body !== undefined) headers['content-type'] = options.contentType ?? 'application/json';
  if (options.cookie) headers.cookie = `zirpa_session=${options.cookie}`;
  const response = await fetch(`${base}${url}`, { method, headers, body });
  const text = await response.text();
  let json: unknown;
  try {
    json = text === '' ? undefined : JSON.parse(text);
  } catch {
    // Text that does not parse is kept as it came: throwing here would hide the status, which is
    // what the callers judge.
    json = text;
  }
  // Several cookies may come back joined in one header value, so the session is searched for by
  // name and read up to the next semicolon.
  const cookie = /zirpa_session=([^;]+)/.exec(response.headers.get('set-cookie') ?? '')?.[1];
  return { status: response.status, json, cookie };
}

/**
 * Staff and students log in at different paths with different field names. Anything but a 200 with
 * a session cookie throws, because the stages cannot go on without their sessions.
 */
async function loginToken(base: string, prefix: string, account: string): Promise<string> {
  const staff = account === 'CAE' || account === 'RESTAURANTE';
  const body = staff
    ? { username: account, password: account === 'CAE' ? 'cae123' : 'rest123' }
    : { matricula: account, password: 'aluno123' };
  const answer = await send(base, 'POST', `${prefix}/${staff ? 'login-adm' : 'login'}`, { body });
  if (answer.status !== 200 || !answer.cookie) throw new Error(`login of ${account}: ${answer.status}`);
  return answer.cookie;
}

// ---- 1. fuzz ----

type Role = 'nobody' | 'student' | 'other' | 'cae' | 'restaurant' | 'garbage';
/**
 * `role` picks the session sent along: 'nobody' sends no cookie, and 'garbage' sends a token that
 * no login handed out. When `raw` is set it is sent instead of `body`.
 */
interface Probe {
  method: string;
  url: string;
  body?: unknown;
  raw?: string;
  contentType?: string;
  role: Role;
}

const NASTY_VALUES: unknown[] = [
  null,
  true,
  -1,
  0,
  2 ** 31,
  1e308,
  1.5,
  '',
  '1',
  'x'.repeat(5000),
  '\ud800',
  'a\udfff',
  '\u0000',
  "'; DROP TABLE tickets; --",
  '../../etc/passwd',
  '2020-01-01',
  '2026-02-30 11:00:00.000',
  'amanhã',
  [],
  {},
  [1, 2],
  { $gt: '' },
];

/**
 * Some of these do not parse; others, such as null, [] and the 5,000 nested arrays, are valid JSON
 * of the wrong shape or depth. They test the parser and the checks behind it separately.
 */
const RAW_BODIES = [
  '{',
  '{"a":',
  'not json',
  'null',
  '[]',
  '"text"',
  '{"__proto__":{"polluted":1}}',
  '{"constructor":{"prototype":{"polluted":1}}}',
  `${'['.repeat(5000)}${']'.repeat(5000)}`,
  '{"text":"\\ud800"}',
  '\u0000',
];

/**
 * Builds the request lists once and returns a function that draws one probe per call. The draws
 * depend only on `random`, so the same seed and ids give the same order of probes.
 */
function fuzzProbes(ids: FuzzIds, random: ReturnType<typeof generator>): () => Probe {
  const today = dayFromToday(0);
  const pastDay = dayFromToday(-400);
  const permanent = permanentDay;
  const decision = lunchDecision(ids.student);
  // Valid requests of each role: the fuzz bends them into bad ones.
  const templates: Probe[] = [
    { role: 'student', method: 'POST', url: '/ticket', body: ticketRequest(ids.student, today, 2) },
    { role: 'cae', method: 'POST', url: '/ticket', body: ticketRequest(ids.student, today, 3, 4, 1) },
    { role: 'student', method: 'POST', url: '/permanent', body: permanent(ids.student) },
    { role: 'cae', method: 'POST', url: '/permanent', body: permanent(ids.student, 1, 2) },
    { role: 'student', method: 'PATCH', url: `/ticket/${ids.ownPending}`, body: { status_id: 6 } },
    { role: 'student', method: 'PATCH', url: `/confirm-ticket/${ids.ownPending}`, body: { status_id: 6, meal_id: 2 } },
    { role: 'cae', method: 'PATCH', url: `/ticket/${ids.ownPending}`, body: { status_id: 2 } },
    { role: 'restaurant', method: 'PATCH', url: `/ticket/${ids.authorizedToday}`, body: { status_id: 5 } },
    { role: 'cae', method: 'PATCH', url: '/not-authorized/1', body: decision },
    { role: 'cae', method: 'POST', url: '/new-classes', body: [{ description: '2030FZ.QLR', course: 'fuzz' }] },
    { role: 'nobody', method: 'POST', url: '/login', body: { matricula: '2020IC.QLR0001', password: 'aluno123' } },
  ];
  // Requests the role may not make at all, whatever the body.
  const forbidden: Probe[] = [
    { role: 'student', method: 'POST', url: '/ticket', body: ticketRequest(ids.student, today, 2, 4) },
    { role: 'student', method: 'POST', url: '/ticket', body: ticketRequest(ids.other, today, 2) },
    { role: 'student', method: 'POST', url: '/ticket', body: ticketRequest(ids.student, pastDay, 2) },
    { role: 'student', method: 'POST', url: '/ticket', body: { ...ticketRequest(ids.student, today, 2), meal_id: 1 } },
    {
      role: 'student',
      method: 'POST',
      url: '/ticket',
      body: { ...ticketRequest(ids.student, today, 2), week_id: (weekIdOfDay(today) % 7) + 1 },
    },
    { role: 'student', method: 'POST', url: '/permanent', body: permanent(ids.student, 1, 2) },
    {
      role: 'student',
      method: 'POST',
      url: '/permanent',
      body: { permanent_days: [permanent(ids.student).permanent_days[0], permanent(ids.student).permanent_days[0]] },
    },
    { role: 'student', method: 'PATCH', url: `/ticket/${ids.ownPending}`, body: { status_id: 4 } },
    { role: 'student', method: 'PATCH', url: `/ticket/${ids.otherPending}`, body: { status_id: 6 } },
    { role: 'student', method: 'PATCH', url: `/confirm-ticket/${ids.ownPending}`, body: { status_id: 4, meal_id: 2 } },
    { role: 'student', method: 'GET', url: `/ticket/${ids.other}` },
    { role: 'student', method: 'GET', url: `/me/2020IC.QLR0002` },
    { role: 'student', method: 'GET', url: '/students' },
    { role: 'student', method: 'DELETE', url: '/students-delete', raw: '' },
    { role: 'other', method: 'GET', url: `/permanent/${ids.student}` },
    { role: 'other', method: 'PATCH', url: `/confirm-ticket/${ids.ownPending}`, body: { status_id: 6, meal_id: 2 } },
    { role: 'restaurant', method: 'PATCH', url: `/ticket/${ids.otherPending}`, body: { status_id: 5 } },
    { role: 'restaurant', method: 'PATCH', url: `/ticket/${ids.authorizedOld}`, body: { status_id: 5 } },
    { role: 'restaurant', method: 'PATCH', url: `/ticket/${ids.authorizedToday}`, body: { status_id: 6 } },
    { role: 'restaurant', method: 'DELETE', url: '/tickets-delete' },
    { role: 'restaurant', method: 'POST', url: '/ticket', body: ticketRequest(ids.student, today, 2, 4, 1) },
    { role: 'cae', method: 'PATCH', url: `/ticket/${ids.authorizedToday}`, body: { status_id: 5 } },
    { role: 'cae', method: 'PATCH', url: `/ticket/${ids.ownPending}`, body: { status_id: 4 } },
    { role: 'cae', method: 'POST', url: '/ticket', body: ticketRequest(ids.student, today, 2, 1, 0) },
    { role: 'cae', method: 'PATCH', url: `/confirm-ticket/${ids.ownPending}`, body: { status_id: 6, meal_id: 2 } },
    { role: 'nobody', method: 'DELETE', url: '/students-delete' },
    { role: 'nobody', method: 'PATCH', url: `/ticket/${ids.authorizedToday}`, body: { status_id: 5 } },
    { role: 'garbage', method: 'DELETE', url: '/tickets-permanents-delete' },
    { role: 'garbage', method: 'GET', url: '/tickets-daily?daily=' + today },
  ];
  // Put in place of the number at the end of a path. `fetch` normalises the URL first: %2e%2e
  // counts as a parent step, so `/ticket/%2e%2e` goes out as the path above `/ticket`, and the
  // space in ' 1' is sent as %20.
  const badPaths = ['abc', '-1', '1.5', '99999999999', '%2e%2e', '999999', '1e3', '0x10', ' 1', '%00'];
  const roles: Role[] = ['nobody', 'student', 'other', 'cae', 'restaurant', 'garbage'];

  // Spoils one field of a copy. The templates are shared by all probes, so changing the body
  // itself would carry one probe's damage into the later ones.
  const mutateBody = (body: unknown): unknown => {
    const copy: unknown = structuredClone(body);
    // Finds the record that holds the actual fields: the first element of a list body, the first
    // entry of `permanent_days` or `authorizations`, or else the body itself. It is a reference
    // into `copy`, so edits to it show up in the returned value.
    const target: unknown = Array.isArray(copy)
      ? copy[0]
      : (copy as Record<string, unknown>).permanent_days !== undefined
        ? (copy as { permanent_days: unknown[] }).permanent_days[0]
        : (copy as Record<string, unknown>).authorizations !== undefined
          ? (copy as { authorizations: unknown[] }).authorizations[0]
          : copy;
    const record = target as Record<string, unknown>;
    const keys = Object.keys(record);
    // One time in three each: drop a field, add or overwrite one from a list of names, or replace
    // an existing field's value. The result may still be valid, which is why `fuzz` counts
    // accepted requests apart.
    switch (random.int(3)) {
      case 0:
        delete record[random.pick(keys)];
        break;
      case 1:
        record[random.pick(['id', 'extra', 'isAdmin', 'authorized_by', '__proto__x'])] = random.pick(NASTY_VALUES);
        break;
      default:
        record[random.pick(keys)] = random.pick(NASTY_VALUES);
    }
    return copy;
  };

  // Of the ten kinds, 0 and 1 send a forbidden request as it stands, 2 to 5 a spoiled body, 6 a
  // raw body, 7 a wrong content type, 8 a bad path and 9 another role. So about 20% are forbidden
  // requests and 40% spoiled bodies.
  return () => {
    const kind = random.int(10);
    if (kind < 2) return random.pick(forbidden);
    const template = random.pick(templates);
    if (kind < 6) return { ...template, body: mutateBody(template.body) };
    if (kind === 6) return { ...template, body: undefined, raw: random.pick(RAW_BODIES) };
    if (kind === 7) {
      const contentType = random.pick(['text/plain', 'application/x-www-form-urlencoded', 'application/xml']);
      // The body stays valid JSON and only its label is wrong, so a rejection here comes from the
      // content type.
      return { ...template, body: undefined, raw: JSON.stringify(template.body), contentType };
    }
    // Templates whose path does not end in a number, such as `/login`, fall through to the change
    // of role below. `/ticket/17` becomes, for example, `/ticket/abc`.
    if (kind === 8 && /\/\d+$/.test(template.url)) {
      return { ...template, url: template.url.replace(/\d+$/, random.pick(badPaths)) };
    }
    // The right request in the wrong hands.
    return { ...template, role: random.pick(roles.filter((r) => r !== template.role)) };
  };
}

/**
 * `ownPending` belongs to `student`; the three other tickets belong to `other`. Pending tickets
 * have status 1 and authorized ones status 4, and the forbidden requests count on these owners,
 * states and days.
 */
interface FuzzIds {
  student: number;
  other: number;
  ownPending: number;
  otherPending: number;
  authorizedToday: number;
  authorizedOld: number;
}

/**
 * Sends one probe at a time and compares the databases before and after each, so a change can be
 * tied to the request that caused it. Running probes in parallel would break that.
 */
async function fuzz(report: Targets): Promise<boolean> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'zirpa-bench-fuzz-'));
  const server = await startServerProcess(dataDir);
  const quelora = QUELORA_CAMPUS;
  // Read-only connections cannot create a missing file, so they are opened after the server has
  // started. Every campus is watched, not just the one under fuzz, so a write that lands in
  // another campus's file is seen too.
  const watchers = CAMPUSES.map((campus) => new Database(databaseFile(dataDir, campus), { readonly: true }));
  try {
    const base = `${server.baseUrl}/quelora`;
    // All logins happen before the loop, because a login writes a session and would otherwise show
    // up as a change.
    const tokens: Record<Exclude<Role, 'nobody'>, string> = {
      student: await loginToken(server.baseUrl, '/quelora', '2020IC.QLR0001'),
      other: await loginToken(server.baseUrl, '/quelora', '2020IC.QLR0002'),
      cae: await loginToken(server.baseUrl, '/quelora', 'CAE'),
      restaurant: await loginToken(server.baseUrl, '/quelora', 'RESTAURANTE'),
      garbage: 'A'.repeat(43),
    };
    // Tickets to aim at, laid in beforehand: the fuzz then runs on settled data.
    const student = (await send(base, 'GET', '/me/2020IC.QLR0001', { cookie: tokens.student })).json as { id: number };
    const other = (await send(base, 'GET', '/me/2020IC.QLR0002', { cookie: tokens.other })).json as { id: number };
    // Writes straight to the database, past the server's rules, so that a ticket of three days ago
    // and tickets already authorized can be laid in.
    const setup = new CampusDb(databaseFile(dataDir, quelora));
    const lay = (studentId: number, day: string, meal: number, status: number) =>
      setup.tickets.insert(dailyTicket(studentId, day, { meal_id: meal, status_id: status }));
    const ids: FuzzIds = {
      student: student.id,
      other: other.id,
      ownPending: lay(student.id, dayFromToday(1), 2, 1),
      otherPending: lay(other.id, dayFromToday(0), 2, 1),
      authorizedToday: lay(other.id, dayFromToday(0), 3, 4),
      authorizedOld: lay(other.id, dayFromToday(-3), 3, 4),
    };
    setup.close();

    // SQLite's `data_version` changes on a connection when another connection commits to the same
    // file. Its values compare only within one connection, so the watchers stay open throughout
    // and write nothing themselves.
    const versions = () => watchers.map((db) => Number(db.pragma('data_version', { simple: true })));
    const next = fuzzProbes(ids, generator(0x5eed));
    let bad = 0;
    let accepted = 0;
    let sent = 0;
    const problems: string[] = [];
    // Ten problems end the loop early: by then the run has failed, and more would only lengthen
    // the output.
    while (bad < BAD_REQUESTS && problems.length < 10) {
      if (performance.now() - started > DEADLINE_MS) throw new Error('fuzz: out of time');
      const probe = next();
      const before = versions();
      const answer = await send(base, probe.method, probe.url, {
        body: probe.body,
        raw: probe.raw,
        contentType: probe.contentType,
        cookie: probe.role === 'nobody' ? undefined : tokens[probe.role],
      });
      sent++;
      const changed = versions().some((version, n) => version !== before[n]);
      // Names the probe in a problem message. The body is cut to 120 characters because some
      // probes carry thousands.
      const what = `${probe.role} ${probe.method} ${probe.url} ${(probe.raw ?? JSON.stringify(probe.body) ?? '').slice(0, 120)}`;
      // The report below counts problems by how their text begins, '5' for a server error and 'a
      // rejected' for a changed database, so these wordings must stay in step with its filters.
      if (answer.status >= 500) problems.push(`${answer.status} for ${what}`);
      else if (answer.status >= 400) {
        bad++;
        // A wrong password is counted on disk against its account: that write is the point of it.
        const countedFailure = answer.status === 401 && probe.url === '/login';
        if (changed && !countedFailure)
          problems.push(`a rejected request (${answer.status}) changed the data: ${what}`);
      } else accepted++;
    }
    // `exitCode` is null while the process runs but also after a signal has ended it, so a real
    // answer is asked for as well.
    const alive = server.child.exitCode === null && (await send(base, 'GET', '/tables')).status === 200;
    if (!alive) problems.push('the server is not answering after the fuzz');
    report.check(
      `fuzz: ${bad} bad requests answered 4xx (${sent} sent, ${accepted} that happened to be valid accepted): ` +
        `${problems.filter((p) => p.startsWith('5')).length} 5xx, ${alive ? 'no crash' : 'CRASHED'}, ` +
        `${problems.filter((p) => p.startsWith('a rejected')).length} rejected requests changed anything`,
      'no 5xx, no crash, nothing changed by a rejected request',
      problems.length === 0,
    );
    for (const problem of problems) console.error(`    ${problem}`);
    return problems.length === 0;
  } finally {
    // Connections are closed and the process stopped before the directory goes, so nothing holds
    // or writes the files while they are deleted. This also runs when the loop throws.
    for (const db of watchers) db.close();
    await server.kill();
    await rm(dataDir, { recursive: true, force: true });
  }
}

// ---- 2. kill -9 ----

interface Acked {
  id: number;
  /** The last status the server acknowledged: 1 requested, 2 approved, 4 confirmed. */
  status: number;
}

/**
 * `meal` is kept because confirming the ticket later has to send its `meal_id` again.
 */
interface Requested {
  id: number;
  meal: number;
}

/**
 * Order of the statuses a ticket passes through in this load: 1, then 2, then 4. The numbers are
 * ranked so that "at least as far as acknowledged" can be tested.
 */
const RANK: Record<number, number> = { 1: 0, 2: 1, 4: 2 };

/**
 * Keeps its own record of what the server acknowledged, kills the process under load, restarts it
 * on the same directory and compares. Only answered writes are held against the server.
 */
async function killNine(report: Targets): Promise<boolean> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'zirpa-bench-kill-'));
  let server: ServerProcess | undefined = await startServerProcess(dataDir);
  const random = generator(0x9);
  try {
    const base = `${server.baseUrl}/quelora`;
    // 42 enrolment numbers, 14 in each of three classes: n = 15 gives class index 1 and number 2,
    // so `2021AG.QLR0002`.
    const matriculas = Array.from({ length: 42 }, (_, n) => {
      const klass = ['2020IC', '2021AG', '2022ME'][Math.floor(n / 14)];
      return `${klass}.QLR${String((n % 14) + 1).padStart(4, '0')}`;
    });
    // Each entry is shared by all lanes. `pending` and `approved` hold tickets waiting for their
    // next step, and `logins` starts at 1 for the login made here.
    const students = await Promise.all(
      matriculas.map(async (matricula) => {
        const token = await loginToken(server!.baseUrl, '/quelora', matricula);
        const me = (await send(base, 'GET', `/me/${matricula}`, { cookie: token })).json as { id: number };
        return {
          matricula,
          token,
          id: me.id,
          nextDay: 1,
          pending: [] as Requested[],
          approved: [] as Requested[],
          logins: 1,
        };
      }),
    );
    const cae = await loginToken(server.baseUrl, '/quelora', 'CAE');
    // Keyed by ticket id, so a later acknowledgement replaces the earlier one and just the last
    // status is compared.
    const acked = new Map<number, Acked>();
    /** Sessions whose login was answered during the load, with their student's enrolment number. */
    const ackedSessions: { token: string; matricula: string }[] = [];
    const ack = (id: number, status: number) => acked.set(id, { id, status });
    let requests = 0;
    let writes = 0;
    let killed = false;

    // One client that sends its next request as soon as the last is answered. Lanes interleave at
    // each `await`, so shared student state is changed before the request goes out, not after.
    const lane = async () => {
      while (!killed) {
        const student = random.pick(students);
        // A single roll picks the action: below 0.04 a login, 0.3 a ticket request, 0.45 an
        // approval, 0.6 a confirmation, 0.8 a student's read, and above that a CAE read. When an
        // action has nothing to work on, the roll falls through: 0.35 with no pending ticket
        // confirms an approved one if there is any, or else reads.
        const roll = random.next();
        try {
          requests++;
          if (roll < 0.04 && student.logins < 10) {
            // Another phone of the student logs in: a session is a write like any other.
            student.logins++;
            const answer = await send(base, 'POST', '/login', {
              body: { matricula: student.matricula, password: 'aluno123' },
            });
            if (answer.status === 200 && answer.cookie) {
              ackedSessions.push({ token: answer.cookie, matricula: student.matricula });
              writes++;
            }
          } else if (roll < 0.3) {
            // A request for a day to come: each student's days in turn, lunch and dinner.
            const day = dayFromToday(student.nextDay >> 1);
            // `nextDay` counts meals, not days: 1 is today's meal 3, 2 is tomorrow's meal 2, 3 is
            // tomorrow's meal 3. The increment comes before the `await`, so two lanes with the
            // same student do not ask for the same meal.
            const meal = student.nextDay % 2 === 0 ? 2 : 3;
            student.nextDay++;
            const answer = await send(base, 'POST', '/ticket', {
              body: ticketRequest(student.id, day, meal),
              cookie: student.token,
            });
            if (answer.status === 201) {
              const id = (answer.json as { id: number }).id;
              // Recorded only once the whole answer has been read. A write that was stored but
              // whose answer was cut off is not expected afterwards.
              ack(id, 1);
              student.pending.push({ id, meal });
              writes++;
            }
          } else if (roll < 0.45 && student.pending.length > 0) {
            // Taken off the list before the request, so no other lane approves the same ticket. If
            // the request fails the ticket is not put back, and its earlier acknowledgement still
            // has to hold.
            const ticket = student.pending.shift()!;
            const answer = await send(base, 'PATCH', `/ticket/${ticket.id}`, { body: { status_id: 2 }, cookie: cae });
            if (answer.status === 200) {
              ack(ticket.id, 2);
              student.approved.push(ticket);
              writes++;
            }
          } else if (roll < 0.6 && student.approved.length > 0) {
            const ticket = student.approved.shift()!;
            const answer = await send(base, 'PATCH', `/confirm-ticket/${ticket.id}`, {
              body: { status_id: 4, meal_id: ticket.meal },
              cookie: student.token,
            });
            if (answer.status === 200) {
              ack(ticket.id, 4);
              writes++;
            }
          } else if (roll < 0.8) {
            await send(base, 'GET', `/ticket/${student.id}`, { cookie: student.token });
          } else {
            await send(base, 'GET', `/tickets-daily?daily=${dayFromToday(random.int(5))}`, { cookie: cae });
          }
        } catch {
          // The server died under this request: it was never acknowledged.
        }
      }
    };
    // The first draw from the generator, made before any lane starts, so the delay is the same in
    // every run: between 4 and 9 seconds.
    const killAfter = (4 + random.next() * 5) * 1000;
    const loadStart = performance.now();
    const lanes = Array.from({ length: 48 }, lane);
    await new Promise((resolve) => setTimeout(resolve, killAfter));
    // The process dies while `killed` is still false, so the lanes are busy at that moment.
    // Setting the flag first would let them drain and the kill would hit an idle server.
    await server.kill();
    killed = true;
    // Waits for every lane to end, so that `acked` and `ackedSessions` are final before they are
    // compared.
    await Promise.all(lanes);
    const elapsed = (performance.now() - loadStart) / 1000;

    server = await startServerProcess(dataDir);
    // Uses the new process's address, since `base` still points at the old one, and the CAE
    // session from before the kill, which must have survived too. The period starts today because
    // the load asks for no earlier day.
    const after = await send(
      `${server.baseUrl}/quelora`,
      'GET',
      `/tickets-period?month_initial=${dayFromToday(0)}&month_final=${dayFromToday(400)}`,
      { cookie: cae },
    );
    if (after.status !== 200) throw new Error(`after the restart the CAE session read ${after.status}`);
    const stored = new Map((after.json as { id: number; status_id: number }[]).map((t) => [t.id, t.status_id]));
    // A stored status further on than the acknowledged one is no loss, as its answer may have died
    // with the server: acknowledged 1 and stored 2 passes, acknowledged 4 and stored 2 is lost. A
    // missing ticket or an unranked stored status counts as lost.
    const lostTickets = [...acked.values()].filter((a) => {
      const status = stored.get(a.id);
      return status === undefined || (RANK[status] ?? -1) < (RANK[a.status] ?? -1);
    });
    const lostSessions: string[] = [];
    // Each session must still open its own student's record, which shows that it was stored and
    // belongs to the right person.
    for (const { token, matricula } of ackedSessions) {
      const me = await send(`${server.baseUrl}/quelora`, 'GET', `/me/${matricula}`, { cookie: token });
      if (me.status !== 200) lostSessions.push(matricula);
    }
    const lost = [...lostTickets, ...lostSessions];
    // `writes > 0` keeps a load in which nothing was acknowledged from passing with zero losses.
    return report.check(
      `kill -9: ${requests} requests from 48 clients (${writes} acknowledged writes, ${ackedSessions.length} of them logins) ` +
        `over ${elapsed.toFixed(1)} s, the server killed after ${(killAfter / 1000).toFixed(1)} s in the middle of them; ` +
        `after the restart ${lost.length} acknowledged writes lost`,
      'no acknowledged write lost, every session still open',
      lost.length === 0 && writes > 0,
    );
  } finally {
    await server?.kill();
    await rm(dataDir, { recursive: true, force: true });
  }
}

/**
 * The stages run one after another, so the load of one does not distort the timings of the next.
 * Their return values are not used: the verdicts are collected in the shared `report`.
 */
async function main(): Promise<void> {
  const report = new Targets(
    'robustness',
    'One server process fuzzed, another killed in the middle of 48 clients and restarted, one flooded and one sprayed.',
  );
  await fuzz(report);
  await killNine(report);
  await slowFlood(report);
  await loginSpray(report);
  const seconds = (performance.now() - started) / 1000;
  report.check(`total ${seconds.toFixed(1)} s`, `≤ ${DEADLINE_MS / 1000} s`, seconds * 1000 <= DEADLINE_MS);
  report.finish();
}

runBench(main);
