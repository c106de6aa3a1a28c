// scrypt on worker threads, one per core. Node's own crypto.scrypt runs on libuv's pool of 4 threads,
// shared with file access, so logins stopped scaling at 4 cores; UV_THREADPOOL_SIZE cannot be raised
// once the process has used that pool (tests and the browser tests' server run inside other processes).
import { availableParallelism } from 'node:os';
import { WorkerPool } from './worker_pool';

export interface ScryptJob {
  password: string;
  salt: Buffer;
  keyLength: number;
  N: number;
  r: number;
  p: number;
  maxmem: number;
}

// Plain CommonJS evaluated in the worker: no loader or build step is needed wherever the server runs.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', (job) => {
  try {
    const key = scryptSync(job.password, Buffer.from(job.salt), job.keyLength, { N: job.N, r: job.r, p: job.p, maxmem: job.maxmem });
    parentPort.postMessage({ value: key });
  } catch (error) {
    parentPort.postMessage({ error: error && error.message ? error.message : String(error) });
  }
});
`;

/** A fixed number of scrypt workers and a queue in front of them. */
export class ScryptPool {
  private readonly pool: WorkerPool<ScryptJob, Uint8Array>;

  constructor(readonly size: number = availableParallelism()) {
    this.pool = new WorkerPool({ source: WORKER_SOURCE, size, name: 'scrypt' });
  }

  async derive(job: ScryptJob): Promise<Buffer> {
    return Buffer.from(await this.pool.run(job));
  }

  /** Stops every worker; jobs still queued fail. */
  close(): Promise<void> {
    return this.pool.close();
  }
}

let shared: ScryptPool | undefined;

/** The process's pool, made on first use. */
export function scryptPool(): ScryptPool {
  return (shared ??= new ScryptPool());
}
