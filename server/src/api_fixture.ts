// What the endpoint tests share: a fresh server per test, sessions of the demo accounts and requests.
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest';
import { buildServer } from './app';
import type { RequestTicket as NewTicket, User } from '../../domain/records';
import { weekDayName } from './db/tables';
import { localDay, localTimestamp, weekId } from './dates';
import { QUELORA, freshServer, login, removeTempDirs, TEMPLATE_ACCOUNTS, type Client } from './test_support';

export const TICKET_KEYS = [
  'id',
  'student_id',
  'status_id',
  'meal_id',
  'use_day_date',
  'use_day',
  'student',
  'student_name',
  'type',
  'meal_description',
  'status_description',
  'justification_description',
  'text',
  'is_permanent',
  'solicitation_day',
];
export const PERMANENT_KEYS = [
  'id',
  'student_id',
  'meal_id',
  'week_id',
  'justification_id',
  'authorized',
  'justification_description',
  'meal_description',
  'week_description',
];
export const AUTHORIZATION_KEYS = [
  'id',
  'student_id',
  'meal_id',
  'week_id',
  'justification_id',
  'authorized',
  'student',
  'student_name',
  'justification_description',
  'meal_description',
  'type',
];

// The server of the running test, read by the tests as live bindings.
export let app: FastifyInstance;
export let dataDir: string;
let session: (prefix: string, account: string) => Client;

/** Each test of the calling file gets a server of its own, on a copy of one seeded database. */
export function useFreshServer(): void {
  beforeAll(async () => {
    await freshServer().then((s) => s.app.close()); // makes the seeded template once
  }, 60_000);
  beforeEach(async () => {
    ({ app, dataDir, session } = await freshServer());
  });
  afterEach(async () => {
    await app.close();
  });
  afterAll(removeTempDirs);
}

/** Closes the running test's server and opens its data again, as a restart does. */
export async function restartServer(): Promise<void> {
  await app.close();
  app = await buildServer({ dataDir });
}

/** A session of the account: the one the seeded copy already holds, or a login of its own. */
export const as = async (account: string, prefix = QUELORA): Promise<Client> =>
  TEMPLATE_ACCOUNTS.includes(account) ? session(prefix, account) : login(app, prefix, account);

/** The student's own record, read in a session of their own; the client comes with it. */
export async function student(matricula: string, prefix = QUELORA): Promise<User & { client: Client }> {
  const client = await as(matricula, prefix);
  const { status, json } = await client.call<User>('GET', `${prefix}/me/${matricula}`);
  expect(status).toBe(200);
  return { ...json, client };
}

/** "yyyy-MM-dd" of the day `offset` days from today. */
export const dayFromToday = (offset: number): string => {
  const now = new Date();
  return localDay(new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset, 12));
};

/** A RequestTicketModel as the request screen writes it: use date = now, with six fraction digits. */
export function ticketRequest(studentId: number, overrides: Partial<NewTicket> = {}): NewTicket {
  const now = new Date();
  return {
    student_id: studentId,
    week_id: weekId(now),
    meal_id: 2,
    status_id: 1,
    is_cae: 0,
    justification_id: 1,
    solicitation_day: `${localTimestamp(now)}456`,
    use_day: weekDayName(weekId(now)),
    use_day_date: `${localTimestamp(now)}123`,
    payment_day: '',
    text: 'Aula de laboratório à tarde',
    is_permanent: 0,
    ...overrides,
  };
}
