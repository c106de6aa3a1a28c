/*
 * Drives HomeController and TodayTicketsHelper against a served campus whose answers each test
 * chooses, with the clock fixed at noon on 13 May 2026. A typical test builds the campus first,
 * then a controller, awaits one of its actions, and checks the lists and flags it exposes, the
 * requests in `sent` and the rows in the store. Tests about overlapping actions hold requests back
 * and release them by hand, so the order of answers is decided by the test and not by timing. The
 * clock, the served campus and the `calls` counter are shared state, set up or reset around each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RepositoryException } from '@/core/exceptions/repository_exception';
import { Ticket } from '@/features/models/ticket';
import { captureMessages } from '@/test/shell';
import { HomeController } from './home_controller';
import { TodayTicketsHelper } from './helpers/today_tickets_helper';
import { keptHomeKey } from './kept_home';
import { getPreferences } from '@/core/services/preferences';
import { DateUtil } from '@/core/utils/date_util';
import { defined } from '@/test/defined';
import {
  holdRequests,
  releaseCampus,
  routes,
  serveCampus,
  type Answer,
  type Reply,
  type Route,
  type SentRequest,
} from '@/test/fake_campus';
import { ticketJson, userJson } from '@/test/factories';

const now = new Date(2026, 4, 13, 12, 0); // Wednesday 13 May 2026, noon
/**
 * Months count from 0, so 4 is May. The minutes are fixed at 30: `today()` is 11:30 and
 * `today(18)` is 18:30 on the fixed day.
 */
const today = (hour = 11) => DateUtil.localTimestamp(new Date(2026, 4, 13, hour, 30));
const user = userJson();

beforeEach(() => {
  // Only `Date` is faked. `setTimeout` stays real, because `settle` waits on it and would never
  // resolve under a frozen timer.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
});

afterEach(() => {
  vi.useRealTimers();
  releaseCampus();
});

/** A campus whose student 7 has `tickets`; `extra` answers anything else first. */
function student(tickets: unknown[], extra?: Route) {
  const campus = routes({
    'GET /me/2020IC.QLR0007': { body: user },
    'GET /ticket/7': { body: tickets },
    'GET /permanent/7': { body: [] },
  });
  // `extra` returns undefined for a request it does not handle, and `??` then passes that request
  // to the standard campus. The stored "matricula" is the one in the `/me/` route, so the
  // controller asks for this student.
  return serveCampus((request) => extra?.(request) ?? campus(request), { stored: { matricula: '2020IC.QLR0007' } });
}

/**
 * The arguments are id, meal, status. A dinner (meal 3) gets 18:30 and anything else 11:30, so in
 * lists sorted newest first today's dinner comes before today's lunch. Many expected orders below
 * rest on this.
 */
const t = (id: number, meal: number, status: number, date = today(meal === 3 ? 18 : 11)) =>
  ticketJson({ id, meal_id: meal, status_id: status, use_day_date: date });
const ids = (tickets: readonly Ticket[]) => tickets.map((ticket) => ticket.id);
/** True from the second call on: the first load is answered, what follows fails. */
let calls = 0;
/**
 * Counts on every evaluation, so it has to stand after the path check in an `&&`; otherwise
 * unrelated requests would be counted too.
 */
const sentOnce = () => ++calls > 1;
beforeEach(() => {
  // The counter lives outside the tests, so without this reset a later test would find its first
  // load already counted.
  calls = 0;
});
/** Lets the writes that nothing waits for (the kept load) reach the store. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('TodayTicketsHelper.mapList', () => {
  // Builds tickets directly from a server object, with no campus or controller, since `mapList`
  // looks only at the meal and the status.
  const ticket = (id: number, idMeal: number, idStatus: number) =>
    Ticket.fromMap(ticketJson({ id, meal_id: idMeal, status_id: idStatus }));

  // The first ticket is a dinner, so the keys come out as 3, 2 although 2 is the smaller id. The
  // lunches arrive with statuses 6, 5, 2, 4 and leave as 4, 2, 5, 6.
  it('keeps meals in order of first occurrence and sorts each meal by the status rank 4, 2, 1, 5, 6, 7', () => {
    const map = TodayTicketsHelper.i.mapList([
      ticket(1, 3, 7),
      ticket(2, 2, 6),
      ticket(3, 2, 5),
      ticket(4, 3, 1),
      ticket(5, 2, 2),
      ticket(6, 2, 4),
      ticket(7, 3, 6),
    ]);
    expect([...map.keys()]).toEqual([3, 2]);
    expect(map.get(2)!.map((x) => x.idStatus)).toEqual([4, 2, 5, 6]);
    expect(map.get(3)!.map((x) => x.idStatus)).toEqual([1, 6, 7]);
  });

  // Status 9 is not in the rank, so its position is −1, which sorts before the 0 of status 4.
  it('puts a status outside the rank before all others', () => {
    const map = TodayTicketsHelper.i.mapList([ticket(1, 2, 4), ticket(2, 2, 9)]);
    expect(map.get(2)!.map((x) => x.idStatus)).toEqual([9, 4]);
  });

  it('gives an empty map for no tickets', () => {
    expect(TodayTicketsHelper.i.mapList([]).size).toBe(0);
  });
});

describe('HomeController.loadData', () => {
  // Ticket 10 is dated 12 May: it belongs to the history but not to today's lists. Lunches 21 and
  // 22 arrive in the opposite order to their rank, so the test can tell the sorted groups from the
  // unsorted list.
  it('loads user, tickets and permanents, stores "idStudent" and shows the status-rank winner of each meal', async () => {
    const { backend } = await student([
      t(30, 3, 4),
      t(21, 2, 6),
      t(22, 2, 2),
      t(10, 2, 5, DateUtil.localTimestamp(new Date(2026, 4, 12, 11, 30))),
    ]);
    const controller = new HomeController();
    await controller.loadData();

    expect(controller.isLoading).toBe(false);
    expect(controller.hasError).toBe(false);
    expect(controller.user?.username).toBe('Ana R. Lima');
    expect(backend.rows.get('idStudent')).toBe(7);
    expect([...controller.ticketsByMeal.keys()]).toEqual([3, 2]);
    // Within the lunch group, status 2 (ticket 22) outranks status 6 (ticket 21).
    expect(ids(controller.ticketsByMeal.get(2)!)).toEqual([22, 21]);
    // Today's list keeps the order of the answer; only the groups by meal are sorted by status.
    expect(ids(controller.todayTickets)).toEqual([30, 21, 22]);
    // The history is sorted by use date: the 18:30 dinner, the two 11:30 lunches in their answered
    // order, then yesterday's ticket.
    expect(ids(controller.allTickets)).toEqual([30, 21, 22, 10]);
  });

  // Each row gives the tickets, then the expected `orderLunch` and `orderDinner`. Statuses 1, 2, 4
  // and 5 today turn the flag of their own meal false, while 3, 6 and 7 leave it true. One such
  // ticket is enough: the cancelled lunch beside the approved one does not turn the flag back.
  it.each([
    ['no ticket', [], true, true],
    ['a cancelled lunch and an approved lunch', [t(1, 2, 6), t(2, 2, 2)], false, true],
    ['a lunch waiting for payment', [t(1, 2, 3)], true, true],
    ['a cancelled lunch', [t(1, 2, 6)], true, true],
    ['a refused lunch', [t(1, 2, 7)], true, true],
    ['a requested lunch', [t(1, 2, 1)], false, true],
    ['an authorised lunch', [t(1, 2, 4)], false, true],
    ['a used lunch', [t(1, 2, 5)], false, true],
    ['a used dinner', [t(1, 3, 5)], true, false],
    ['a requested dinner and a refused lunch', [t(1, 3, 1), t(2, 2, 7)], true, false],
    ['a used lunch of yesterday', [t(1, 2, 5, DateUtil.localTimestamp(new Date(2026, 4, 12, 11, 30)))], true, true],
  ])('with %s today: orderLunch %s, orderDinner %s', async (_label, tickets, lunch, dinner) => {
    await student(tickets);
    const controller = new HomeController();
    await controller.loadData();
    expect(controller.orderLunch).toBe(lunch);
    expect(controller.orderDinner).toBe(dinner);
  });

  // Only the year differs from the fixed day, so a comparison of day and month alone would count
  // this used lunch and turn `orderLunch` false.
  it("does not count a ticket of this day and month of last year as today's, but keeps it in the history", async () => {
    await student([t(1, 2, 5, DateUtil.localTimestamp(new Date(2025, 4, 13, 11, 30)))]);
    const controller = new HomeController();
    await controller.loadData();
    expect(controller.todayTickets).toEqual([]);
    expect(controller.ticketsByMeal.size).toBe(0);
    expect(controller.orderLunch).toBe(true);
    expect(ids(controller.allTickets)).toEqual([1]);
  });

  it('leaves out a ticket without a use date everywhere', async () => {
    await student([t(1, 2, 1, ''), t(2, 3, 1)]);
    const controller = new HomeController();
    await controller.loadData();
    expect(ids(controller.allTickets)).toEqual([2]);
    expect(ids(controller.todayTickets)).toEqual([2]);
    // Ticket 1 is a requested lunch, which would turn this flag false if it were counted as
    // today's.
    expect(controller.orderLunch).toBe(true);
  });

  // Tickets 2 and 3 share a day, so the hour decides: 18:30 comes before 11:30. Ticket 4 has a
  // date without a time and still sorts, last because it is from the year before.
  it('sorts the history newest use date first', async () => {
    await student([
      t(1, 2, 5, '2026-05-01 11:30:00.000'),
      t(2, 2, 5, '2026-05-11 11:30:00.000'),
      t(3, 3, 5, '2026-05-11 18:30:00.000'),
      t(4, 2, 5, '2025-12-24'),
    ]);
    const controller = new HomeController();
    await controller.loadData();
    expect(ids(controller.allTickets)).toEqual([3, 2, 1, 4]);
  });

  // A failure in any one of the three requests fails the whole load, and so does a use date that
  // cannot be read. That last case differs from a ticket with no use date, which is merely left
  // out.
  it.each([
    [
      'the user endpoint fails',
      (call: SentRequest) => (call.path.startsWith('/me/') ? { status: 500 } : undefined),
      [],
    ],
    ['a use date is not a date', undefined, [t(1, 2, 1, 'amanhã')]],
    [
      'the permanents endpoint fails',
      (call: SentRequest) => (call.path.startsWith('/permanent/') ? { status: 503 } : undefined),
      [],
    ],
  ])('shows the error state when %s', async (_label, extra, tickets) => {
    const { logged } = await student(tickets, extra);
    const controller = new HomeController();
    const seen: boolean[] = [];
    // Records every notification, so the last assertion can prove that listeners were told; a
    // screen that was never notified would not show the error.
    controller.addListener(() => seen.push(controller.isLoading));
    await controller.loadData();
    expect(controller.isLoading).toBe(false);
    expect(controller.hasError).toBe(true);
    expect(logged).toContain('Erro ao buscar dados do usuário');
    expect(seen.length).toBeGreaterThan(0);
  });

  /** A campus whose answers to the paths in `held` wait until `release` is called. */
  function heldCampus(held: string[], stored: Record<string, unknown>, tickets: Record<number, unknown[]>) {
    // One resolver per held request, in the order the requests arrived.
    const waiting: (() => void)[] = [];
    const answer = (path: string): Promise<Reply> | Reply => {
      // The student id is the third piece of the path: "/ticket/7" splits into "", "ticket" and
      // "7". An id with no entry in `tickets` gets an empty list.
      const reply = path.startsWith('/me/')
        ? { body: user }
        : path.startsWith('/ticket/')
          ? { body: tickets[Number(path.split('/')[2])] ?? [] }
          : { body: [] };
      if (!held.includes(path)) return reply;
      return new Promise<Reply>((resolve) => waiting.push(() => resolve(reply)));
    };
    // `campus` is handed back as a promise and the caller awaits it, so `release` is available at
    // once beside it.
    return {
      campus: serveCampus((request) => answer(request.path), { stored: { matricula: '2020IC.QLR0007', ...stored } }),
      // `splice(0)` empties the queue while reading it. A request held after this call therefore
      // waits for another `release`.
      release: () => waiting.splice(0).forEach((go) => go()),
    };
  }

  // No "idStudent" is stored, so the lists can be asked for only after `/me/` has answered with
  // the id. `/ticket/7` is held: seeing `/permanent/7` go out meanwhile proves that neither list
  // waits for the other.
  it('asks for the tickets and the permanents at the same time, once the user is known', async () => {
    const { campus, release } = heldCampus(['/ticket/7'], {}, { 7: [t(1, 2, 1)] });
    const { sent, backend } = await campus;
    const controller = new HomeController();
    const loading = controller.loadData();
    await vi.waitFor(() => expect(sent.map((call) => call.path)).toContain('/permanent/7'));
    expect(sent.map((call) => call.path)).toEqual(['/me/2020IC.QLR0007', '/ticket/7', '/permanent/7']);
    release();
    await loading;
    expect(ids(controller.allTickets)).toEqual([1]);
    expect(backend.rows.get('idStudent')).toBe(7);
  });

  // Here `/me/` is the held request. All three being sent before it answers shows that the stored
  // id 7 was used without waiting for the user.
  it('with the id kept by the last load, sends all three requests at once and waits for them once', async () => {
    const { campus, release } = heldCampus(['/me/2020IC.QLR0007'], { idStudent: 7 }, { 7: [t(1, 2, 1)] });
    const { sent } = await campus;
    const controller = new HomeController();
    const loading = controller.loadData();
    await vi.waitFor(() => expect(sent).toHaveLength(3));
    // Sorted because the order of the three is not part of the rule; only that they are all out
    // together.
    expect(sent.map((call) => call.path).sort()).toEqual(['/me/2020IC.QLR0007', '/permanent/7', '/ticket/7']);
    release();
    await loading;
    // The answered user has the same id as the stored one, so the early answers are kept and
    // nothing is asked again.
    expect(sent).toHaveLength(3);
    expect(ids(controller.allTickets)).toEqual([1]);
  });

  // The stored id 99 belongs to another student, whose dinner 50 is served too. Once `/me/`
  // answers with id 7, the lists of 99 must be dropped: only ticket 1 may appear, and the stored
  // id becomes 7.
  it("asks again for the user's own lists when the kept id is another student's", async () => {
    const { campus } = heldCampus([], { idStudent: 99 }, { 7: [t(1, 2, 1)], 99: [t(50, 3, 4)] });
    const { sent, backend } = await campus;
    const controller = new HomeController();
    await controller.loadData();
    expect(ids(controller.allTickets)).toEqual([1]);
    expect(sent.filter((call) => call.path === '/ticket/7')).toHaveLength(1);
    expect(backend.rows.get('idStudent')).toBe(7);
  });

  // Both calls start before either has finished. One `/ticket/7` request and one copy of ticket 1
  // show that the second call shared the work of the first.
  it('joins a load already running instead of filling the lists twice', async () => {
    const { sent } = await student([t(1, 2, 1)]);
    const controller = new HomeController();
    await Promise.all([controller.loadData(), controller.loadData()]);
    expect(sent.filter((call) => call.path === '/ticket/7')).toHaveLength(1);
    expect(ids(controller.allTickets)).toEqual([1]);
  });
});

describe('HomeController.reloadData', () => {
  it('refreshes tickets and permanents only, and a second tap while it runs is ignored', async () => {
    // Assigned only when the held request reaches the campus, which is why the test waits for it
    // to be defined before calling it.
    let release!: () => void;
    let hold = false;
    const { sent } = await student([t(1, 2, 1)], (call) => {
      if (hold && call.path === '/ticket/7') {
        return new Promise<Reply>((resolve) => {
          release = () => resolve({ body: [t(1, 2, 1), t(2, 3, 4)] });
        });
      }
      return undefined;
    });
    const controller = new HomeController();
    await controller.loadData();
    // Set after the first load, so that load is answered at once and only the refresh is held.
    hold = true;
    const first = controller.reloadData(7);
    // Checked without an await in between: the flag is set and the lists are emptied before
    // `reloadData` first gives way. The second call depends on that flag being up already.
    expect(controller.isReloading).toBe(true);
    expect(controller.allTickets).toEqual([]);
    const second = controller.reloadData(7);
    await vi.waitFor(() => expect(release).toBeDefined());
    release();
    await Promise.all([first, second]);

    expect(controller.isReloading).toBe(false);
    // One request from the load and one from the first refresh; the ignored second tap adds none.
    expect(sent.filter((call) => call.path === '/ticket/7')).toHaveLength(2);
    expect(sent.filter((call) => call.path.startsWith('/me/'))).toHaveLength(1);
    expect(ids(controller.allTickets)).toEqual([2, 1]);
    expect(ids(controller.todayTickets)).toEqual([1, 2]);
    expect(controller.orderLunch).toBe(false);
    expect(controller.orderDinner).toBe(false);
  });

  it('shows the error state when the refresh fails and nothing was kept today', async () => {
    let fail = false;
    const { logged } = await student([], (call) => (fail && call.path === '/ticket/7' ? { status: 500 } : undefined));
    const controller = new HomeController();
    await controller.loadData();
    // The load stores its result without being waited for. Without this pause the write could land
    // after the removal below and bring the kept load back.
    await settle();
    await (await getPreferences()).remove(keptHomeKey);
    fail = true;
    await controller.reloadData(7);
    expect(controller.hasError).toBe(true);
    expect(controller.isReloading).toBe(false);
    expect(logged).toContain('Erro ao buscar tickets do usuário');
  });
});

describe('one load at a time', () => {
  it('a load asked for while a refresh runs waits for it, so every ticket is in the lists once', async () => {
    await student([t(1, 2, 2), t(2, 3, 4)]);
    const controller = new HomeController();
    await controller.loadData();
    // Taken after the first load, so it holds only what the refresh and the second load send.
    const held = holdRequests();
    const refresh = controller.reloadData(7);
    const load = controller.loadData();
    // Only the refresh's two requests are out, side by side: the load has not started beside them.
    await settle();
    expect(held.map((request) => request.url.replace(/.*ticket-api/, '')).sort()).toEqual([
      '/permanent/7',
      '/ticket/7',
    ]);
    const released = new Set<object>();
    // Releasing a request lets the controller go on and send more, which join `held`. The loop
    // therefore looks again until every request has been released once; a single pass would leave
    // the second load hanging.
    while (held.some((request) => !released.has(request))) {
      for (const request of held.filter((candidate) => !released.has(candidate))) {
        released.add(request);
        await request.release();
      }
    }
    await Promise.all([refresh, load]);
    expect(ids(controller.allTickets)).toEqual([2, 1]);
    expect(ids(controller.todayTickets)).toEqual([1, 2]);
  });

  // The refresh is dropped rather than queued: the one `/ticket/7` request is the load's own.
  it('a refresh asked for while a load runs sends nothing', async () => {
    const { sent } = await student([t(1, 2, 2)]);
    const controller = new HomeController();
    const load = controller.loadData();
    await controller.reloadData(7);
    await load;
    expect(sent.filter((request) => request.url.endsWith('/ticket/7'))).toHaveLength(1);
    expect(ids(controller.allTickets)).toEqual([1]);
  });
});

describe('the home kept for the door', () => {
  // Switched on by a test once its first load is done; until then `offline` gives undefined and
  // the standard campus answers.
  let failing = false;
  const offline = () => (failing ? ('offline' as const) : undefined);
  beforeEach(() => {
    failing = false;
  });

  async function keptThenOffline(tickets: unknown[]) {
    await student(tickets, offline);
    const first = new HomeController();
    await first.loadData();
    // The kept load has to be in the store before the campus goes offline, or the tests below
    // would find nothing to fall back on.
    await settle();
    failing = true;
    return first;
  }

  // A new controller has nothing in memory, so whatever it shows here was read back from the
  // store.
  it('a failed load shows the last successful load of today, with the time it was kept', async () => {
    await keptThenOffline([t(1, 3, 4), t(2, 2, 1)]);
    const controller = new HomeController();
    await controller.loadData();
    expect(controller.hasError).toBe(false);
    expect(controller.isLoading).toBe(false);
    // The clock does not move during the test, so the time of keeping equals `now` exactly.
    expect(controller.keptAt).toEqual(now);
    expect(controller.user?.matricula).toBe('2020IC.QLR0007');
    expect([...controller.ticketsByMeal.keys()]).toEqual([3, 2]);
    // The ticket's code content has to survive being stored and read back, not just its place in
    // the lists.
    expect(controller.ticketsByMeal.get(3)?.[0]?.qrCodeInfo).toContain('"status":"');
  });

  it('a failed refresh shows the kept load instead of the error panel', async () => {
    const controller = await keptThenOffline([t(1, 3, 4)]);
    await controller.reloadData(7);
    expect(controller.hasError).toBe(false);
    expect(controller.keptAt).toEqual(now);
    expect(ids(controller.allTickets)).toEqual([1]);
  });

  // Each row breaks one condition for using the kept load: same day, same student, still present.
  // Any one of them is enough to bring the error panel back.
  it.each([
    ['kept on another day', { day: 12 }],
    ['kept for another student', { matricula: '2020IC.QLR0008' }],
    ['nothing kept', { cleared: true }],
  ])('%s: a failed load shows the error panel', async (_, change) => {
    await keptThenOffline([t(1, 3, 4)]);
    const preferences = await getPreferences();
    if ('cleared' in change) await preferences.remove(keptHomeKey);
    if ('matricula' in change) await preferences.setString('matricula', change.matricula);
    // 12 + 2 gives 14 May, the day after the load was kept.
    if ('day' in change) vi.setSystemTime(new Date(2026, 4, change.day + 2, 12, 0));
    const controller = new HomeController();
    await controller.loadData();
    expect(controller.hasError).toBe(true);
    expect(controller.keptAt).toBeUndefined();
  });

  it('logout forgets the kept load', async () => {
    const controller = await keptThenOffline([t(1, 3, 4)]);
    expect((await getPreferences()).getString(keptHomeKey)).toBeDefined();
    await controller.onLogoutTap();
    expect((await getPreferences()).getString(keptHomeKey)).toBeUndefined();
  });
});

describe('HomeController.changeTicket', () => {
  // Each pair is the card's status and the status sent for it: 1 is cancelled (6), 2 is confirmed
  // (4), and 3 and 6 become a request again (1).
  it.each([
    [1, 6],
    [2, 4],
    [3, 1],
    [6, 1],
  ])(
    'a card of status %i sends status %i with the meal to /confirm-ticket/, then reloads everything',
    async (from, to) => {
      // Only the PATCH is answered here. The ticket lists still come from the standard campus, so
      // the reload gets the ticket with its old status, and the test checks requests rather than
      // the new card.
      const { sent } = await student([t(5, 3, from)], (call) => (call.method === 'PATCH' ? { body: {} } : undefined));
      const controller = new HomeController();
      await controller.loadData();
      await controller.changeTicket(5, from, 3);
      const patch = sent.filter((call) => call.method === 'PATCH');
      expect(patch.map((call) => call.path)).toEqual(['/confirm-ticket/5']);
      expect(JSON.parse(defined(patch[0]?.body))).toEqual({ status_id: to, meal_id: 3 });
      // One for the first load and one for the reload, which is a full load including the user,
      // unlike `reloadData`.
      expect(sent.filter((call) => call.path.startsWith('/me/'))).toHaveLength(2);
      expect(controller.isLoading).toBe(false);
    },
  );

  it('sends one request when the action is confirmed twice while the first runs', async () => {
    const { sent } = await student([t(5, 2, 2)], (call) => (call.method === 'PATCH' ? { body: {} } : undefined));
    const controller = new HomeController();
    await controller.loadData();
    await Promise.all([controller.changeTicket(5, 2, 2), controller.changeTicket(5, 2, 2)]);
    expect(sent.filter((call) => call.method === 'PATCH')).toHaveLength(1);
    expect(controller.ticketsByMeal.get(2)).toHaveLength(1);
  });

  // The last two columns are the status the card ends with and the number of `/ticket/7` requests.
  // A 403 is an answer, so the tickets are fetched again and the card moves to 2. With no answer
  // there is no second fetch and the card stays at 1.
  it.each<[string, Answer, number, number]>([
    ['refused (decided meanwhile)', { status: 403 }, 2, 2],
    ['not answered', 'offline', 1, 1],
  ])(
    'a change %s fails with RepositoryException and the message; a refusal shows the card as it now is',
    async (_, answer, shownStatus, ticketLoads) => {
      // Kept in a variable because the campus serves this same object: changing its status later
      // changes the next answer.
      const lunch = t(5, 2, 1);
      const { sent, logged } = await student([lunch], (call) => (call.method === 'PATCH' ? answer : undefined));
      const controller = new HomeController();
      await controller.loadData();
      // The CAE office approves the request while the card still offers "Cancelar".
      lunch.status_id = 2;
      const shown = captureMessages();
      await expect(controller.changeTicket(5, 1, 2)).rejects.toBeInstanceOf(RepositoryException);
      expect(logged).toContain('Erro ao cancelar ticket');
      expect(controller.isLoading).toBe(false);
      expect(controller.ticketsByMeal.get(2)?.[0]?.idStatus).toBe(shownStatus);
      expect(sent.filter((call) => call.method === 'GET' && call.path === '/ticket/7')).toHaveLength(ticketLoads);
      // After a refusal only the tickets are refreshed; the user is not asked for again.
      expect(sent.filter((call) => call.path.startsWith('/me/'))).toHaveLength(1);
      const texts = shown.map((message) => message.text);
      expect(texts.some((text) => text.endsWith('Não foi possível cancelar o ticket.'))).toBe(true);
      // The fetch after the refusal finds the ticket gone from 1 to 2, which is news of an
      // approval. Offline nothing new was learnt, so only the failure message appears.
      expect(texts.includes('Seu almoço foi aprovado. Confirme sua presença.')).toBe(shownStatus === 2);
    },
  );
});

describe('HomeController.refreshQuietly', () => {
  // News comes only when a ticket leaves status 1 for 2, 4 or 7. A move to 6 is a cancellation, 2
  // to 4 is a confirmation, and 1 to 1 is no change, so these rows expect no message.
  it.each([
    [1, 2, 'Seu almoço foi aprovado. Confirme sua presença.'],
    [1, 4, 'Seu almoço foi aprovado. Utilização autorizada.'],
    [1, 7, 'Seu almoço foi recusado.'],
    [1, 6, undefined],
    [2, 4, undefined],
    [1, 1, undefined],
  ])(
    'a lunch gone from %i to %i says %j, and the card shows it without the refresh animation',
    async (from, to, news) => {
      const lunch = t(5, 2, from);
      await student([lunch, t(6, 3, 4)]);
      const controller = new HomeController();
      await controller.loadData();
      const shown = captureMessages();
      const firstDinner = controller.ticketsByMeal.get(3)?.[0];
      lunch.status_id = to;
      let reloading = false;
      // Stays true once any notification has seen the refresh flag up, so even a brief animation
      // would be caught.
      controller.addListener(() => (reloading ||= controller.isReloading));
      await controller.refreshQuietly();
      expect(reloading).toBe(false);
      expect(controller.ticketsByMeal.get(2)?.[0]?.idStatus).toBe(to);
      // The dinner did not change, so its content must be the same after the refresh; it is
      // compared by stored form, not by identity.
      expect(controller.ticketsByMeal.get(3)?.[0]?.toStoredMap()).toEqual(firstDinner?.toStoredMap());
      expect(shown.map((message) => message.text)).toEqual(news === undefined ? [] : [news]);
      expect(ids(controller.allTickets)).toEqual([6, 5]);
    },
  );

  it('asks nothing while the home is behind another page, shows the kept load or is loading', async () => {
    const { sent } = await student([t(5, 2, 1)]);
    const controller = new HomeController();
    const load = controller.loadData();
    // Called while the first load is still running. The count of 1 below covers both this call and
    // the one made with `inFront` false.
    await controller.refreshQuietly();
    await load;
    controller.inFront = false;
    await controller.refreshQuietly();
    expect(sent.filter((call) => call.path === '/ticket/7')).toHaveLength(1);
    // With the home in front again and no load running, the same call does send a request, so the
    // silence above came from the guards.
    controller.inFront = true;
    await controller.refreshQuietly();
    expect(sent.filter((call) => call.path === '/ticket/7')).toHaveLength(2);
  });

  // Both actions fetch the same lists. If each added its answer to what was there, tickets 5 and 6
  // would appear twice.
  it('a quiet refresh and "Atualizar" at the same time leave every ticket in the lists once', async () => {
    await student([t(5, 2, 1), t(6, 3, 2)]);
    const controller = new HomeController();
    await controller.loadData();
    const held = holdRequests();
    const quiet = controller.refreshQuietly();
    await settle();
    const refresh = controller.reloadData(7);
    await settle();
    for (const request of held.splice(0)) await request.release();
    await Promise.all([quiet, refresh]);
    expect(ids(controller.allTickets)).toEqual([6, 5]);
    expect(ids(controller.todayTickets).sort()).toEqual([5, 6]);
  });

  it('a failed quiet refresh leaves the home as it was, without the error panel', async () => {
    // The path check comes first, so only ticket requests are counted: the load makes 1, which is
    // answered, and the quiet refresh makes 2, which gets the 500.
    await student([t(5, 2, 1)], (call) => (call.path === '/ticket/7' && sentOnce() ? { status: 500 } : undefined));
    const controller = new HomeController();
    await controller.loadData();
    await controller.refreshQuietly();
    expect(controller.hasError).toBe(false);
    expect(ids(controller.allTickets)).toEqual([5]);
  });

  it('shows when the tickets were answered', async () => {
    await student([t(5, 2, 1)]);
    const controller = new HomeController();
    await controller.loadData();
    expect(controller.updatedAt).toEqual(now);
  });
});

describe('HomeController.onLogoutTap', () => {
  it('clears every stored key', async () => {
    const { backend } = await student([]);
    // A key that the load does not write, to show that logout empties the whole store and not just
    // what the home put there.
    backend.rows.set('validatedTickets', ['1']);
    const controller = new HomeController();
    await controller.loadData();
    await controller.onLogoutTap();
    expect(backend.rows.size).toBe(0);
  });

  // The answer of the campus does not decide the logout: success, a missing route and no
  // connection all end with an empty store.
  it.each<[string, Answer]>([
    ['ends the session (204)', { status: 204 }],
    ['has no logout (404)', { status: 404 }],
    ['is out of reach', 'offline'],
  ])('asks the campus server to end the session first, and logs out all the same when it %s', async (_, answer) => {
    const { backend, sent } = await student([], (call) => (call.path === '/logout' ? answer : undefined));
    const controller = new HomeController();
    await controller.loadData();
    const before = sent.length;
    await controller.onLogoutTap();
    // The slice holds what was sent after the load, and an array match also checks its length, so
    // the logout is exactly one POST without a body.
    expect(sent.slice(before)).toMatchObject([{ method: 'POST', path: '/logout', body: undefined }]);
    expect(backend.rows.size).toBe(0);
  });

  it.each([
    ['the first load', false, (controller: HomeController) => controller.loadData()],
    ['a refresh', true, (controller: HomeController) => controller.reloadData(7)],
  ])(
    '%s answered after the logout writes nothing of the student back into the cleared store',
    async (_, loaded, start) => {
      // The campus server has no logout of its own, so no answer clears the site's storage either.
      const { backend } = await student([t(1, 3, 4)], (call) =>
        call.path === '/logout' ? { status: 404 } : undefined,
      );
      const controller = new HomeController();
      // For the refresh case the first load has to finish, including its unawaited write, before
      // requests are held. For the first-load case the controller starts with nothing.
      if (loaded) await controller.loadData().then(settle);
      const held = holdRequests();
      const running = start(controller);
      await vi.waitFor(() => expect(held).not.toHaveLength(0));
      const loggingOut = controller.onLogoutTap();
      await vi.waitFor(() => expect(held.some((request) => request.url.endsWith('/logout'))).toBe(true));
      // Only the logout request is let through, so the store is cleared while the student's own
      // requests are still unanswered.
      for (const request of held) if (request.url.endsWith('/logout')) await request.release();
      await loggingOut;
      expect(backend.rows.size).toBe(0);
      // The student's own answers come in last, each request as it goes out.
      let settled = false;
      void running.finally(() => (settled = true));
      // Each answer may lead the running action to send another request, so the held ones are
      // taken in rounds until that action has ended. The pause in each round lets it go on.
      while (!settled) {
        for (const request of held.splice(0)) if (!request.url.endsWith('/logout')) await request.release();
        await settle();
      }
      // A last pause for writes that nothing waits for: a late one would land here and be seen
      // below.
      await settle();
      // Comparing the keys and not just their number makes a failure name what was written back.
      expect([...backend.rows.keys()]).toEqual([]);
    },
  );
});
