// The period answer goes out as its pages are written: a page that fails to be written must end the
// answer as failed, never as a shorter array that reads as whole, and a client that goes away must stop
// the writing of the pages it will not read.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { Readable, Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import zlib from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { Meal, TicketStatus, WeekDay } from '../../domain/codes';
import { STREAMED_IN_LARGE_PIECES } from './compression';
import { CampusDb } from './db/campus_db';
import { PeriodWriters } from './db/period_writers';
import { PERIOD_LAST_PAGE_JSON_SQL, PERIOD_PAGE_JSON_SQL } from './db/tickets';
import { CAMPUSES, databaseFile } from './campuses';
import { SESSION_COOKIE } from './sessions';
import { QUELORA, freshServer, removeTempDirs } from './test_support';

const quelora = CAMPUSES.find((campus) => campus.key === 'quelora')!;
const ALL = '/tickets-period?month_initial=1900-01-01&month_final=2999-12-31';

// SQLite fails on the absolute value of the smallest integer: each page after `from` fails as it runs.
const failing = (sql: string, from: string) =>
  `SELECT CASE WHEN ${from} THEN abs(-9223372036854775808) ELSE (${sql}) END`;
/** Every page but the first; every page from the middle of March 2021, megabytes into the answer. */
const SECOND_PAGE = '@afterId > 0';
const MID_MARCH = "@afterDay >= '2021-03-15'";

interface Received {
  status: number;
  /** Whether the answer ended as HTTP ends a whole answer. */
  complete: boolean;
  encoding: string | undefined;
  body: Buffer;
}

/** The JSON of what came, as far as it goes; undefined when it does not parse. */
function jsonOf({ encoding, body }: Received): unknown {
  // Decoded as far as the bytes go: a cut answer has no proper end.
  const decoded =
    encoding === 'br'
      ? zlib.brotliDecompressSync(body, { finishFlush: zlib.constants.BROTLI_OPERATION_FLUSH })
      : encoding === 'gzip'
        ? zlib.gunzipSync(body, { finishFlush: zlib.constants.Z_SYNC_FLUSH })
        : body;
  try {
    return JSON.parse(decoded.toString()) as unknown;
  } catch {
    return undefined;
  }
}

/** The answer to `path` as it came over a real connection; `leaveAfterFirstPiece` hangs up on its first bytes. */
function receive(app: FastifyInstance, path: string, token: string, encoding: string, leaveAfterFirstPiece = false) {
  const { port } = app.server.address() as AddressInfo;
  return new Promise<Received>((resolve, reject) => {
    const request = http.get(
      {
        host: '127.0.0.1',
        port,
        path: `${QUELORA}${path}`,
        headers: { cookie: `${SESSION_COOKIE}=${token}`, 'accept-encoding': encoding },
      },
      (response) => {
        const pieces: Buffer[] = [];
        response.on('data', (piece: Buffer) => {
          pieces.push(piece);
          if (leaveAfterFirstPiece) request.destroy();
        });
        // A connection cut mid-answer is reported here too; the answer's state says what came.
        response.on('error', () => undefined);
        response.on('close', () =>
          resolve({
            status: response.statusCode ?? 0,
            complete: response.complete,
            encoding: response.headers['content-encoding'],
            body: Buffer.concat(pieces),
          }),
        );
      },
    );
    request.on('error', (error) => (leaveAfterFirstPiece ? undefined : reject(error)));
  });
}

/** Adds `count` used tickets of March 2021 to Quelora's database, on its first demo student. */
function addTickets(dataDir: string, count: number): void {
  const db = new CampusDb(databaseFile(dataDir, quelora));
  try {
    const student = db.users.byMatricula('2020IC.QLR0001');
    if (!student) throw new Error('no demo student');
    db.transaction(() => {
      for (let n = 0; n < count; n++) {
        db.tickets.insert({
          student_id: student.id,
          week_id: WeekDay.monday,
          meal_id: Meal.lunch,
          status_id: TicketStatus.used,
          is_cae: 0,
          justification_id: 1,
          solicitation_day: '2021-03-01 07:00:00.000',
          use_day: 'Segunda-Feira',
          use_day_date: `2021-03-${String(1 + (n % 28)).padStart(2, '0')} 11:30:00.000`,
          payment_day: '',
          text: 'um texto que ocupa o seu lugar na resposta',
          is_permanent: 0,
        });
      }
    });
  } finally {
    db.close();
  }
}

async function listening(app: FastifyInstance): Promise<FastifyInstance> {
  await app.listen({ host: '127.0.0.1', port: 0 });
  return app;
}

afterAll(removeTempDirs);

describe('the period answer as it streams', () => {
  let app: FastifyInstance | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  it.each([
    ['br', 'its second page', SECOND_PAGE, 0],
    ['gzip', 'its second page', SECOND_PAGE, 0],
    ['identity', 'its second page', SECOND_PAGE, 0],
    ['br', 'a page megabytes in', MID_MARCH, 20_000],
    ['identity', 'a page megabytes in', MID_MARCH, 20_000],
  ])('ends as failed, not as a shorter whole array (%s), when %s fails', async (encoding, _when, from, added) => {
    const server = await freshServer({
      periodWriters: {
        pageTickets: 500,
        pageSql: failing(PERIOD_PAGE_JSON_SQL, from),
        lastPageSql: failing(PERIOD_LAST_PAGE_JSON_SQL, from),
      },
    });
    addTickets(server.dataDir, added);
    app = await listening(server.app);
    const answer = await receive(app, ALL, server.session(QUELORA, 'CAE').token, encoding);
    // Failed before its first bytes went out (the compressor may hold them), the answer is a 500;
    // after, it is cut short. Either way the app sees no period.
    expect({ whole: answer.complete, status: answer.status }).not.toEqual({ whole: true, status: 200 });
    expect([200, 500]).toContain(answer.status);
    expect(Array.isArray(jsonOf(answer))).toBe(false);
  });

  it('stops writing pages once the client goes away', async () => {
    const writers = new PeriodWriters({ pageTickets: 20, threads: 1 });
    const server = await freshServer({ periodWriters: writers });
    const tickets = 20_000;
    addTickets(server.dataDir, tickets);
    app = await listening(server.app);

    const answer = await receive(app, ALL, server.session(QUELORA, 'CAE').token, 'identity', true);
    expect(answer.complete).toBe(false);
    await expect.poll(() => writers.busy, { timeout: 10_000 }).toBe(0);
    expect(writers.pagesWritten).toBeGreaterThan(0);
    expect(writers.pagesWritten).toBeLessThan(tickets / 20 / 2);
  });

  it('sends its first compressed piece while most of a month is still to be written', async () => {
    const server = await freshServer();
    app = server.app;
    addTickets(server.dataDir, 20_000);
    const db = new CampusDb(databaseFile(server.dataDir, quelora));
    const writers = new PeriodWriters();
    try {
      let written = 0;
      let writtenAtFirstPiece: number | undefined;
      const json = async function* () {
        for await (const piece of writers.answer(db, '2021-03-01', '2021-03-31')) {
          written += piece.length;
          yield piece;
        }
      };
      const whole = new Writable({
        write(_piece, _encoding, done) {
          writtenAtFirstPiece ??= written;
          done();
        },
      });
      await pipeline(Readable.from(json()), zlib.createBrotliCompress(STREAMED_IN_LARGE_PIECES.brotliOptions), whole);
      expect(written).toBeGreaterThan(8_000_000);
      expect(writtenAtFirstPiece).toBeLessThan(written / 2);
    } finally {
      await writers.close();
      db.close();
    }
  });
});
