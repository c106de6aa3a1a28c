// Helpers of the server tests: a seeded data directory made once per test file and copied for each
// test, and JSON requests by inject.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { buildServer, type ServerOptions } from './app';
import { CAMPUSES, databaseFile } from './campuses';
import { localDay } from './dates';
import { hashPassword } from './passwords';
import { DEMO_PASSWORD, STAFF } from './seed/seed';
import { SESSION_COOKIE } from './sessions';

export const QUELORA = '/quelora';
export const BRAVINA = '/bravina/sistemas/ticket-api';

const made: string[] = [];

export function tempDir(prefix = 'zirpa-'): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  made.push(dir);
  return dir;
}

const hashes = new Map<string, Promise<string>>();

/**
 * Seeding hashes every demo password with scrypt, which is slow by design: about a hundred hashes, seconds
 * of CPU on a loaded machine. Test databases reuse one real hash per distinct password, so logins still
 * verify through scrypt; production seeding keeps a salt of its own for every student.
 */
export function hashOncePerPassword(password: string): Promise<string> {
  let hash = hashes.get(password);
  if (!hash) {
    hash = hashPassword(password);
    hashes.set(password, hash);
  }
  return hash;
}

/** Accounts logged in while the template is made: their sessions are in every copy of it. */
export const TEMPLATE_ACCOUNTS: readonly string[] = ['CAE', 'RESTAURANTE', '2020IC.QLR0001', '2020IC.QLR0002'];

interface Template {
  dir: string;
  /** Session tokens by campus prefix and account. */
  tokens: Map<string, string>;
}

let template: Promise<Template> | undefined;

function seededTemplate(): Promise<Template> {
  template ??= (async () => {
    const dir = tempDir('zirpa-template-');
    const app = await buildServer({ dataDir: dir, hashPassword: hashOncePerPassword });
    const tokens = new Map<string, string>();
    for (const prefix of [QUELORA, BRAVINA]) {
      for (const account of TEMPLATE_ACCOUNTS)
        tokens.set(`${prefix} ${account}`, (await login(app, prefix, account)).token);
    }
    await app.close();
    return { dir, tokens };
  })();
  return template;
}

/** A server over a fresh copy of freshly seeded campus databases. */
export async function freshServer(
  options: Omit<ServerOptions, 'dataDir'> = {},
): Promise<{ app: FastifyInstance; dataDir: string; session: (prefix: string, account: string) => Client }> {
  const dataDir = tempDir();
  const { dir, tokens } = await seededTemplate();
  fs.cpSync(dir, dataDir, { recursive: true });
  const app = await buildServer({ dataDir, hashPassword: hashOncePerPassword, ...options });
  /** The session the template opened for the account: no login (and no scrypt) per test. */
  const session = (prefix: string, account: string): Client => {
    const token = tokens.get(`${prefix} ${account}`);
    if (token === undefined) throw new Error(`no template session of ${account} on ${prefix}`);
    return clientOf(app, token);
  };
  return { app, dataDir, session };
}

export function removeTempDirs(): void {
  for (const dir of made.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
  template = undefined;
}

export type Method = 'GET' | 'POST' | 'PATCH' | 'DELETE';

export type Answer<T> = { status: number; json: T; response: Awaited<ReturnType<FastifyInstance['inject']>> };

/**
 * Sends a request; an object body is sent as JSON, a text body as given, both as application/json.
 * With a session token it carries the session cookie, as the app's browser does.
 */
export async function call<T = Record<string, unknown>>(
  app: FastifyInstance,
  method: Method,
  url: string,
  body?: unknown,
  contentType = 'application/json',
  session?: string,
): Promise<Answer<T>> {
  const response = await app.inject({
    method,
    url,
    ...(body === undefined
      ? {}
      : { payload: typeof body === 'string' ? body : JSON.stringify(body), headers: { 'content-type': contentType } }),
    ...(session === undefined ? {} : { cookies: { [SESSION_COOKIE]: session } }),
  });
  let json: unknown;
  try {
    json = response.body === '' ? undefined : JSON.parse(response.body);
  } catch {
    json = undefined;
  }
  return { status: response.statusCode, json: json as T, response };
}

export const today = (): string => localDay(new Date());

/** A logged-in client of one campus: its requests carry the session cookie its login set. */
export interface Client {
  /** The session token of the cookie. */
  token: string;
  call<T = Record<string, unknown>>(
    method: Method,
    url: string,
    body?: unknown,
    contentType?: string,
  ): Promise<Answer<T>>;
}

/** The demo password of an account: the staff's own, every student's the same. */
export function demoPassword(account: string): string {
  return STAFF.find((staff) => staff.username === account)?.password ?? DEMO_PASSWORD;
}

/** The session token a login answer sets, or undefined when it sets none. */
export function sessionToken(answer: Answer<unknown>): string | undefined {
  return answer.response.cookies.find((c) => c.name === SESSION_COOKIE)?.value;
}

/** Logs a demo account in on one campus ("CAE", "RESTAURANTE" or an enrolment number). */
export async function login(app: FastifyInstance, prefix: string, account: string): Promise<Client> {
  const staff = STAFF.some((s) => s.username === account);
  const answer = await call(
    app,
    'POST',
    `${prefix}/${staff ? 'login-adm' : 'login'}`,
    staff ? { username: account, password: demoPassword(account) } : { matricula: account, password: DEMO_PASSWORD },
  );
  const token = sessionToken(answer);
  if (answer.status !== 200 || token === undefined) throw new Error(`login of ${account}: ${answer.status}`);
  return clientOf(app, token);
}

/** A client that carries the session `token`. */
export function clientOf(app: FastifyInstance, token: string): Client {
  return {
    token,
    call: <T>(method: Method, url: string, body?: unknown, contentType?: string) =>
      call<T>(app, method, url, body, contentType, token),
  };
}

/**
 * Every row of every table of both campus databases, as stored (sessions left out: logins write
 * them). Read through a connection of its own, so it sees exactly what the server committed.
 */
export function storedData(dataDir: string): Record<string, Record<string, unknown[]>> {
  const state: Record<string, Record<string, unknown[]>> = {};
  for (const campus of CAMPUSES) {
    const db = new Database(databaseFile(dataDir, campus), { readonly: true, fileMustExist: true });
    try {
      const tables = db
        .prepare<[], { name: string }>(
          "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT IN ('sessions', 'login_failures', 'known_devices') AND name NOT LIKE 'sqlite_%' ORDER BY name",
        )
        .all();
      state[campus.key] = Object.fromEntries(
        tables.map(({ name }) => [name, db.prepare(`SELECT * FROM "${name}" ORDER BY 1`).all()]),
      );
    } finally {
      db.close();
    }
  }
  return state;
}

/** A digest of storedData: equal exactly when every stored row is. */
export function storedDigest(dataDir: string): string {
  return createHash('sha256')
    .update(JSON.stringify(storedData(dataDir)))
    .digest('hex');
}
