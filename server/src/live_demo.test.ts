/*
 * Runs the server on temporary data folders under fixed clocks and checks what a later start does
 * to the stored dates. Demo data has to move forward by the days passed and then match a folder
 * seeded today; a second start, a clock set back or a folder without demo data has to move
 * nothing. A restart is a close followed by `start` on the same folder, and `onDemoData` reports
 * the days moved per campus. The reads go through the server's routes in cached logged-in
 * sessions, so what is compared is what a client would get.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, describe, expect, it } from 'vitest';
import { LoginType, Meal, TicketStatus } from '../../domain/codes';
import { buildServer, type ServerOptions } from './app';
import type { Permanent, Ticket, User } from '../../domain/records';
import { CampusDb } from './db/campus_db';
import { weekDayName } from './db/tables';
import { CAMPUSES, databaseFile } from './campuses';
import { daysBetween, localDay, weekId } from './dates';
import { hashPassword } from './passwords';
import { BRAVINA, QUELORA, hashOncePerPassword, login, removeTempDirs, tempDir, type Client } from './test_support';

// Fixed clocks: the demo is seeded on a Sunday and the server started again three days later.
const SEEDED = new Date(2026, 4, 10, 9, 30);
/**
 * Date counts months from 0, so 4 is May: the clocks read 10 and 13 May 2026. They are 70.5 hours
 * apart, so the expected three days hold only when calendar days are counted; whole 24-hour spells
 * would give two.
 */
const TODAY = new Date(2026, 4, 13, 8, 0);
/**
 * A period wide enough to take in the tickets on both sides of the move, to be put after a campus
 * prefix.
 */
const ALL = '/tickets-period?month_initial=1900-01-01&month_final=2999-12-31';

afterAll(removeTempDirs);

/**
 * Starts a server whose clock stands still at `now`. Passing a folder used before is a restart on
 * its data, a new folder gives a fresh seed. `options` is spread last, so a test can replace the
 * defaults.
 */
async function start(dataDir: string, now: Date, options: Partial<ServerOptions> = {}): Promise<FastifyInstance> {
  return buildServer({ dataDir, now: () => now, hashPassword: hashOncePerPassword, ...options });
}

/**
 * Keyed by the server object, so a restarted server gets new logins instead of its predecessor's
 * clients. The promises are kept, not the clients, so parallel reads can share a login still under
 * way.
 */
const sessions = new WeakMap<FastifyInstance, Map<string, Promise<Client>>>();

/** One session of the account per server and campus, opened on first use. */
function sessionOf(app: FastifyInstance, prefix: string, account: string): Promise<Client> {
  const own = sessions.get(app) ?? new Map<string, Promise<Client>>();
  sessions.set(app, own);
  const key = `${prefix} ${account}`;
  let client = own.get(key);
  if (!client) {
    client = login(app, prefix, account);
    // Stored before it settles: a second caller arriving during the login finds it here and does
    // not log in again.
    own.set(key, client);
  }
  return client;
}

/** A read that must answer 200: in the CAE office's session, or in the account's own. */
async function get<T>(app: FastifyInstance, url: string, account = 'CAE'): Promise<T> {
  const prefix = url.startsWith(BRAVINA) ? BRAVINA : QUELORA;
  const { status, json } = await (await sessionOf(app, prefix, account)).call<T>('GET', url);
  expect(status).toBe(200);
  return json;
}

/** Every permanent of the campus, each read by its own student. */
async function permanents(app: FastifyInstance, prefix: string): Promise<Permanent[]> {
  // The student list is read in the CAE session; the permanents then take one login per student,
  // run in parallel.
  const students = await get<User[]>(app, `${prefix}/students`);
  const lists = await Promise.all(
    students.map((s) => get<Permanent[]>(app, `${prefix}/permanent/${s.id}`, s.matricula)),
  );
  return lists.flat();
}

const day = (date: string) => date.slice(0, 10);

/** A ticket as the screens show it on a day: by whom, which meal, which status. */
const shown = (t: Ticket) => `${t.student} ${day(t.use_day_date)} ${t.meal_id} ${t.status_id}`;

describe('a demo seeded three days ago and started today', () => {
  it.each([QUELORA, BRAVINA])(
    'on %s shows what a fresh seed shows today; ids, statuses and times unchanged, dates three days on',
    async (prefix) => {
      const dataDir = tempDir();
      const seeded = await start(dataDir, SEEDED);
      // A request made through the app on the seed day moves with the demo data.
      const demo = await get<User>(seeded, `${prefix}/me/2020IC.QLR0001`, '2020IC.QLR0001');
      const demoSession = await sessionOf(seeded, prefix, '2020IC.QLR0001');
      const requested = await demoSession.call<Ticket>('POST', `${prefix}/ticket`, {
        student_id: demo.id,
        week_id: weekId(SEEDED),
        meal_id: Meal.dinner,
        status_id: TicketStatus.inAnalysis,
        is_cae: 0,
        justification_id: 1,
        solicitation_day: '2026-05-10 09:31:02.123456',
        use_day: 'Domingo',
        use_day_date: '2026-05-10 09:31:02.123456',
        payment_day: '',
        text: 'Aula à noite',
        is_permanent: 0,
      });
      expect(requested.status).toBe(201);
      // Read after the request above, so that ticket is among those whose move is checked.
      const before = await get<Ticket[]>(seeded, `${prefix}${ALL}`);
      const permanentsBefore = await permanents(seeded, prefix);
      // The first server lets go of the folder before the next one opens the same database files.
      await seeded.close();

      const moved: [string, number][] = [];
      const app = await start(dataDir, TODAY, { onDemoData: (campus, days) => moved.push([campus.name, days]) });
      const fresh = await start(tempDir(), TODAY);
      try {
        expect(moved).toEqual([
          ['Quelora', 3],
          ['Bravina', 3],
        ]);
        const after = await get<Ticket[]>(app, `${prefix}${ALL}`);
        // The default sort compares numbers as text, which is no matter here: both lists are
        // sorted alike, so they are equal only if no ticket was lost, added or renumbered.
        expect(after.map((t) => t.id).sort()).toEqual(before.map((t) => t.id).sort());
        const byId = new Map(after.map((t) => [t.id, t]));
        for (const old of before) {
          const now = byId.get(old.id)!;
          expect(now).toMatchObject({
            status_id: old.status_id,
            meal_id: old.meal_id,
            student_id: old.student_id,
            is_permanent: old.is_permanent,
            text: old.text,
          });
          expect(daysBetween(day(old.use_day_date), day(now.use_day_date))).toBe(3);
          expect(daysBetween(day(old.solicitation_day), day(now.solicitation_day))).toBe(3);
          // From the eleventh character on is the time of day, such as " 09:31:02.123456", which
          // must survive the move to the letter.
          expect(now.use_day_date.slice(10)).toBe(old.use_day_date.slice(10));
          // A date-time text with no offset is read in local time.
          expect(now.week_id).toBe(weekId(new Date(`${day(now.use_day_date)}T00:00`)));
          expect(now.use_day).toBe(weekDayName(now.week_id));
        }
        expect(byId.get(requested.json.id)).toMatchObject({
          use_day_date: '2026-05-13 09:31:02.123456',
          // The server's own clock when it was asked, not the text the client sent.
          solicitation_day: '2026-05-13 09:30:00.000',
          use_day: 'Quarta-Feira',
          week_id: 3,
        });

        // What the screens show today and on earlier days matches a fresh seed: the demo accounts'
        // requests and statuses by day, today's tickets of 2020IC.QLR0002, and today's pending requests.
        const freshTickets = await get<Ticket[]>(fresh, `${prefix}${ALL}`);
        // Reduces tickets to sorted texts without ids, since ids need not agree between two
        // separately filled databases. The request made above is left out because the fresh seed
        // never had it.
        const ofDemo = (tickets: Ticket[]) =>
          tickets
            .filter((t) => ['2020IC.QLR0001', '2020IC.QLR0002'].includes(t.student))
            .filter((t) => t.is_permanent === 0 && t.id !== requested.json.id)
            .map(shown)
            .sort();
        expect(ofDemo(after)).toEqual(ofDemo(freshTickets));
        const today = localDay(TODAY);
        const todays = async (server: FastifyInstance) => {
          const tickets = await get<Ticket[]>(server, `${prefix}/tickets-daily?daily=${today}`);
          return {
            withTickets: tickets
              .filter((t) => t.student === '2020IC.QLR0002')
              .map((t) => [t.meal_id, t.status_id, t.status_description])
              .sort(),
            pending: tickets
              .filter((t) => t.status_id === TicketStatus.inAnalysis && t.id !== requested.json.id)
              .map(shown)
              .sort(),
          };
        };
        expect(await todays(app)).toEqual(await todays(fresh));
        // Written out in full because the comparison before it would also hold if both servers
        // answered with nothing.
        expect((await todays(app)).withTickets).toEqual([
          [Meal.lunch, TicketStatus.confirmPresence, 'Confirmar presença'],
          [Meal.lunch, TicketStatus.cancelled, 'Cancelado'],
          [Meal.dinner, TicketStatus.authorized, 'Utilização autorizada'],
        ]);

        // Permanents keep their ids and states; their week days move with their tickets.
        const permanentsAfter = new Map((await permanents(app, prefix)).map((p) => [p.id, p]));
        for (const old of permanentsBefore) {
          const now = permanentsAfter.get(old.id)!;
          expect(now).toMatchObject({ authorized: old.authorized, status_id: old.status_id, meal_id: old.meal_id });
          // Ids run from 1 to 7, so they are shifted to start at 0 for the remainder and back
          // again. A Sunday permanent, 7, gives (6 + 3) % 7 = 2 and then 3, Wednesday.
          expect(now.week_id).toBe(((old.week_id - 1 + 3) % 7) + 1);
          expect(now.week_description).toBe(weekDayName(now.week_id));
        }
      } finally {
        // Closed even when an expectation fails, so no server outlives its test.
        await app.close();
        await fresh.close();
      }
    },
    120_000,
  );

  it('moves nothing at a second start on the same day, nor when the clock goes back', async () => {
    const dataDir = tempDir();
    await (await start(dataDir, SEEDED)).close();
    const app = await start(dataDir, TODAY);
    const once = await get<Ticket[]>(app, `${QUELORA}${ALL}`);
    await app.close();
    // The first clock is zero days on from the last move, the second three days before it. Both
    // must report 0 for each campus: dates never move backwards.
    for (const clock of [TODAY, SEEDED]) {
      const moved: number[] = [];
      const again = await start(dataDir, clock, { onDemoData: (_, days) => moved.push(days) });
      expect(moved).toEqual([0, 0]);
      expect(await get<Ticket[]>(again, `${QUELORA}${ALL}`)).toEqual(once);
      await again.close();
    }
  }, 60_000);
});

describe('a data folder that is not demo data', () => {
  it('is opened unchanged byte for byte, however many days have passed', async () => {
    const dataDir = tempDir();
    for (const campus of CAMPUSES) {
      const db = new CampusDb(databaseFile(dataDir, campus));
      const id = db.users.insertStudent({ matricula: 'REAL0001', name: 'Ana Real', type: 'Médio', password_hash: 'x' });
      // This hash must be a real one, as the read at the end logs in as CAE. The student never
      // logs in, so the "x" above is never checked.
      db.users.insertStaff('CAE', LoginType.cae, await hashPassword('cae123'));
      db.tickets.insert({
        student_id: id,
        week_id: 7,
        meal_id: Meal.lunch,
        status_id: TicketStatus.used,
        is_cae: 0,
        justification_id: 1,
        solicitation_day: '2026-05-10 07:00:00.000',
        use_day: 'Domingo',
        use_day_date: '2026-05-10 11:30:00.000',
        payment_day: '',
        text: '',
        is_permanent: 0,
      });
      // The mark is dated three days before TODAY, just as for the demo, so its age alone must not
      // set off a move.
      db.markSeeded('2026-05-10 07:00:00.000');
      db.close();
    }
    // Maps file names to contents, so a file added or removed shows up as well as a changed byte.
    const files = () =>
      Object.fromEntries(fs.readdirSync(dataDir).map((f) => [f, fs.readFileSync(path.join(dataDir, f))]));
    const before = files();

    const told: string[] = [];
    // Nothing is requested between start and close, so any difference in the files would come from
    // opening them.
    await (await start(dataDir, TODAY, { onDemoData: (campus) => told.push(campus.name) })).close();
    expect(told).toEqual([]);
    expect(files()).toEqual(before);

    // What it serves is the data as stored (the login that reads it writes its session, so it comes after).
    const app = await start(dataDir, TODAY);
    const tickets = await get<Ticket[]>(app, `${QUELORA}${ALL}`);
    await app.close();
    expect(tickets.map((t) => t.use_day_date)).toEqual(['2026-05-10 11:30:00.000']);
  }, 60_000);
});
