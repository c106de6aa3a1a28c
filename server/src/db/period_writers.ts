// The period's answer written by SQLite on worker threads, each with its own read-only connection to
// the campus's file: a busy month's pages are written side by side, and the main thread only finds each
// page's bounds and passes the pages on, in order, to the compressor. Written on the main thread one
// after another, 200,000 tickets took about a second of it, and compressing could only run beside the
// one page being written.
import { createRequire } from 'node:module';
import { availableParallelism } from 'node:os';
import { WorkerPool } from '../worker_pool';
import type { CampusDb } from './campus_db';
import { PERIOD_LAST_PAGE_JSON_SQL, PERIOD_PAGE_JSON_SQL, type PeriodPage } from './tickets';

interface PageJob {
  file: string;
  page: PeriodPage;
}

// A connection per campus file, opened on its first page and kept while the worker lives. A page's
// buffer is moved to the main thread, not copied, when it holds its memory alone.
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const campuses = new Map();
function statements(file) {
  let found = campuses.get(file);
  if (!found) {
    const db = new Database(file, { readonly: true, fileMustExist: true });
    found = { page: db.prepare(workerData.pageSql).pluck(), lastPage: db.prepare(workerData.lastPageSql).pluck() };
    campuses.set(file, found);
  }
  return found;
}
parentPort.on('message', ({ file, page }) => {
  try {
    const { page: pageJson, lastPage } = statements(file);
    const json = (page.to ? pageJson.get({ ...page.from, ...page.to }) : lastPage.get(page.from)) ?? Buffer.alloc(0);
    const alone = json.byteOffset === 0 && json.byteLength === json.buffer.byteLength;
    parentPort.postMessage({ value: json }, alone ? [json.buffer] : []);
  } catch (error) {
    parentPort.postMessage({ error: error && error.message ? error.message : String(error) });
  }
});
`;

export interface PeriodWritersOptions {
  /** Worker threads: three, or one fewer than the cores where there are fewer. */
  threads?: number;
  /** Tickets in one page: about 1.7 MB of JSON, written in some 20 ms. */
  pageTickets?: number;
  /** The page queries, as in tickets.ts unless given. */
  pageSql?: string;
  lastPageSql?: string;
}

const OPEN = Buffer.from('[');
const COMMA = Buffer.from(',');
const CLOSE = Buffer.from(']');

export class PeriodWriters {
  private readonly pool: WorkerPool<PageJob, Uint8Array>;
  private readonly pageTickets: number;
  private written = 0;

  constructor(options: PeriodWritersOptions = {}) {
    this.pageTickets = options.pageTickets ?? 4000;
    this.pool = new WorkerPool({
      source: WORKER_SOURCE,
      workerData: {
        driver: createRequire(import.meta.url).resolve('better-sqlite3'),
        pageSql: options.pageSql ?? PERIOD_PAGE_JSON_SQL,
        lastPageSql: options.lastPageSql ?? PERIOD_LAST_PAGE_JSON_SQL,
      },
      size: options.threads ?? Math.max(1, Math.min(3, availableParallelism() - 1)),
      name: 'period page',
    });
  }

  /** Pages queued or being written. */
  get busy(): number {
    return this.pool.busy;
  }

  /** Pages written since these writers started, for every answer. */
  get pagesWritten(): number {
    return this.written;
  }

  /**
   * The JSON array of `db.tickets.ofPeriod(first, last)`, the same bytes as `ofPeriodJson`, in pieces
   * read in the answer's order. Two pages a worker are asked for ahead of the one awaited; once the
   * reader stops (the answer is sent, or its client went away), nothing more is asked for.
   */
  async *answer(db: CampusDb, first: string, last: string): AsyncGenerator<Buffer> {
    const stop = new AbortController();
    const pages = db.tickets.periodPages(first, last, this.pageTickets);
    const ahead: Promise<Uint8Array>[] = [];
    const askAhead = () => {
      while (ahead.length < 2 * this.pool.size) {
        const next = pages.next();
        if (next.done) return;
        const written = this.pool.run({ file: db.file, page: next.value }, stop.signal);
        // Each is awaited in its turn; one given up when the reader stops is no unhandled failure.
        written.then(() => this.written++).catch(() => undefined);
        ahead.push(written);
      }
    };
    try {
      yield OPEN;
      let written = false;
      for (askAhead(); ahead.length > 0; askAhead()) {
        const json = await ahead.shift();
        if (!json || json.byteLength === 0) continue;
        if (written) yield COMMA;
        yield Buffer.from(json.buffer, json.byteOffset, json.byteLength);
        written = true;
      }
      yield CLOSE;
    } finally {
      stop.abort();
    }
  }

  close(): Promise<void> {
    return this.pool.close();
  }
}
