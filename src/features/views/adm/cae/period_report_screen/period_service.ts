// The worker's side of the period report: the answer fetched and read piece by piece, its tickets
// grouped as they arrive, and only what the screen asks for sent back.
import { getPieces } from '@/core/services/dio_client';
import { JsonObjectStream } from '@/core/utils/json_object_stream';
import { wireError, type PeriodPort, type PeriodReply, type PeriodRequest } from './period_protocol';
import { PeriodSummary } from './period_summary';

export function servePeriodReports(port: PeriodPort): void {
  // The last period read whole; emptied as a load starts, as the list on screen is.
  let current = new PeriodSummary();
  const running = new Map<number, AbortController>();
  const reply = (message: PeriodReply) => port.postMessage(message);

  const answer = (id: number, make: () => PeriodReply) => {
    try {
      reply(make());
    } catch (error) {
      reply({ kind: 'failed', id, error: wireError(error) });
    }
  };

  async function load(id: number, url: string, start: string, end: string): Promise<void> {
    const stop = new AbortController();
    running.set(id, stop);
    current = new PeriodSummary();
    const next = new PeriodSummary();
    try {
      const objects = new JsonObjectStream();
      for await (const piece of getPieces(url, stop.signal)) next.add(objects.push(piece));
      next.add(objects.end());
      if (stop.signal.aborted) return;
      current = next;
      reply({ kind: 'loaded', id, view: next.view(start, end) });
    } catch (error) {
      // A cancelled load has no one waiting for it.
      if (!stop.signal.aborted) reply({ kind: 'failed', id, error: wireError(error) });
    } finally {
      running.delete(id);
    }
  }

  port.addEventListener('message', (event) => {
    const request = event.data as PeriodRequest;
    switch (request.kind) {
      case 'load':
        void load(request.id, request.url, request.start, request.end);
        break;
      case 'cancel':
        running.get(request.id)?.abort();
        break;
      case 'lines':
        answer(request.id, () => ({ kind: 'lines', id: request.id, lines: current.lines() }));
        break;
      case 'group':
        answer(request.id, () => ({
          kind: 'group',
          id: request.id,
          tickets: current.group(request.status, request.key),
        }));
        break;
    }
  });
}
