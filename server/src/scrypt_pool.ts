// scrypt on worker threads, one per core. Node's own crypto.scrypt runs on libuv's pool of 4 threads,
// shared with file access, so logins stopped scaling at 4 cores; UV_THREADPOOL_SIZE cannot be raised
// once the process has used that pool (tests and the browser tests' server run inside other processes).
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

export interface ScryptJob {
  password: string;
  salt: Buffer;
  keyLength: number;
  N: number;
  r: number;
  p: number;
  maxmem: number;
}

interface Pending {
  job: ScryptJob;
  resolve: (key: Buffer) => void;
  reject: (error: Error) => void;
}

// Plain CommonJS evaluated in the worker: no loader or build step is needed wherever the server runs.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', (job) => {
  try {
    const key = scryptSync(job.password, Buffer.from(job.salt), job.keyLength, { N: job.N, r: job.r, p: job.p, maxmem: job.maxmem });
    parentPort.postMessage({ key });
  } catch (error) {
    parentPort.postMessage({ error: error && error.message ? error.message : String(error) });
  }
});
`;

class Slot {
  readonly worker: Worker;
  current: Pending | undefined;

  constructor(
    private readonly onIdle: (slot: Slot) => void,
    private readonly onExit: (slot: Slot) => void,
  ) {
    this.worker = new Worker(WORKER_SOURCE, { eval: true });
    // An idle worker must not keep the process alive; a busy one does, until its answer.
    this.worker.unref();
    this.worker.on('message', (answer: { key?: Uint8Array; error?: string }) => {
      const pending = this.current;
      this.current = undefined;
      this.worker.unref();
      if (pending) {
        if (answer.key) pending.resolve(Buffer.from(answer.key));
        else pending.reject(new Error(answer.error ?? 'scrypt failed'));
      }
      this.onIdle(this);
    });
    this.worker.on('error', (error) => this.fail(error));
    this.worker.on('exit', () => {
      this.fail(new Error('scrypt worker stopped'));
      this.onExit(this);
    });
  }

  run(pending: Pending): void {
    this.current = pending;
    this.worker.ref();
    this.worker.postMessage(pending.job);
  }

  private fail(error: Error): void {
    const pending = this.current;
    this.current = undefined;
    pending?.reject(error);
  }
}

/** A fixed number of scrypt workers and a queue in front of them. */
export class ScryptPool {
  private readonly slots: Slot[] = [];
  private readonly idle: Slot[] = [];
  private readonly queue: Pending[] = [];

  constructor(readonly size: number = availableParallelism()) {}

  derive(job: ScryptJob): Promise<Buffer> {
    return new Promise((resolve, reject) => {
      this.queue.push({ job, resolve, reject });
      this.dispatch();
    });
  }

  /** Stops every worker; jobs still queued fail. */
  async close(): Promise<void> {
    for (const pending of this.queue.splice(0)) pending.reject(new Error('scrypt pool closed'));
    const slots = this.slots.splice(0);
    this.idle.length = 0;
    await Promise.all(slots.map((slot) => slot.worker.terminate()));
  }

  private dispatch(): void {
    while (this.queue.length > 0) {
      let slot = this.idle.pop();
      if (!slot && this.slots.length < this.size) {
        slot = new Slot(
          (free) => {
            this.idle.push(free);
            this.dispatch();
          },
          (gone) => this.forget(gone),
        );
        this.slots.push(slot);
      }
      if (!slot) return;
      const next = this.queue.shift();
      if (next) slot.run(next);
    }
  }

  private forget(slot: Slot): void {
    const at = this.slots.indexOf(slot);
    if (at >= 0) this.slots.splice(at, 1);
    const idleAt = this.idle.indexOf(slot);
    if (idleAt >= 0) this.idle.splice(idleAt, 1);
    this.dispatch();
  }
}

let shared: ScryptPool | undefined;

/** The process's pool, made on first use. */
export function scryptPool(): ScryptPool {
  return (shared ??= new ScryptPool());
}
