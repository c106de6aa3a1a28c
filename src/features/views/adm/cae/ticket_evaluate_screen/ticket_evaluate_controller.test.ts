/*
 * Exercises the evaluation controller without a screen: selecting pending requests, searching
 * among them, and sending a decision for those selected. Each test opens a new controller on five
 * requests, acts on it, and compares the pending, shown and selected lists, which must stay
 * consistent but are not the same. The decision tests answer through a fake campus, some holding
 * the answers back to look at the state between them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '@/core/utils/log';
import { defined } from '@/test/defined';
import { holdRequests, releaseCampus, serveCampus, type SentRequest } from '@/test/fake_campus';
import { Ticket } from '@/features/models/ticket';
import { pendingRequests } from '@/test/factories';
import { captureMessages } from '@/test/shell';
import { TicketEvaluateController } from './ticket_evaluate_controller';

// Discards log output by default, so tests that provoke failures do not print it.
beforeEach(() => setLogSink(() => undefined));
afterEach(releaseCampus);

const ids = (tickets: readonly Ticket[]) => tickets.map((t) => t.id);
/**
 * A zero timeout runs after the promise callbacks already queued, which gives the answers of the
 * fake server time to be handled before the assertions.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// Students 1..4 of class A1, and 5 of class A1 too but with "X" in its number so a search can hide it.
function opened() {
  // Ids follow the order of the enrolments, 1 to 5, which is what the expected id lists below rely
  // on.
  const controller = new TicketEvaluateController();
  controller.open(pendingRequests('A10001', 'A10002', 'A10003', 'A10004', 'A1X005').map(Ticket.fromMap));
  return controller;
}

describe('selection', () => {
  it('opens with everything selected and the mark ticked', () => {
    const c = opened();
    expect(ids(c.selectedTickets)).toEqual([1, 2, 3, 4, 5]);
    expect(c).toMatchObject({ selectedAll: true, isLoading: false });
  });

  it('unticks the mark when one request is deselected and ticks it again when it comes back', () => {
    const c = opened();
    const third = defined(c.pendingTickets[2]);
    // The second argument is the number of pending requests, not of those shown; the mark returns
    // once as many are selected.
    c.verifySelected(third, c.pendingTickets.length);
    expect(c.selectedAll).toBe(false);
    expect(c.isTicketSelected(third)).toBe(false);
    c.verifySelected(third, c.pendingTickets.length);
    expect(c.selectedAll).toBe(true);
    // A request selected again goes to the end, so the selection keeps the order of selecting, not
    // that of the list.
    expect(ids(c.selectedTickets)).toEqual([1, 2, 4, 5, 3]);
  });

  it('treats two records with the same id as one request', () => {
    const c = opened();
    // A round trip through the map makes a different object with the same id, so matching by
    // object identity would fail here.
    const copy = Ticket.fromMap(defined(c.pendingTickets[0]).toMap());
    c.verifySelected(copy, c.pendingTickets.length);
    expect(ids(c.selectedTickets)).toEqual([2, 3, 4, 5]);
    expect(c.isTicketSelected(defined(c.pendingTickets[0]))).toBe(false);
  });

  it('select-all with a search active empties the selection, then selects every pending request, hidden ones too', () => {
    const c = opened();
    // The lower-case "x" finds "A1X005": the search ignores case.
    c.filterTickets('x', c.pendingTickets);
    expect(ids(c.shownTickets)).toEqual([5]);
    // Everything starts out selected, so the first press clears and the second one fills. The full
    // pending list is passed, not the one shown, which is why hidden requests are selected too.
    c.isSelected(c.pendingTickets);
    expect(c.selectedTickets).toEqual([]);
    expect(c.selectedAll).toBe(false);
    c.isSelected(c.pendingTickets);
    expect(ids(c.selectedTickets)).toEqual([1, 2, 3, 4, 5]);
    expect(c.selectedAll).toBe(true);
    expect(c.pendingTickets.every((t) => c.isTicketSelected(t))).toBe(true);
    expect(ids(c.shownTickets)).toEqual([5]);
  });

  it('a search changes what is shown, never the selection', () => {
    const c = opened();
    c.verifySelected(defined(c.pendingTickets[0]), 5);
    c.filterTickets('a10002', c.pendingTickets);
    expect(ids(c.shownTickets)).toEqual([2]);
    // Request 1 stays deselected and 3, 4 and 5 stay selected though the search hides them.
    expect(ids(c.selectedTickets)).toEqual([2, 3, 4, 5]);
    c.filterTickets('', c.pendingTickets);
    expect(ids(c.shownTickets)).toEqual([1, 2, 3, 4, 5]);
  });
});

describe('approving and refusing', () => {
  it('sends one PATCH per selected request, hidden ones included, and drops each as its answer comes', async () => {
    const { sent } = await serveCampus({ body: null });
    const c = opened();
    // Leaves 1, 3, 4 and 5 selected; the search on the next line then shows only request 1, so
    // three of the four to be sent are hidden.
    c.verifySelected(defined(c.pendingTickets[1]), 5);
    c.filterTickets('A10001', c.pendingTickets);
    void c.solicitation(7);
    // Checked before anything is awaited: the loading state must be set as soon as the call is
    // made.
    expect(c.isLoading).toBe(true);
    await settle();
    // The pattern strips the address up to the id, so each entry reads as method, id and body.
    expect(sent.map((r) => [r.method, r.url.replace(/.*\/ticket\//, ''), r.body])).toEqual([
      ['PATCH', '1', '{"status_id":7}'],
      ['PATCH', '3', '{"status_id":7}'],
      ['PATCH', '4', '{"status_id":7}'],
      ['PATCH', '5', '{"status_id":7}'],
    ]);
    expect(ids(c.pendingTickets)).toEqual([2]);
    // Request 2 is still pending but does not match the search, so the shown list is empty while
    // the pending one is not.
    expect(c.shownTickets).toEqual([]);
    expect(c.selectedTickets).toEqual([]);
    expect(c.isLoading).toBe(false);
  });

  it('keeps a request whose status change failed pending, shown and selected, and logs it', async () => {
    // Only request 3 gets an error; the other four are stored and leave the lists.
    const { logs } = await serveCampus((request: SentRequest) =>
      request.url.endsWith('/ticket/3') ? { status: 500 } : { body: null },
    );
    const c = opened();
    void c.solicitation(2);
    await settle();
    expect(ids(c.pendingTickets)).toEqual([3]);
    expect(ids(c.shownTickets)).toEqual([3]);
    expect(ids(c.selectedTickets)).toEqual([3]);
    // Staying selected means the office can press again and resend just the request that failed.
    expect(c.isTicketSelected(defined(c.pendingTickets[0]))).toBe(true);
    expect(c.isLoading).toBe(false);
    expect(logs.map((l) => l.message)).toContain('Erro ao alterar status do ticket');
  });

  // Of the five requests, the first ones get the answers listed, the others are stored.
  it.each([
    [2, [500, 500], '3 aprovadas, 2 não', 2],
    [7, [500, 'offline', 500, 500], '1 recusada, 4 não', 4],
    [
      7,
      ['offline', 'offline', 'offline', 'offline', 'offline'],
      'Sem conexão. Não foi possível recusar 5 solicitações.',
      5,
    ],
    [2, [500, 500, 500, 500, 500], 'Não foi possível aprovar 5 solicitações.', 5],
    // Decided already (a repeat, or another office session first): out of the list, but told apart.
    [2, [409, 500], '3 aprovadas, 1 já decidida, 1 não', 1],
    [7, [409, 409, 409, 409, 409], '5 já decididas', 0],
    [2, [], 'Tickets aprovados com sucesso', 0],
  ] as const)(
    'a decision %i with answers %j tells the office once, after the last answer: "%s"',
    async (status, failures, text, left) => {
      await serveCampus((request: SentRequest) => {
        // The last digit of the address is the id, and id 1 takes the first answer. With [409,
        // 500], request 1 was decided before, 2 fails, and 3 to 5 find no entry and are stored: "3
        // aprovadas, 1 já decidida, 1 não".
        const failure = failures[Number(request.url.slice(-1)) - 1];
        if (failure === 'offline') return 'offline';
        return failure === undefined ? { body: null } : { status: failure };
      });
      const shown = captureMessages();
      const c = opened();
      await c.solicitation(status);
      expect(shown.map((message) => message.text)).toEqual([text]);
      // Only failed requests remain pending; those answered with 409 leave the list like the
      // stored ones, so five of them leave none.
      expect(c.pendingTickets).toHaveLength(left);
    },
  );

  it('a second press while the answers are awaited sends nothing, and the message waits for the last answer', async () => {
    const { sent } = await serveCampus({ body: null });
    const shown = captureMessages();
    const c = opened();
    const held = holdRequests();
    const first = c.solicitation(2);
    await settle();
    expect(c.deciding).toBe(true);
    // Awaiting this second call also shows that it returns at once: the first five requests are
    // still held, so waiting for them would hang the test.
    await c.solicitation(2);
    expect(held).toHaveLength(5);
    for (const request of held.slice(0, 4)) await request.release();
    // Four of five answers are in and nothing may be said yet, since the last one could still
    // change the text.
    expect(shown).toEqual([]);
    await defined(held[4]).release();
    // The first call settles only after the last answer, so the message and the cleared `deciding`
    // can be checked right after it.
    await first;
    expect(sent).toHaveLength(5);
    expect(c.deciding).toBe(false);
    expect(shown.map((message) => message.text)).toEqual(['Tickets aprovados com sucesso']);
  });

  it('lifts the loading state with the first answer, while the others are still out', async () => {
    const { sent } = await serveCampus();
    const c = opened();
    // Hold every request until the test lets it go.
    const held = holdRequests();
    void c.solicitation(2);
    await settle();
    expect(held).toHaveLength(5);
    // Index 3 is request 4, released out of turn to show that answers are handled in whatever
    // order they come.
    await defined(held[3]).release();
    // `isLoading` ends with the first answer, unlike `deciding`, which the test above sees lifted
    // only after the last.
    expect(c.isLoading).toBe(false);
    expect(ids(c.pendingTickets)).toEqual([1, 2, 3, 5]);
    expect(sent.map((r) => r.url.replace(/.*\/ticket\//, ''))).toEqual(['4']);
  });
});
