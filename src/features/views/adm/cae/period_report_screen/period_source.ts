// The screen's side of the period report's worker: one worker per screen, started with its first load.
import { repositoryFailure } from '@/core/exceptions/repository_exception';
import { Ticket } from '@/features/models/ticket';
import { errorOf, type PeriodReply, type PeriodRequest } from './period_protocol';
import type { PeriodLines } from './period_lines';
import type { PeriodView } from './period_summary';

export interface PeriodWorker {
  postMessage(message: PeriodRequest): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  /** A worker whose code failed to load or run. */
  addEventListener(type: 'error', listener: (event: Event) => void): void;
  terminate(): void;
}

const startWorker = (): PeriodWorker =>
  new Worker(new URL('./period_report.worker.ts', import.meta.url), { type: 'module', name: 'period-report' });

let makeWorker: () => PeriodWorker = startWorker;

/** Where there are no workers (jsdom), tests run the worker's code in their own thread. */
export function setPeriodWorkerForTests(make: (() => PeriodWorker) | null): void {
  makeWorker = make ?? startWorker;
}

/** A load given up for a newer one, or because its screen closed: nobody waits for its answer. */
export class LoadSuperseded extends Error {}

interface Waiting {
  resolve(reply: PeriodReply): void;
  reject(error: unknown): void;
}

export class PeriodSource {
  private worker: PeriodWorker | undefined;
  private nextId = 1;
  private loadId: number | undefined;
  private readonly waiting = new Map<number, Waiting>();

  /**
   * The view of the period at `url` (its chart from `start` to `end`, "yyyy-MM-dd"); a load still
   * running is cancelled first. A failed request throws as the repository's calls do.
   */
  async load(url: string, start: string, end: string): Promise<PeriodView> {
    if (this.loadId !== undefined) this.drop(this.loadId);
    const id = this.nextId++;
    this.loadId = id;
    try {
      const reply = await this.ask({ kind: 'load', id, url, start, end });
      if (reply.kind !== 'loaded') throw new Error(`period report: unexpected ${reply.kind}`);
      return reply.view;
    } catch (error) {
      throw error instanceof LoadSuperseded ? error : repositoryFailure(error, 'Erro ao buscar tickets');
    } finally {
      if (this.loadId === id) this.loadId = undefined;
    }
  }

  /** The export lines of the last period loaded; none when it failed or is still loading. */
  async lines(): Promise<PeriodLines> {
    const reply = await this.ask({ kind: 'lines', id: this.nextId++ });
    if (reply.kind !== 'lines') throw new Error(`period report: unexpected ${reply.kind}`);
    return reply.lines;
  }

  /** The tickets of one group of the last period loaded, in the order received. */
  async group(status: string, key: string): Promise<Ticket[]> {
    const reply = await this.ask({ kind: 'group', id: this.nextId++, status, key });
    if (reply.kind !== 'group') throw new Error(`period report: unexpected ${reply.kind}`);
    return reply.tickets.map((fields) => new Ticket(fields));
  }

  /** Stops the worker and its fetch; whoever still waits is told the answer will not come. */
  close(): void {
    for (const id of [...this.waiting.keys()]) this.settle(id)?.reject(new LoadSuperseded());
    this.worker?.terminate();
    this.worker = undefined;
  }

  private ask(request: PeriodRequest): Promise<PeriodReply> {
    const worker = this.started();
    return new Promise((resolve, reject) => {
      this.waiting.set(request.id, { resolve, reject });
      worker.postMessage(request);
    });
  }

  /** Cancels a load: the worker stops its fetch, and its caller hears it was superseded. */
  private drop(id: number): void {
    this.worker?.postMessage({ kind: 'cancel', id } satisfies PeriodRequest);
    this.settle(id)?.reject(new LoadSuperseded());
  }

  private settle(id: number): Waiting | undefined {
    const waiting = this.waiting.get(id);
    this.waiting.delete(id);
    return waiting;
  }

  private started(): PeriodWorker {
    if (this.worker) return this.worker;
    const worker = makeWorker();
    worker.addEventListener('message', (event: MessageEvent) => {
      const reply = event.data as PeriodReply;
      const waiting = this.settle(reply.id);
      if (!waiting) return;
      if (reply.kind === 'failed') waiting.reject(errorOf(reply.error));
      else waiting.resolve(reply);
    });
    // Its code missing or broken, nothing it was asked will ever come: every caller hears so now.
    worker.addEventListener('error', (event: Event) => {
      event.preventDefault();
      for (const id of [...this.waiting.keys()]) this.settle(id)?.reject(new Error('period report: worker failed'));
      this.worker?.terminate();
      this.worker = undefined;
    });
    this.worker = worker;
    return worker;
  }
}
