// Wiring: one Fastify instance, one database per campus under its prefix, and the built app at "/".
import fs from 'node:fs';
import cookie from '@fastify/cookie';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { registerBuiltApp } from './built_app';
import { registerCompression } from './compression';
import { CampusDb } from './db/campus_db';
import { PeriodWriters, type PeriodWritersOptions } from './db/period_writers';
import { CAMPUSES, databaseFile, type Campus } from './campuses';
import {
  DEFAULT_CONNECTION_LIMITS,
  capConnectionsPerAddress,
  fastifyTimeouts,
  type ConnectionLimits,
} from './connections';
import { localDay } from './dates';
import { DEFAULT_LOGIN_LIMITS, type LoginLimits } from './login_guard';
import { hashPassword } from './passwords';
import { campusRoutes } from './routes';
import { campusBasesOfBuild, registerSecurityHeaders, wellFormedTexts } from './security';
import { moveDemoTo } from './seed/demo_dates';
import { seedCampus } from './seed/seed';

/** How the campus databases are opened: the demo data's clock and how its passwords are hashed. */
export interface OpenOptions {
  /**
   * The clock of the demo data: a new database is seeded around its day, and demo data seeded on an
   * earlier day is moved forward to it. The server machine's local day (TZ) unless given.
   */
  now?: () => Date;
  /** Hashes the demo passwords when a database is seeded; tests pass one that hashes each distinct one once. */
  hashPassword?: (password: string) => Promise<string>;
  /** Told of each campus that holds demo data, with the whole days it was moved forward at this opening. */
  onDemoData?: (campus: Campus, movedDays: number) => void;
}

export interface ServerOptions extends OpenOptions {
  /** Directory of the campus database files; created when missing. */
  dataDir: string;
  /** Directory of the built app, served at "/". */
  staticDir?: string;
  /** Fastify's request logger; off by default. Request bodies are never logged. */
  logger?: boolean;
  /** The login limits, each as in DEFAULT_LOGIN_LIMITS unless given. */
  loginLimits?: Partial<LoginLimits>;
  /** The connection limits, each as in DEFAULT_CONNECTION_LIMITS unless given. */
  connectionLimits?: Partial<ConnectionLimits>;
  /**
   * Fastify's trustProxy: behind a reverse proxy, the proxy's addresses, so that the login limits
   * count the client's address from X-Forwarded-For instead of the proxy's. Off unless given.
   */
  trustProxy?: string | string[];
  /** The period report's page writers, or how they are made (threads, tickets a page); closed with the server. */
  periodWriters?: PeriodWriters | PeriodWritersOptions;
}

/**
 * Opens the database of every campus in `dataDir`: seeds it on first use, and moves demo data seeded on
 * an earlier day forward to today. Data that is not demo data is opened as it is.
 */
export async function openCampusDatabases(dataDir: string, options: OpenOptions = {}): Promise<Map<string, CampusDb>> {
  const now = options.now?.() ?? new Date();
  fs.mkdirSync(dataDir, { recursive: true });
  const dbs = new Map<string, CampusDb>();
  try {
    for (const campus of CAMPUSES) {
      const db = new CampusDb(databaseFile(dataDir, campus));
      dbs.set(campus.key, db);
      if (!db.isSeeded()) await seedCampus(db, campus, now, options.hashPassword ?? hashPassword);
      const moved = moveDemoTo(db, localDay(now));
      if (moved !== undefined) options.onDemoData?.(campus, moved);
    }
  } catch (error) {
    for (const db of dbs.values()) db.close();
    throw error;
  }
  return dbs;
}

/** `given` over `defaults`, where a key given as undefined keeps its default. */
function withDefaults<T extends object>(defaults: T, given: Partial<T> | undefined): T {
  const set = Object.entries(given ?? {}).filter(([, value]) => value !== undefined);
  return { ...defaults, ...Object.fromEntries(set) };
}

function badRequest(message: string): Error {
  return Object.assign(new Error(message), { statusCode: 400, code: 'BAD_JSON' });
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const dbs = await openCampusDatabases(options.dataDir, options);
  const connectionLimits = withDefaults(DEFAULT_CONNECTION_LIMITS, options.connectionLimits);
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: 256 * 1024,
    ...fastifyTimeouts(connectionLimits),
    ...(options.trustProxy === undefined ? {} : { trustProxy: options.trustProxy }),
    // No coercion: a number sent as a text (or the reverse) is a bad request. Path ids are checked as texts.
    // A key a body schema does not name is refused, not silently dropped.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
  }).withTypeProvider<TypeBoxTypeProvider>();
  capConnectionsPerAddress(app.server, connectionLimits.perAddress);
  const periodWriters =
    options.periodWriters instanceof PeriodWriters ? options.periodWriters : new PeriodWriters(options.periodWriters);
  app.addHook('onClose', async () => {
    // The writers' connections first: their reads end before the files they read are closed.
    await periodWriters.close();
    for (const db of dbs.values()) db.close();
  });

  // JSON bodies as Fastify parses them (prototype poisoning refused), except that an empty body is
  // no body: clients send the JSON content type on DELETE requests too.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body.toString();
    if (text.trim() === '') return done(null, undefined);
    // A generic message: the parser's own may quote the body, and login bodies hold passwords. The
    // default parser answers through the callback and returns nothing; only its type allows a promise.
    void parseJson(request, text, (error, value) => {
      if (error) return done(badRequest('O corpo não é um JSON válido'));
      // "\ud800" is valid JSON but no text: stored, it would come back as something else.
      if (!wellFormedTexts(value)) return done(badRequest('Texto com caractere inválido'));
      done(null, value);
    });
  });
  app.addHook('preValidation', (request, _reply, done) => {
    if (!wellFormedTexts(request.params) || !wellFormedTexts(request.query)) {
      return done(badRequest('Texto com caractere inválido'));
    }
    done();
  });

  registerSecurityHeaders(app, campusBasesOfBuild(options.staticDir));
  await app.register(cookie);

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    // A streamed answer that fails before its first bytes leave was already given its compression's
    // header; the error's own body is another answer, encoded (or not) on its own.
    reply.removeHeader('content-encoding');
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return reply.code(500).send({ statusCode: 500, error: 'Internal Server Error' });
    }
    return reply.code(status).send({ statusCode: status, error: error.message, code: error.code });
  });

  for (const campus of CAMPUSES) {
    const db = dbs.get(campus.key);
    if (!db) throw new Error(`no database for ${campus.name}`);
    const now = options.now ?? (() => new Date());
    const loginLimits = withDefaults(DEFAULT_LOGIN_LIMITS, options.loginLimits);
    await app.register(
      async (scope) => {
        // The API's answers only: the built app's files are compressed once, by the build.
        await registerCompression(scope);
        campusRoutes(scope, { db, campus, now, loginLimits, periodWriters });
      },
      { prefix: campus.prefix.replace(/\/$/, '') },
    );
  }

  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ statusCode: 404, error: 'Not Found' }));
  if (options.staticDir) await registerBuiltApp(app, options.staticDir);

  return app;
}
