// A fixed number of worker threads running one script, and a queue of jobs in front of them. The
// script is plain CommonJS evaluated in the worker, so no loader or build step is needed wherever the
// server runs; it answers each job, in the order posted, with `{ value }` or `{ error }`.
import { Worker } from 'node:worker_threads';

export interface WorkerPoolOptions {
  /** The workers' script: CommonJS that reads `workerData` and answers on `parentPort`. */
  source: string;
  /** Handed to each worker as `workerData`. */
  workerData?: unknown;
  size: number;
  /** What the jobs are called in failures ("scrypt", "period page"). */
  name: string;
}

interface Pending<Job, Value> {
  job: Job;
  /** Called as the job leaves the queue, to a worker or dropped. */
  leaveQueue: () => void;
  resolve: (value: Value) => void;
  reject: (error: Error) => void;
}

type Answer<Value> = { value: Value; error?: undefined } | { value?: undefined; error: string };

/**
 * Jobs handed to one worker ahead of time. The worker takes the next from its own port as soon as it
 * finishes one, so it keeps working while the main thread is busy (a durable commit blocks it for
 * milliseconds under a loaded disk).
 */
const PIPELINE = 2;

class Slot<Job, Value> {
  readonly worker: Worker;
  /** The jobs posted to the worker, in the order it answers them. */
  readonly inFlight: Pending<Job, Value>[] = [];

  constructor(
    options: WorkerPoolOptions,
    private readonly onFree: (slot: Slot<Job, Value>) => void,
    private readonly onExit: (slot: Slot<Job, Value>) => void,
  ) {
    this.worker = new Worker(options.source, { eval: true, workerData: options.workerData });
    // An idle worker must not keep the process alive; a busy one does, until its answers.
    this.worker.unref();
    this.worker.on('message', (answer: Answer<Value>) => {
      const pending = this.inFlight.shift();
      if (this.inFlight.length === 0) this.worker.unref();
      if (pending) {
        if (answer.error === undefined) pending.resolve(answer.value);
        else pending.reject(new Error(answer.error));
      }
      this.onFree(this);
    });
    this.worker.on('error', (error) => this.failAll(error));
    this.worker.on('exit', () => {
      this.failAll(new Error(`${options.name} worker stopped`));
      this.onExit(this);
    });
  }

  get hasRoom(): boolean {
    return this.inFlight.length < PIPELINE;
  }

  run(pending: Pending<Job, Value>): void {
    this.inFlight.push(pending);
    this.worker.ref();
    this.worker.postMessage(pending.job);
  }

  private failAll(error: Error): void {
    for (const pending of this.inFlight.splice(0)) pending.reject(error);
  }
}

export class WorkerPool<Job, Value> {
  private readonly slots: Slot<Job, Value>[] = [];
  private readonly queue: Pending<Job, Value>[] = [];

  constructor(private readonly options: WorkerPoolOptions) {}

  get size(): number {
    return this.options.size;
  }

  /** Jobs queued or in a worker's hands. */
  get busy(): number {
    return this.queue.length + this.slots.reduce((sum, slot) => sum + slot.inFlight.length, 0);
  }

  /**
   * `job`'s answer. Once `signal` aborts, a job still queued is dropped and fails; one already handed to
   * a worker runs to its end, its answer unread.
   */
  run(job: Job, signal?: AbortSignal): Promise<Value> {
    return new Promise((resolve, reject) => {
      if (signal?.aborted) return reject(new Error(`${this.options.name} given up`));
      const onAbort = () => this.drop(pending);
      const pending: Pending<Job, Value> = {
        job,
        leaveQueue: () => signal?.removeEventListener('abort', onAbort),
        resolve,
        reject,
      };
      this.queue.push(pending);
      signal?.addEventListener('abort', onAbort, { once: true });
      this.dispatch();
    });
  }

  /** Stops every worker; jobs still queued fail. */
  async close(): Promise<void> {
    for (const pending of this.queue.splice(0)) {
      pending.leaveQueue();
      pending.reject(new Error(`${this.options.name} pool closed`));
    }
    await Promise.all(this.slots.splice(0).map((slot) => slot.worker.terminate()));
  }

  private drop(pending: Pending<Job, Value>): void {
    const at = this.queue.indexOf(pending);
    if (at < 0) return;
    this.queue.splice(at, 1);
    pending.leaveQueue();
    pending.reject(new Error(`${this.options.name} given up`));
  }

  private dispatch(): void {
    while (this.queue.length > 0) {
      const slot = this.freeSlot();
      if (!slot) return;
      const next = this.queue.shift();
      if (!next) return;
      next.leaveQueue();
      slot.run(next);
    }
  }

  /** A worker with nothing to do first, then one with room in its pipeline; a new worker while below size. */
  private freeSlot(): Slot<Job, Value> | undefined {
    const idle = this.slots.find((slot) => slot.inFlight.length === 0);
    if (idle) return idle;
    if (this.slots.length < this.options.size) {
      const slot = new Slot<Job, Value>(
        this.options,
        () => this.dispatch(),
        (gone) => this.forget(gone),
      );
      this.slots.push(slot);
      return slot;
    }
    return this.slots.find((slot) => slot.hasRoom);
  }

  private forget(slot: Slot<Job, Value>): void {
    const at = this.slots.indexOf(slot);
    if (at >= 0) this.slots.splice(at, 1);
    this.dispatch();
  }
}
