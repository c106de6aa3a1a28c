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

/**
 * Jobs handed to one worker ahead of time. The worker takes the next from its own port as soon as it
 * finishes one, so it keeps hashing while the main thread is busy (a durable commit blocks it for
 * milliseconds under a loaded disk).
 */
const PIPELINE = 2;

class Slot {
  readonly worker: Worker;
  /** The jobs posted to the worker, in the order it answers them. */
  readonly inFlight: Pending[] = [];

  constructor(
    private readonly onFree: (slot: Slot) => void,
    private readonly onExit: (slot: Slot) => void,
  ) {
    this.worker = new Worker(WORKER_SOURCE, { eval: true });
    // An idle worker must not keep the process alive; a busy one does, until its answers.
    this.worker.unref();
    this.worker.on('message', (answer: { key?: Uint8Array; error?: string }) => {
      const pending = this.inFlight.shift();
      if (this.inFlight.length === 0) this.worker.unref();
      if (pending) {
        if (answer.key) pending.resolve(Buffer.from(answer.key));
        else pending.reject(new Error(answer.error ?? 'scrypt failed'));
      }
      this.onFree(this);
    });
    this.worker.on('error', (error) => this.failAll(error));
    this.worker.on('exit', () => {
      this.failAll(new Error('scrypt worker stopped'));
      this.onExit(this);
    });
  }

  get hasRoom(): boolean {
    return this.inFlight.length < PIPELINE;
  }

  run(pending: Pending): void {
    this.inFlight.push(pending);
    this.worker.ref();
    this.worker.postMessage(pending.job);
  }

  private failAll(error: Error): void {
    for (const pending of this.inFlight.splice(0)) pending.reject(error);
  }
}

/** A fixed number of scrypt workers and a queue in front of them. */
export class ScryptPool {
  private readonly slots: Slot[] = [];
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
    await Promise.all(this.slots.splice(0).map((slot) => slot.worker.terminate()));
  }

  private dispatch(): void {
    while (this.queue.length > 0) {
      const slot = this.freeSlot();
      if (!slot) return;
      const next = this.queue.shift();
      if (next) slot.run(next);
    }
  }

  /** A worker with nothing to do first, then one with room in its pipeline; a new worker while below size. */
  private freeSlot(): Slot | undefined {
    const idle = this.slots.find((slot) => slot.inFlight.length === 0);
    if (idle) return idle;
    if (this.slots.length < this.size) {
      const slot = new Slot(
        () => this.dispatch(),
        (gone) => this.forget(gone),
      );
      this.slots.push(slot);
      return slot;
    }
    return this.slots.find((slot) => slot.hasRoom);
  }

  private forget(slot: Slot): void {
    const at = this.slots.indexOf(slot);
    if (at >= 0) this.slots.splice(at, 1);
    this.dispatch();
  }
}

let shared: ScryptPool | undefined;

/** The process's pool, made on first use. */
export function scryptPool(): ScryptPool {
  return (shared ??= new ScryptPool());
}
