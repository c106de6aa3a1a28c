/*
 * Exercises PeriodSource against a fake campus: how a load fails, what it sends, and what becomes
 * of callers when a load is replaced, closed or refused. Errors cross from the period service back
 * to the source as messages, so the tests check that each arrives with its proper class. Lists and
 * export lines are asked for after a load, and must reflect the latest one rather than an earlier
 * success. Each test closes its source when done, which also ends its worker.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ConnectionException, refusalStatus, RepositoryException } from '@/core/exceptions/repository_exception';
import { bravina, releaseCampus, serveCampus, type Answer } from '@/test/fake_campus';
import { reportJson } from '@/test/report_tickets';
import { LoadSuperseded, PeriodSource } from './period_source';

afterEach(() => releaseCampus());

/**
 * Only the first day varies, which lets a test tell two loads apart by URL.
 */
const url = (first: string) => `${bravina}tickets-period?month_initial=${first}&month_final=2026-01-31`;

describe('PeriodSource', () => {
  it.each<[string, Answer, (error: unknown) => void]>([
    [
      'a refused session (401)',
      { status: 401, body: { message: 'Sessão expirada' } },
      (error) => {
        expect(error).toBeInstanceOf(RepositoryException);
        expect(refusalStatus(error)).toBe(401);
      },
    ],
    [
      'a server fault (500)',
      { status: 500, body: '{}' },
      (error) => {
        expect(error).toBeInstanceOf(RepositoryException);
        // Keeps a server that answered with a fault distinct from one that could not be reached.
        expect(error).not.toBeInstanceOf(ConnectionException);
        expect(refusalStatus(error)).toBe(500);
      },
    ],
    ['no connection', 'offline', (error) => expect(error).toBeInstanceOf(ConnectionException)],
    ['an answer cut short', { body: '[{"id":1}' }, (error) => expect(error).toBeInstanceOf(SyntaxError)],
    ['an answer that is no array', { body: { tickets: [] } }, (error) => expect(error).toBeInstanceOf(SyntaxError)],
    [
      'a ticket of the wrong shape',
      { body: [{ ...reportJson({ id: 1 }), status_id: 'used' }] },
      (error) => expect(error).toBeInstanceOf(TypeError),
    ],
  ])('fails on %s as the repository does', async (_name, answer, check) => {
    const { logs } = await serveCampus(answer);
    const source = new PeriodSource();
    // The rejection becomes a plain value to inspect. Should the load succeed by mistake, the view
    // would land here and fail the check.
    const error = await source.load(url('2026-01-01'), '2026-01-01', '2026-01-31').catch((e: unknown) => e);
    check(error);
    // A request error is logged under the repository's line; a malformed answer is passed on as it is.
    const requestError = error instanceof RepositoryException;
    expect(logs.some((line) => line.message === 'Erro ao buscar tickets')).toBe(requestError);
    source.close();
  });

  it('asks with the session cookie of the same origin, as every request of the app', async () => {
    const { sent } = await serveCampus({ body: [] });
    const source = new PeriodSource();
    await source.load(url('2026-01-01'), '2026-01-01', '2026-01-31');
    // Comparing the whole list also proves that one load sends exactly one request.
    expect(sent.map((request) => [request.method, request.url, request.credentials])).toEqual([
      ['GET', url('2026-01-01'), 'same-origin'],
    ]);
    source.close();
  });

  it('a new load cancels the running one: its fetch stops and its caller hears it was superseded', async () => {
    const { sent } = await serveCampus((request) =>
      request.url.includes('2026-01-01') ? 'never' : { body: [reportJson({ id: 7 })] },
    );
    const source = new PeriodSource();
    const first = source.load(url('2026-01-01'), '2026-01-01', '2026-01-31').catch((error: unknown) => error);
    // Waits until the first fetch has really gone out; cancelled any earlier, there might be no
    // request whose signal could be checked below.
    await expect.poll(() => sent.length).toBe(1);
    const second = await source.load(url('2026-01-02'), '2026-01-02', '2026-01-31');
    expect(await first).toBeInstanceOf(LoadSuperseded);
    // Shows that the cancel message reached the service and aborted its fetch, beyond the caller's
    // promise being rejected.
    expect(sent[0]?.signal?.aborted).toBe(true);
    // Groups are nested: status first, then "meal - public" with its count. The one ticket of the
    // second answer gives a count of 1.
    expect([...second.groups.get('Utilizado')!]).toEqual([['Almoço - Médio', 1]]);
    // The files and the lists are of the load that finished.
    expect((await source.lines()).meals).toBe(1);
    expect((await source.group('Utilizado', 'Almoço - Médio')).map((ticket) => ticket.id)).toEqual([7]);
    source.close();
  });

  it('closed while loading, tells its caller the answer will not come', async () => {
    await serveCampus('never');
    const source = new PeriodSource();
    const load = source.load(url('2026-01-01'), '2026-01-01', '2026-01-31');
    // The load registers its caller before its first await, so closing in the same turn already
    // finds someone to reject.
    source.close();
    await expect(load).rejects.toBeInstanceOf(LoadSuperseded);
  });

  it('a failed load leaves nothing to save and no group to open', async () => {
    let answer: Answer = { body: [reportJson({ id: 1 })] };
    // The function reads `answer` anew for each request, so reassigning it below turns the second
    // load into a failure.
    await serveCampus(() => answer);
    const source = new PeriodSource();
    await source.load(url('2026-01-01'), '2026-01-01', '2026-01-31');
    answer = { status: 500 };
    await expect(source.load(url('2026-01-01'), '2026-01-01', '2026-01-31')).rejects.toBeInstanceOf(
      RepositoryException,
    );
    // The service empties its current period as a load starts and replaces it only on success, so
    // the ticket of the first load is gone too.
    expect(await source.lines()).toEqual({ lines: [], totalCents: 0, days: 0, meals: 0 });
    expect(await source.group('Utilizado', 'Almoço - Médio')).toEqual([]);
    source.close();
  });

  it('a group opened is made of tickets again, with what a ticket does', async () => {
    await serveCampus({ body: [reportJson({ id: 3, student: '2021AG.QLR0003' })] });
    const source = new PeriodSource();
    await source.load(url('2026-01-01'), '2026-01-01', '2026-01-31');
    const [ticket] = await source.group('Utilizado', 'Almoço - Médio');
    // A posted message carries fields but not a class's behaviour. The source builds each Ticket
    // again from them, and reading qrCodeInfo checks that the result works as one.
    expect(JSON.parse(ticket!.qrCodeInfo)).toMatchObject({ id: 3, student: '2021AG.QLR0003' });
    source.close();
  });
});
