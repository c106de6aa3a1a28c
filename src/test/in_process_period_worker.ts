// jsdom has no workers: the period report's worker code runs in the test's own thread, behind the same
// messages. Each message is cloned as a worker's would be and arrives on a later task, so nothing the
// screen does can lean on an answer that comes at once, or on objects shared across the two sides.
import type { PeriodPort } from '@/features/views/adm/cae/period_report_screen/period_protocol';
import { servePeriodReports } from '@/features/views/adm/cae/period_report_screen/period_service';
import type { PeriodWorker } from '@/features/views/adm/cae/period_report_screen/period_source';

type Listener = (event: MessageEvent) => void;

/** One side of the pair: what it posts reaches the other side's listeners. */
class End implements PeriodPort {
  other: End | undefined;
  closed = false;
  private readonly listeners: Listener[] = [];

  postMessage(message: unknown): void {
    const data: unknown = structuredClone(message);
    setTimeout(() => {
      const to = this.other;
      if (this.closed || !to || to.closed) return;
      for (const listener of to.listeners) listener(new MessageEvent('message', { data }));
    });
  }

  addEventListener(type: string, listener: Listener): void {
    if (type === 'message') this.listeners.push(listener);
  }
}

export function inProcessPeriodWorker(): PeriodWorker {
  const screen = new End();
  const worker = new End();
  screen.other = worker;
  worker.other = screen;
  servePeriodReports(worker);
  return {
    postMessage: (message) => screen.postMessage(message),
    // A worker's failure to load has no counterpart here: only its messages are listened to.
    addEventListener: ((type: string, listener: Listener) =>
      screen.addEventListener(type, listener)) as PeriodWorker['addEventListener'],
    terminate() {
      screen.closed = true;
      worker.closed = true;
    },
  };
}
