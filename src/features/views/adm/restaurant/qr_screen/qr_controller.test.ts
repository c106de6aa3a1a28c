/*
 * Runs the QR controller together with the real validation store against a fake campus server, an
 * in-memory disk and a camera fed by hand. A test sets the stored rows and the server's answers,
 * opens the controller, shows it code texts and moves a fake clock, then checks the verdict, the
 * disk writes and the requests sent. The disk, the requests and the logs are module variables that
 * are replaced each time a campus is served, so they must be read after that call. Reopening
 * without serving again keeps the same store and disk, which is how the tests cover a screen
 * closed and opened again.
 */
import { defined } from '@/test/defined';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Meal, TicketStatus } from '@domain/codes';
import type { QrViewController } from '@/core/services/qr_scanner/qr_scanner';
import { DateUtil } from '@/core/utils/date_util';
import { Ticket } from '@/features/models/ticket';
import {
  bravina,
  holdRequests,
  releaseCampus,
  routes,
  serveCampus,
  type Answer,
  type SentRequest,
} from '@/test/fake_campus';
import { ticketJson, type TicketJson } from '@/test/factories';
import type { MemoryBackend } from '@/test/memory_preferences';
import { backgroundUploadMs, dailyListRefreshMs, QrController } from './qr_controller';
import { ValidationStore } from '../door/validation_store';
import { acceptPattern, refusePattern, notePattern } from '../door/door_signal';
import { verdictTitle } from '../door/verdict';

/**
 * Vitest moves vi.mock above the imports, so the mock function has to be created in vi.hoisted; a
 * plain const would not be initialised yet when the factory uses it.
 */
const vibrate = vi.hoisted(() => vi.fn());
vi.mock('@/core/utils/vibration', () => ({ vibrate }));

/** A camera that delivers the texts the test gives it. */
class FakeCamera implements QrViewController {
  /**
   * Holds one listener at a time: a second listen replaces the first, and the function listen
   * returns clears it.
   */
  private onScan?: (text: string) => void;
  disposed = false;
  /**
   * Records what the controller asked for and nothing more. show() does not look at it, so a test
   * can still deliver a code while decoding is paused and see what the controller does with it.
   */
  decoding = true;
  listen(onScan: (text: string) => void) {
    this.onScan = onScan;
    return () => (this.onScan = undefined);
  }
  show(text: string) {
    // Without a listener, before listen or after its release, the text is dropped silently.
    this.onScan?.(text);
  }
  pause() {
    this.decoding = false;
  }
  resume() {
    this.decoding = true;
  }
  dispose() {
    this.disposed = true;
  }
}

/**
 * Months count from 0, so this is noon on 5 January 2026, local time. The stored days and the list
 * path below are written for this date and must change with it.
 */
const now = new Date(2026, 0, 5, 12, 0, 0);
/**
 * Date carries an offset over month ends by itself: day(-1) is 4 January at 18:30 and day(1) is 6
 * January at 18:30.
 */
const day = (offset: number, hours = 18) => new Date(2026, 0, 5 + offset, hours, 30);
const stamp = (date: Date) => DateUtil.localTimestamp(date);
/**
 * The one list request that serve() routes to a test's answer. It names 5 January, so tests that
 * move to the 6th do not get their list from it.
 */
const dailyPath = 'GET /tickets-daily?daily=2026-01-05';

interface PayloadFields {
  id?: number;
  status?: string;
  date?: Date;
  student?: string;
  meal?: string;
}

/**
 * Builds the text through the Ticket model, so the codes have the format the app itself writes.
 * Some tests swap parts such as "id":42 inside this text; they need that exact spelling, or the
 * replacement would change nothing and the code would stay valid.
 */
function payload(fields: PayloadFields = {}): string {
  return Ticket.fromMap(
    ticketJson({
      id: fields.id ?? 42,
      student: fields.student ?? '2020IC.QLR0002',
      student_name: 'João Pedro Almeida Costa',
      status_description: fields.status ?? 'Utilização autorizada',
      use_day_date: stamp(fields.date ?? day(0)),
      meal_description: fields.meal ?? 'Jantar',
    }),
  ).qrCodeInfo;
}

/** Ticket 42 as the campus lists it today: 2020IC.QLR0002's authorized dinner. */
const listed = (overrides: Partial<TicketJson> = {}) =>
  ticketJson({
    id: 42,
    student: '2020IC.QLR0002',
    meal_id: Meal.dinner,
    status_id: TicketStatus.authorized,
    use_day_date: stamp(day(0)),
    ...overrides,
  });

/**
 * A fixed answer serves every request alike. A function sees the request, so it can answer by path
 * or by how many calls came before, and may answer later through a promise.
 */
type Reply = Answer | ((request: SentRequest) => Answer | Promise<Answer>);

interface Campus {
  /** The answer to today's list; by default there is no network for it, so the offline rule decides alone. */
  list?: Reply;
  /** The answer to each status change; by default accepted. */
  patch?: Reply;
}

let disk: MemoryBackend;
let sent: SentRequest[];
let logs: { message: string }[];
/**
 * Every controller made by a test goes here, so that afterEach can dispose those the test left
 * open.
 */
const opened: QrController[] = [];

async function serve(rows: Record<string, unknown> = {}, campus: Campus = {}) {
  // Turns a fixed reply, a function or nothing into one kind of handler. The fallback applies only
  // when no reply was given; a function's own answer is used as it is.
  const answer = (reply: Reply | undefined, fallback: Answer) => (request: SentRequest) =>
    typeof reply === 'function' ? reply(request) : (reply ?? fallback);
  // The parentheses are required: a statement starting with a brace would be read as a block, not
  // as an assignment to the existing variables.
  ({
    sent,
    logs,
    backend: disk,
  } = await serveCampus(
    routes({ [dailyPath]: answer(campus.list, 'offline') }, (request) =>
      request.method === 'PATCH' ? answer(campus.patch, { body: {} })(request) : undefined,
    ),
    { stored: rows },
  ));
}

/** Opens the screen's controller again, on whatever the campus and the store hold now. */
async function reopen() {
  const controller = new QrController();
  // Registered before the awaited start, so the controller is disposed after the test even if the
  // start fails.
  opened.push(controller);
  await controller.initPackages();
  const camera = new FakeCamera();
  // The camera comes last because codes are ignored until it is there; a scan made before this
  // call would give no verdict.
  controller.onQRViewCreated(camera);
  return { controller, camera };
}

async function open(rows: Record<string, unknown> = {}, campus: Campus = {}) {
  await serve(rows, campus);
  return reopen();
}

/** One scan with its pause: the verdict 500 ms after the code came into view. */
async function scan(controller: QrController, camera: FakeCamera, text: string) {
  // The controller judges a code 500 ms after reading it. The async form of the clock also lets
  // promises settle between timers, which the disk and server steps need. A look-up the server
  // leaves open takes longer than this, so those tests move the clock further themselves.
  camera.show(text);
  await vi.advanceTimersByTimeAsync(500);
  return shown(controller);
}

/** What the screen shows: `showResult` for the green block, else the block's headline or the message. */
function shown(controller: QrController) {
  // showResult is true for a refusal as well, so the verdict's kind decides what is reported as
  // the green panel. An accepted ticket keeps the controller's own message, a refused one gives
  // its headline, and with nothing shown the plain message is used.
  const verdict = controller.showResult ? controller.verdict : undefined;
  return {
    message: verdict === undefined || verdict.kind === 'validated' ? controller.message : verdictTitle(verdict),
    showResult: verdict?.kind === 'validated',
    count: controller.validatedCount,
  };
}

/**
 * Removing the server's base leaves paths without a leading slash, "ticket/3", while the request's
 * own path property reads "/ticket/3".
 */
const patched = () => sent.filter((r) => r.method === 'PATCH').map((r) => r.url.replace(bravina, ''));
const listFetches = () => sent.filter((r) => r.method === 'GET').length;

beforeEach(() => {
  // Only these three are faked. Microtasks stay real, so promises settle normally and the upload
  // test can count overlapping requests with queueMicrotask.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(now);
  DateUtil.resetNowForTests(now, { followClock: true });
  // The mock is one object for the whole module; without clearing it, the exact call counts would
  // include earlier tests.
  vibrate.mockClear();
});

afterEach(() => {
  // splice(0) empties the list while handing over its items, so no controller is disposed again
  // after the next test. Disposing comes before the campus is released, so that an open screen's
  // repeating requests end first.
  for (const controller of opened.splice(0)) controller.dispose();
  DateUtil.resetNowForTests();
  releaseCampus();
});

describe('opening the screen and the day roll-over', () => {
  // Reading the lists goes through the same transaction as changing them, and that transaction
  // writes only what differs. With nothing stored there is no difference, so opening the screen
  // must leave the disk untouched.
  it('a fresh install shows 0 and stores nothing, no date either', async () => {
    const { controller } = await open();
    expect(controller.validatedCount).toBe(0);
    expect(controller.validatedTickets).toEqual([]);
    expect(disk.writes).toEqual([]);
  });

  it('the same day keeps the lists and counts validated plus uploaded', async () => {
    const { controller } = await open({
      lastValidationDate: '2026-01-05',
      validatedTickets: ['12', '15'],
      uploadedTickets: ['9'],
      yesterdaysTickets: ['3'],
    });
    // Two validated and one uploaded make 3. The earlier day's ticket still waits for upload but
    // is not part of today's count.
    expect(controller.validatedCount).toBe(3);
    expect(controller.yesterdaysTickets).toEqual(['3']);
    expect(disk.writes).toEqual([]);
  });

  // The three days differ from 2026-01-05 in different ways: the day before, the same day and
  // month in another year, and text in another format. Each must cause the same roll-over, so
  // neither a day-and-month comparison nor a parse failure may keep old lists alive.
  it.each([
    ['yesterday', '2026-01-04'],
    ['the same day last year', '2025-01-05'],
    ['a date that no longer parses', '05/01/2026'],
  ])(
    'a stored day of %s moves the waiting tickets to the earlier days and starts the count at 0',
    async (_, stored) => {
      const { controller } = await open({
        lastValidationDate: stored,
        validatedTickets: ['12', '15'],
        uploadedTickets: ['9'],
        yesterdaysTickets: ['3'],
      });
      // The waiting tickets join the end of the earlier ones, so the oldest are still sent first.
      // Ticket 9 was already uploaded and drops out of the lists altogether.
      expect(controller.yesterdaysTickets).toEqual(['3', '12', '15']);
      expect(controller.validatedTickets).toEqual([]);
      expect(controller.uploadedTickets).toEqual([]);
      expect(controller.validatedCount).toBe(0);
      // The exact list of writes is checked, order included: the earlier days' row receives 12 and
      // 15 before the row they came from is emptied.
      expect(disk.writes).toEqual([
        ['yesterdaysTickets', ['3', '12', '15']],
        ['validatedTickets', []],
        ['uploadedTickets', []],
        ['lastValidationDate', '2026-01-05'],
      ]);
    },
  );

  // A roll-over goes forward only. If this tab, still on the 5th, rolled back lists stored for the
  // 6th, it would empty the count of a tab that has already moved on.
  it("a stored day later than the door's (another tab already past midnight) is left as it is", async () => {
    const rows = { lastValidationDate: '2026-01-06', validatedTickets: ['12'], uploadedTickets: ['9'] };
    const { controller } = await open(rows);
    expect(controller.validatedTickets).toEqual(['12']);
    expect(controller.uploadedTickets).toEqual(['9']);
    expect(disk.writes).toEqual([]);
  });

  it('opened just after midnight by an app started before it: takes the new day, rolls over once, and stores that day', async () => {
    // The app's remembered day and the device clock are set apart on purpose: the app still holds
    // 23:58 on the 5th while the clock already says 00:01 on the 6th. Opening the screen must
    // bring them together before the lists are read.
    DateUtil.resetNowForTests(new Date(2026, 0, 5, 23, 58), { followClock: true });
    vi.setSystemTime(new Date(2026, 0, 6, 0, 1));
    const rows = { lastValidationDate: '2026-01-05', validatedTickets: ['12'], uploadedTickets: ['9'] };
    const { controller, camera } = await open(rows);
    expect(DateUtil.getDateUSStr(DateUtil.dateTimeNow)).toBe('2026-01-06');
    expect(controller.yesterdaysTickets).toEqual(['12']);
    expect(disk.rows.get('lastValidationDate')).toBe('2026-01-06');
    // The ticket of the day before is refused by the date rule, as everywhere else.
    expect((await scan(controller, camera, payload({ date: day(0) }))).message).toBe('Não é de hoje');

    // Every later opening that day keeps the lists.
    await vi.advanceTimersByTimeAsync(3000);
    controller.dispose();
    const later = await reopen();
    // The count is 1, not 2: ticket 12 now belongs to the earlier days, and the refused ticket 42
    // was never stored.
    expect((await scan(later.controller, later.camera, payload({ id: 50, date: day(1) }))).count).toBe(1);
    const again = await reopen();
    expect(again.controller.yesterdaysTickets).toEqual(['12']);
    expect(again.controller.validatedTickets).toEqual(['50']);
  });

  it('a screen open across midnight keeps its day for every decision; the next opening takes the new one', async () => {
    DateUtil.resetNowForTests(new Date(2026, 0, 5, 23, 58), { followClock: true });
    vi.setSystemTime(new Date(2026, 0, 5, 23, 58));
    const { controller, camera } = await open();
    // Only the device clock passes midnight here. The app's remembered day stays on the 5th
    // because nothing reopened the screen, so a ticket for the 5th is still accepted and stored
    // under that day.
    vi.setSystemTime(new Date(2026, 0, 6, 0, 1));
    expect((await scan(controller, camera, payload({ id: 42, date: day(0) }))).showResult).toBe(true);
    expect(disk.rows.get('lastValidationDate')).toBe('2026-01-05');

    await vi.advanceTimersByTimeAsync(3000);
    controller.dispose();
    const next = await reopen();
    expect(next.controller.yesterdaysTickets).toEqual(['42']);
    expect(next.controller.validatedCount).toBe(0);
    // Ticket 42 now sits in the earlier days' list, which verdicts do not look at. The refusal
    // therefore comes from the date rule, not from the ticket having been validated before.
    expect((await scan(next.controller, next.camera, payload({ id: 42, date: day(0) }))).message).toBe('Não é de hoje');
  });

  it('coming back to the foreground on a later day rolls the lists over on the open screen', async () => {
    const { controller } = await open({ lastValidationDate: '2026-01-05', validatedTickets: ['12'] });
    vi.setSystemTime(new Date(2026, 0, 6, 7, 0));
    expect(DateUtil.refreshDay()).toBe(true);
    // The store refreshes its lists on a day change without anyone awaiting it. Moving the clock
    // by 0 ms lets that pending work finish before the checks.
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.yesterdaysTickets).toEqual(['12']);
    expect(disk.rows.get('lastValidationDate')).toBe('2026-01-06');
  });
});

describe('scanning', () => {
  it('validates a ticket of today: panel, count, vibration, stored id, and ready again after three seconds', async () => {
    const { controller, camera } = await open();
    // The message still says the code is being processed because the green panel, not the message,
    // carries an accepted verdict.
    expect(await scan(controller, camera, payload())).toEqual({
      message: 'Processando QRCode...',
      showResult: true,
      count: 1,
    });
    expect(vibrate).toHaveBeenCalledExactlyOnceWith(acceptPattern);
    expect(disk.rows.get('validatedTickets')).toEqual(['42']);
    expect(controller.qrResult?.studentName).toBe('João Pedro Almeida Costa');
    expect(controller.canScan).toBe(false);

    // Checking at 2999 ms and again 1 ms later pins the showing to exactly three seconds, counted
    // from the verdict and not from the scan.
    await vi.advanceTimersByTimeAsync(2999);
    expect(controller.showResult).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(controller).toMatchObject({ canScan: true, showResult: false, message: 'Escaneie um QR Code' });
  });

  it.each([
    ['a validated ticket', payload()],
    ['a refused code', payload({ status: 'Utilizado' })],
  ])('the decoder rests while %s is shown and runs again once the screen is ready', async (_, text) => {
    const { controller, camera } = await open();
    expect(camera.decoding).toBe(true);
    camera.show(text);
    // Codes read during the first pause are still taken, as the screen can take them.
    await vi.advanceTimersByTimeAsync(499);
    // Decoding must go on through the first 500 ms: a second code read in that time gets its own
    // verdict. It rests from 500 ms to 3500 ms after the scan, while a verdict is shown.
    expect(camera.decoding).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(camera.decoding).toBe(false);
    await vi.advanceTimersByTimeAsync(2999);
    expect(camera.decoding).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(camera).toMatchObject({ decoding: true });
    expect(controller.canScan).toBe(true);
  });

  it('ignores codes until the camera is ready', async () => {
    await serve();
    const controller = new QrController();
    opened.push(controller);
    await controller.initPackages();
    // Not awaited, because the pause inside can end only when the test moves the clock on the next
    // line. The 600 ms are more than the 500 ms pause, so a verdict would have come by then.
    void controller.handleScanData(payload());
    await vi.advanceTimersByTimeAsync(600);
    expect(controller.validatedCount).toBe(0);
    expect(vibrate).not.toHaveBeenCalled();
  });

  // The table covers each kind of refusal. A status must match to the letter, case included. The
  // ids matter because they are stored as text and sent in a path: 1e21 would be written "1e+21",
  // and 2⁵³ + 2 lies beyond the whole numbers JavaScript can tell apart reliably.
  it.each([
    ['used', payload({ status: 'Utilizado' }), 'Já utilizado'],
    ['waiting for confirmation', payload({ status: 'Confirmar presença' }), 'Não autorizado'],
    ['cancelled', payload({ status: 'Cancelado' }), 'Não autorizado'],
    ['status in another case', payload({ status: 'utilização autorizada' }), 'Não autorizado'],
    ["yesterday's", payload({ date: day(-1) }), 'Não é de hoje'],
    ["tomorrow's", payload({ date: day(1) }), 'Não é de hoje'],
    ['not JSON', 'https://example.org/cardapio', 'QR Code inválido'],
    ['a JSON list', '[42]', 'QR Code inválido'],
    [
      'missing a field',
      JSON.stringify({
        id: 42,
        student: 'x',
        student_name: 'y',
        status: 'Utilização autorizada',
        date: '2026-01-05',
        meal: 'Jantar',
      }),
      'QR Code inválido',
    ],
    ['a mistyped id', payload().replace('"id":42', '"id":"42"'), 'QR Code inválido'],
    ['a negative id', payload().replace('"id":42', '"id":-7'), 'QR Code inválido'],
    ['a zero id', payload().replace('"id":42', '"id":0'), 'QR Code inválido'],
    ['an id of 1e21', payload().replace('"id":42', '"id":1e21'), 'QR Code inválido'],
    ['an id of 2⁵³ + 2', payload().replace('"id":42', '"id":9007199254740994'), 'QR Code inválido'],
    ['a date that does not parse', payload().replace(/"date":"[^"]*"/, '"date":"hoje"'), 'QR Code inválido'],
  ])(
    'refuses a %s code in red with its reason, stores nothing, and is ready again three seconds later',
    async (_, text, reason) => {
      const { controller, camera } = await open();
      expect(await scan(controller, camera, text)).toEqual({ message: reason, showResult: false, count: 0 });
      expect(controller.verdict?.kind).toBe('refused');
      expect(vibrate).toHaveBeenCalledExactlyOnceWith(refusePattern);
      // A refusal for the code itself is decided before the store is asked to record anything, so
      // the disk is not written at all.
      expect(disk.writes).toEqual([]);

      await vi.advanceTimersByTimeAsync(3000);
      expect(controller).toMatchObject({ canScan: true, message: 'Escaneie um QR Code' });
      // A valid code with the same id 42 is accepted right afterwards: a refusal leaves no trace
      // that could count against the ticket.
      expect((await scan(controller, camera, payload())).showResult).toBe(true);
    },
  );

  it('an empty code text is no scan at all: no verdict, still ready', async () => {
    const { controller, camera } = await open();
    // Unreadable text such as a web address gives a red verdict; an empty text must not, or a
    // camera frame without content would block the door for three seconds.
    expect(await scan(controller, camera, '')).toEqual({ message: 'Escaneie um QR Code', showResult: false, count: 0 });
    expect(controller.canScan).toBe(true);
    expect(vibrate).not.toHaveBeenCalled();
  });

  it('a code held in view gets one verdict and one vibration per read, and each verdict stays its three seconds', async () => {
    const { controller, camera } = await open();
    const seen: [number, string, number][] = [];
    // A camera reads the code in view on every frame, ten times a second.
    for (let t = 0; t <= 8000; t += 100) {
      // The frames go on during every pause and verdict. The read at 0 ms gives a verdict from 500
      // to 3500, and the frame at 3500 starts the second read, shown from 4000 to 7000. The next
      // read starts at 7000 and would be judged at 7500, so two vibrations are still right at
      // 7100.
      camera.show(payload());
      const now = shown(controller);
      seen.push([t, now.showResult ? 'panel' : now.message, vibrate.mock.calls.length]);
      await vi.advanceTimersByTimeAsync(100);
    }
    const at = (t: number) => seen.find(([time]) => time === t)!.slice(1);
    expect(at(600)).toEqual(['panel', 1]);
    expect(at(3400)).toEqual(['panel', 1]);
    // Ready again at 3.5 s, read again, and refused as already validated half a second later.
    expect(at(4200)).toEqual(['Já validado neste aparelho', 2]);
    // No later frame wipes that message early: it stays its full three seconds.
    expect(at(6900)).toEqual(['Já validado neste aparelho', 2]);
    expect(at(7100)).toEqual(['Escaneie um QR Code', 2]);
    expect(controller.validatedCount).toBe(1);
    expect(disk.rows.get('validatedTickets')).toEqual(['42']);
  });

  it("a refused code read during a validated ticket's pause shows its own red verdict, never the green one", async () => {
    const { controller, camera } = await open();
    camera.show(payload({ id: 42 }));
    await vi.advanceTimersByTimeAsync(100);
    camera.show(payload({ id: 77, status: 'Cancelado' }));
    await vi.advanceTimersByTimeAsync(500);
    expect(controller.showResult).toBe(true);
    // The first code was judged at 500 ms and this one at 600 ms. The verdict and the ticket shown
    // must both come from the later code, or the staff would see one person's name beside
    // another's result.
    expect(controller.verdict).toEqual({ kind: 'refused', reason: 'notAuthorized' });
    expect(controller.qrResult?.id).toBe(77);
    expect(controller.validatedTickets).toEqual(['42']);
    // Two codes, two verdicts: the later one's three seconds end the showing.
    expect(vibrate).toHaveBeenCalledTimes(2);
    // This reaches 3500 ms, when the first verdict's three seconds are over. The showing must last
    // until 3600, three seconds after the second verdict, so the first one's timer may not end it.
    await vi.advanceTimersByTimeAsync(2900);
    expect(controller.showResult).toBe(true);
    await vi.advanceTimersByTimeAsync(100);
    expect(controller.showResult).toBe(false);
  });

  // Both rows count as already validated, with the softer vibration instead of the refusal's. The
  // transaction changes nothing here, so it also writes nothing.
  it.each([
    ['still waiting for upload', { validatedTickets: ['42'] }],
    ['already uploaded', { uploadedTickets: ['42'] }],
  ])('a ticket %s gives the already-validated message and leaves the count', async (_, lists) => {
    const { controller, camera } = await open({ lastValidationDate: '2026-01-05', ...lists });
    expect(await scan(controller, camera, payload())).toEqual({
      message: 'Já validado neste aparelho',
      showResult: false,
      count: 1,
    });
    expect(controller.verdict?.kind).toBe('already');
    expect(vibrate).toHaveBeenCalledExactlyOnceWith(notePattern);
    expect(disk.writes).toEqual([]);
  });

  it('a ticket another tab validated after this screen read the lists is found already validated on disk', async () => {
    const { controller, camera } = await open({ lastValidationDate: '2026-01-05', validatedTickets: ['7'] });
    // Changes the disk behind the store, whose memory still holds only ticket 7. The quick check
    // in memory therefore misses 42, and it is the second check inside the transaction, on freshly
    // read rows, that finds it.
    disk.rows.set('validatedTickets', ['7', '42']);
    expect((await scan(controller, camera, payload())).message).toBe('Já validado neste aparelho');
    await vi.advanceTimersByTimeAsync(3000);
    // And a new one joins that tab's list instead of overwriting it.
    expect((await scan(controller, camera, payload({ id: 43 }))).showResult).toBe(true);
    expect(disk.rows.get('validatedTickets')).toEqual(['7', '42', '43']);
  });

  // Ticket 42 ends up in both lists: verdicts look at today's lists and the tickets set aside, and
  // an old one for another day is already stopped by its date.
  it("an earlier day's list is not consulted", async () => {
    const { controller, camera } = await open({ lastValidationDate: '2026-01-05', yesterdaysTickets: ['42'] });
    expect((await scan(controller, camera, payload())).showResult).toBe(true);
    expect(controller.validatedTickets).toEqual(['42']);
  });

  it('shows the panel only once the id is on disk; the same code read again meanwhile is not judged twice', async () => {
    const { controller, camera } = await open({ lastValidationDate: '2026-01-05' });
    // From here a write stays pending until release(), which holds the validation between its
    // decision and its storage.
    disk.holdWrites = true;
    camera.show(payload());
    await vi.advanceTimersByTimeAsync(100);
    camera.show(payload());
    await vi.advanceTimersByTimeAsync(600);
    expect(disk.rows.has('validatedTickets')).toBe(false);
    expect(controller.showResult).toBe(false);
    // The store takes the lists into memory only after the disk has answered, so the count cannot
    // run ahead of what is stored.
    expect(controller.validatedCount).toBe(0);
    expect(vibrate).not.toHaveBeenCalled();

    disk.release();
    await vi.advanceTimersByTimeAsync(0);
    expect(disk.rows.get('validatedTickets')).toEqual(['42']);
    expect(controller.showResult).toBe(true);
    expect(controller.validatedCount).toBe(1);
    expect(vibrate).toHaveBeenCalledTimes(1);
  });

  it('a write that fails is no validation: the error in red instead of the panel, not counted, and the next read retries', async () => {
    const { controller, camera } = await open({ lastValidationDate: '2026-01-05' });
    disk.failWrites = true;
    expect(await scan(controller, camera, payload())).toEqual({
      message: 'Erro ao salvar o ticket. Tente novamente.',
      showResult: false,
      count: 0,
    });
    // The transaction rejects before memory is replaced, so nothing needs undoing. The same ticket
    // can be scanned again after the three seconds and is then judged as new.
    expect(controller.saveFailed).toBe(true);
    expect(controller.validatedTickets).toEqual([]);
    expect(disk.rows.has('validatedTickets')).toBe(false);
    expect(logs.map((line) => line.message)).toContain('Erro ao gravar ticket validado');

    await vi.advanceTimersByTimeAsync(3000);
    expect(controller.saveFailed).toBe(false);
    disk.failWrites = false;
    expect((await scan(controller, camera, payload())).showResult).toBe(true);
    expect(disk.rows.get('validatedTickets')).toEqual(['42']);
  });

  it('stores the day with the first validation on a fresh install, and only then', async () => {
    const { controller, camera } = await open();
    await scan(controller, camera, payload({ id: 1 }));
    expect(disk.rows.get('lastValidationDate')).toBe('2026-01-05');
    await vi.advanceTimersByTimeAsync(3000);
    await scan(controller, camera, payload({ id: 2 }));
    // The day is set only where none is stored, so the second validation finds 2026-01-05 and
    // leaves that row alone. Without a stored day these lists could never roll over.
    expect(disk.writes.filter(([key]) => key === 'lastValidationDate')).toHaveLength(1);
    expect(disk.rows.get('validatedTickets')).toEqual(['1', '2']);
  });

  it('validates nothing when the screen closes during the pause, and releases the camera', async () => {
    const { controller, camera } = await open();
    camera.show(payload());
    // Closed at 0 ms, while the code is still in its 500 ms pause. The staff would never see this
    // verdict, so the ticket must stay unvalidated.
    controller.dispose();
    await vi.advanceTimersByTimeAsync(500);
    expect(camera.disposed).toBe(true);
    expect(controller.validatedTickets).toEqual([]);
    expect(disk.writes).toEqual([]);
  });
});

describe("today's list of the campus", () => {
  it('is fetched on opening and every minute while the screen is open, and no more after it closes', async () => {
    const { controller } = await open({}, { list: { body: [listed()] } });
    expect(sent.map((r) => `${r.method} ${r.path}`)).toEqual([dailyPath]);
    await vi.advanceTimersByTimeAsync(dailyListRefreshMs);
    expect(listFetches()).toBe(2);
    controller.dispose();
    await vi.advanceTimersByTimeAsync(5 * dailyListRefreshMs);
    // Five more intervals without a request show that dispose stopped the repeated fetch, not just
    // the next one.
    expect(listFetches()).toBe(2);
  });

  // Each row departs in one point from the listed ticket, an authorized dinner of 2020IC.QLR0002.
  // In the first two the code disagrees with the entry under its id; in the last two they agree,
  // but the list's newer status overrules the authorized status in the code.
  it.each([
    ['another student', payload({ student: '2020IC.QLR0009' }), null, 'Não é deste campus'],
    ['another meal', payload({ meal: 'Almoço' }), null, 'Não é deste campus'],
    ['already used on another phone', payload(), TicketStatus.used, 'Já utilizado'],
    ['cancelled since', payload(), TicketStatus.cancelled, 'Não autorizado'],
  ])('refuses a code of %s in red with its reason', async (_, text, status, reason) => {
    const list = { body: [listed(status === null ? {} : { status_id: status })] };
    const { controller, camera } = await open({}, { list });
    expect(await scan(controller, camera, text)).toEqual({ message: reason, showResult: false, count: 0 });
    expect(disk.writes).toEqual([]);
  });

  it('lets in the code that matches its entry, without asking again', async () => {
    const { controller, camera } = await open({}, { list: { body: [listed()] } });
    expect((await scan(controller, camera, payload())).showResult).toBe(true);
    expect(listFetches()).toBe(1);
  });

  it("asks again at once for a missing id and refuses it when the fresh answer still lacks it (another campus's code, a forged one)", async () => {
    const { controller, camera } = await open({}, { list: { body: [listed({ id: 7 })] } });
    expect((await scan(controller, camera, payload())).message).toBe('Não é deste campus');
    // One fetch on opening and one for the missing id. The second answer is final: it still lists
    // only ticket 7, so 42 is refused.
    expect(listFetches()).toBe(2);
    expect(controller.validatedTickets).toEqual([]);
  });

  it.each([
    ['made after the list came', () => []],
    [
      'listed while its student had still to confirm presence',
      () => [listed({ status_id: TicketStatus.confirmPresence })],
    ],
  ])('takes a ticket %s once the fresh answer lists it as authorized', async (_, first) => {
    let fetches = 0;
    // The counter makes the opening see the outdated list and each later fetch the current one.
    // Acceptance is possible only if the scan asked again.
    const { controller, camera } = await open({}, { list: () => ({ body: ++fetches === 1 ? first() : [listed()] }) });
    expect((await scan(controller, camera, payload())).showResult).toBe(true);
  });

  it('sends the tag of the list it holds, and keeps that list on a 304', async () => {
    let fetches = 0;
    const { controller, camera } = await open(
      {},
      {
        list: () =>
          ++fetches === 1
            ? { body: [listed({ id: 7 })], headers: { ETag: '"v1"' } }
            : { status: 304, headers: { ETag: '"v1"' } },
      },
    );
    expect(sent[0]?.headers['If-None-Match']).toBeUndefined();
    // A 304 has no body, so the list with ticket 7 must survive it. Were it dropped, the door
    // would be without a list, the offline rule would decide, and ticket 42 would be let in.
    expect((await scan(controller, camera, payload())).message).toBe('Não é deste campus');
    expect(sent[1]?.headers['If-None-Match']).toBe('"v1"');
  });

  // The door waits for a look-up at most 1.5 s after the 500 ms pause, so a server that does not
  // answer gives a verdict at 2000 ms. A failed request adds no wait, and the verdict comes at 500
  // ms.
  it.each([
    ['answers after 1.5 s', 'never' as const, 2000],
    ['has no network', 'offline' as const, 500],
  ])('lets the offline rule decide when the look-up %s', async (_, second, verdictAt) => {
    let fetches = 0;
    const { controller, camera } = await open({}, { list: () => (++fetches === 1 ? { body: [] } : second) });
    camera.show(payload());
    await vi.advanceTimersByTimeAsync(verdictAt - 1);
    if (verdictAt > 500) expect(controller.message).toBe('Processando QRCode...');
    await vi.advanceTimersByTimeAsync(1);
    expect(shown(controller).showResult).toBe(true);
  });

  it('offline, asks nobody: the offline rule decides at once', async () => {
    const { controller, camera } = await open({}, { list: { body: [] } });
    // Set after the opening, so the door already holds an empty list. Online, that list would lead
    // to a look-up for ticket 42; offline, the number of fetches must not change.
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const before = listFetches();
    expect((await scan(controller, camera, payload())).showResult).toBe(true);
    expect(listFetches()).toBe(before);
    onLine.mockRestore();
  });

  it('older than five minutes it no longer speaks: the offline rule decides alone', async () => {
    let fetches = 0;
    // Only the opening gets a list. The fetches of the following minutes all fail, so that empty
    // list is never renewed and reaches five minutes of age.
    const { controller, camera } = await open({}, { list: () => (++fetches === 1 ? { body: [] } : 'offline') });
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    expect((await scan(controller, camera, payload())).showResult).toBe(true);
  });

  it('without any list (no network) the offline rule decides alone, as before', async () => {
    const { controller, camera } = await open();
    expect((await scan(controller, camera, payload({ id: 999 }))).showResult).toBe(true);
  });
});

describe('upload', () => {
  // Two tickets of earlier days and three of today wait, so a full upload makes five requests. The
  // count is 4 before and after it, because today's three only move from validated to uploaded
  // beside ticket 9.
  const waiting = {
    lastValidationDate: '2026-01-05',
    yesterdaysTickets: ['3', '4'],
    validatedTickets: ['12', '15', '16'],
    uploadedTickets: ['9'],
  };

  it("sends yesterday's then today's ids with status 5, one request at a time, and moves today's to uploaded", async () => {
    let inFlight = 0;
    let most = 0;
    const { controller } = await open(waiting, {
      patch: () => {
        // Counts a request when it arrives and releases it in the next microtask. Requests started
        // together would arrive before that release and raise the maximum to 2.
        most = Math.max(most, ++inFlight);
        queueMicrotask(() => inFlight--);
        return { body: {} };
      },
    });
    const upload = controller.uploadTickets();
    // Checked before awaiting: the store sets the progress text at once when asked, ahead of any
    // request.
    expect(controller.message).toBe('Atualizando lista de tickets validados...');
    expect(await upload).toBe(true);
    expect(sent.filter((r) => r.method === 'PATCH').map((r) => [r.path, r.body])).toEqual(
      ['3', '4', '12', '15', '16'].map((id) => [`/ticket/${id}`, JSON.stringify({ status_id: 5 })]),
    );
    expect(most).toBe(1);
    expect(controller).toMatchObject({
      message: 'Escaneie um QR Code',
      validatedTickets: [],
      yesterdaysTickets: [],
      uploadedTickets: ['9', '12', '15', '16'],
      validatedCount: 4,
    });
    expect(disk.rows.get('uploadedTickets')).toEqual(['9', '12', '15', '16']);
    expect(disk.rows.get('validatedTickets')).toEqual([]);
    expect(disk.rows.get('yesterdaysTickets')).toEqual([]);
  });

  it.each([
    [403, 'a ticket of another campus, refused by role'],
    [404, 'a ticket the CAE office deleted'],
    [422, 'a ticket in a state that cannot be used'],
  ])('a %i for one id (%s) sets it aside and goes on with the next', async (status) => {
    const { controller, camera } = await open(waiting, {
      patch: (r) => (r.path === '/ticket/15' ? { status, body: { error: 'no' } } : { body: {} }),
    });
    // True despite the refusal: the result says that every waiting ticket got an answer, not that
    // every one was accepted.
    expect(await controller.uploadTickets()).toBe(true);
    expect(patched()).toEqual(['ticket/3', 'ticket/4', 'ticket/12', 'ticket/15', 'ticket/16']);
    expect(controller).toMatchObject({
      message: 'Escaneie um QR Code',
      validatedTickets: [],
      yesterdaysTickets: [],
      uploadedTickets: ['9', '12', '16'],
    });
    expect(controller.store.rejectedTickets).toEqual(['15']);
    expect(disk.rows.get('rejectedTickets')).toEqual(['15']);
    // Refused by the server: not let in again, and never sent again.
    expect((await scan(controller, camera, payload({ id: 15 }))).message).toBe('Não autorizado');
    // The second upload has nothing waiting, so it succeeds with no request and the total stays at
    // five.
    expect(await controller.uploadTickets()).toBe(true);
    expect(patched()).toHaveLength(5);
  });

  // The server's time is kept only when it is text. With null, the ticket is still set apart as
  // used elsewhere, and the entry has no usedAt key at all.
  it.each([
    ['with the first use’s time', { used_at: '2026-01-05T11:47:00.000Z' }, '2026-01-05T11:47:00.000Z'],
    ['without a time', { used_at: null }, undefined],
  ])('a 409 (another phone used it first) %s sets it apart from the refused ones', async (_, body, usedAt) => {
    const { controller, camera } = await open(waiting, {
      patch: (r) =>
        r.path === '/ticket/15' ? { status: 409, body: { statusCode: 409, error: 'x', ...body } } : { body: {} },
    });
    expect(await controller.uploadTickets()).toBe(true);
    expect(controller.store.rejectedTickets).toEqual([]);
    expect(controller.store.usedElsewhereTickets).toEqual([{ id: '15', ...(usedAt ? { usedAt } : {}) }]);
    expect(disk.rows.get('usedElsewhereTickets')).toEqual(['15']);
    expect(controller.uploadedTickets).toEqual(['9', '12', '16']);
    // Shown again: used, with the time where the server gave it.
    const again = await scan(controller, camera, payload({ id: 15 }));
    // The server gives the time in UTC and the message shows it in the device's zone, so the
    // expected hour is computed: 11:47 UTC reads 08:47 where the clock is three hours behind.
    expect(again.message).toBe(
      usedAt ? `Já utilizado às ${new Date(usedAt).getHours().toString().padStart(2, '0')}:47` : 'Já utilizado',
    );
    expect(await controller.uploadTickets()).toBe(true);
    expect(patched()).toHaveLength(5);
  });

  it('a campus server that answers a repeat with 200 is taken as before: uploaded, nothing set aside', async () => {
    const { controller } = await open(waiting);
    expect(await controller.uploadTickets()).toBe(true);
    expect(controller.uploadedTickets).toEqual(['9', '12', '15', '16']);
    expect(controller.store.usedElsewhereTickets).toEqual([]);
  });

  // The ids are checked again before sending, because stored rows may hold text that never was a
  // ticket id. "15x" must not be sent as ticket 15, and one bad entry must not keep ticket 16 from
  // going.
  it.each(['15x', '-7', '0', '1e+21', '9007199254740994'])(
    'an entry "%s" that is no ticket id is set aside without a request',
    async (entry) => {
      const { controller } = await open({ ...waiting, validatedTickets: ['12', entry, '16'] });
      expect(await controller.uploadTickets()).toBe(true);
      expect(patched()).toEqual(['ticket/3', 'ticket/4', 'ticket/12', 'ticket/16']);
      expect(controller.store.rejectedTickets).toEqual([entry]);
      expect(controller.validatedTickets).toEqual([]);
    },
  );

  it.each<[string, (r: SentRequest) => Answer]>([
    ['the server is unreachable', () => 'offline'],
    ['the server fails on the third ticket', (r) => (r.path === '/ticket/12' ? { status: 500 } : { body: {} })],
    ['the session has ended at the third ticket', (r) => (r.path === '/ticket/12' ? { status: 401 } : { body: {} })],
  ])('stops when %s: message, log line, and every id not yet accepted where it was', async (name, patch) => {
    const { controller } = await open(waiting, { patch });
    expect(await controller.uploadTickets()).toBe(false);
    const ended = name.includes('session');
    expect(controller.message).toBe(
      ended
        ? 'Sessão expirada. Entre novamente para enviar os tickets.'
        : 'Erro ao atualizar tickets, tente novamente mais tarde.',
    );
    expect(controller.store.sessionExpired).toBe(ended);
    expect(logs.map((l) => l.message)).toContain('Erro ao atualizar lista de validados');
    // A failure at ticket 12 comes after 3 and 4 were accepted, and each accepted ticket leaves
    // its list at once, so they are not sent twice. With no server at all, both still wait.
    const acceptedFirst = name !== 'the server is unreachable';
    expect(controller).toMatchObject({
      yesterdaysTickets: acceptedFirst ? [] : ['3', '4'],
      validatedTickets: ['12', '15', '16'],
      uploadedTickets: ['9'],
      validatedCount: 4,
    });
    expect(controller.store.rejectedTickets).toEqual([]);
    expect(disk.rows.get('validatedTickets')).toEqual(['12', '15', '16']);
    // A failed upload does not block the next attempt. It asks the server again and fails again,
    // here because the answers have not changed.
    expect(await controller.uploadTickets()).toBe(false);
  });

  it('keeps a ticket validated during the upload for the next one, and sends only the ids it started with', async () => {
    const { controller, camera } = await open({ lastValidationDate: '2026-01-05', validatedTickets: ['12'] });
    // Hold the one request until the test lets it answer.
    const held = holdRequests();
    const upload = controller.uploadTickets();
    // Lets the upload load its lists and send its request, so that held[0] is ticket 12 and not
    // the look-up of the scan below.
    await vi.advanceTimersByTimeAsync(0);
    // Its look-up is held too: the verdict waits the 1.5 s for it, then the offline rule decides.
    await scan(controller, camera, payload({ id: 20 }));
    await vi.advanceTimersByTimeAsync(1500);
    expect(shown(controller)).toMatchObject({ showResult: true, count: 2 });
    void defined(held[0]).release();
    expect(await upload).toBe(true);
    expect(patched()).toEqual(['ticket/12']);
    // The upload works through a copy of the lists taken when its batch began, so ticket 20 is not
    // in it. Accepting 12 moves that id alone within the current lists, which keeps 20 waiting.
    expect(controller.validatedTickets).toEqual(['20']);
    expect(controller.uploadedTickets).toEqual(['12']);
    expect(controller.validatedCount).toBe(2);
    expect(disk.rows.get('validatedTickets')).toEqual(['20']);
  });

  it('an upload still running when the screen closes never erases what the reopened screen validates', async () => {
    const first = await open({ lastValidationDate: '2026-01-05', validatedTickets: ['12'] });
    const held = holdRequests();
    const upload = first.controller.uploadTickets();
    await vi.advanceTimersByTimeAsync(0);
    // The upload belongs to the store, which the whole app shares, so closing the screen does not
    // stop it.
    first.controller.dispose();

    const { controller, camera } = await reopen();
    // The reopened screen shows the same lists and the running upload.
    expect(controller.validatedTickets).toEqual(['12']);
    // The new controller never asked for an upload; it shows this text because the progress notice
    // is also kept in the store.
    expect(controller.message).toBe('Atualizando lista de tickets validados...');
    camera.show(payload({ id: 20 }));
    // Its look-up is held too: the verdict waits the 1.5 s for it, then the offline rule decides.
    await vi.advanceTimersByTimeAsync(2000);
    expect(controller.showResult).toBe(true);
    expect(controller.validatedCount).toBe(2);

    void defined(held[0]).release();
    expect(await upload).toBe(true);
    expect(disk.rows.get('validatedTickets')).toEqual(['20']);
    expect(disk.rows.get('uploadedTickets')).toEqual(['12']);
    expect(controller.validatedCount).toBe(2);
    await vi.advanceTimersByTimeAsync(3000);
    // The verdict has ended and the finished upload has cleared its notice, so neither may cover
    // the ready message.
    expect(controller.message).toBe('Escaneie um QR Code');
  });

  it('a second tap during an upload joins it instead of sending the tickets twice', async () => {
    const { controller } = await open(waiting);
    // Both calls come before the first has read its lists. The second receives the same running
    // promise, and its request to send again is cleared when the first batch begins, so five
    // tickets mean five requests.
    const [first, second] = [controller.uploadTickets(), controller.uploadTickets()];
    expect(await first).toBe(true);
    expect(await second).toBe(true);
    expect(patched()).toHaveLength(5);
  });

  it('while online, a validated ticket goes to the server within 30 s without a tap', async () => {
    const { controller, camera } = await open();
    await scan(controller, camera, payload());
    // The scan itself took 500 ms, so the wait is counted from the verdict and not from the
    // opening. No list ever came in this test, so the store does not count as reachable and the
    // ticket waits for the background upload.
    await vi.advanceTimersByTimeAsync(backgroundUploadMs - 1);
    expect(patched()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(patched()).toEqual(['ticket/42']);
    expect(controller.uploadedTickets).toEqual(['42']);
    // Quietly: the staff did not ask, so no upload message comes under the camera.
    expect(logs.map((l) => l.message)).not.toContain('Erro ao atualizar lista de validados');
  });

  it("earlier days' tickets waiting at the opening go too; offline or after leaving the screen nothing is sent", async () => {
    await open({ lastValidationDate: '2026-01-05', yesterdaysTickets: ['3'] });
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    await vi.advanceTimersByTimeAsync(backgroundUploadMs);
    expect(patched()).toEqual([]);
    onLine.mockRestore();
    // Ticket 3 goes one interval after the connection returns: finding the door offline must not
    // end the background upload for good.
    await vi.advanceTimersByTimeAsync(backgroundUploadMs);
    expect(patched()).toEqual(['ticket/3']);

    // Drops the shared store, so the second opening starts with unread lists. That opening also
    // serves a new campus, which replaces the list of sent requests; the empty result below
    // therefore does not include ticket 3.
    ValidationStore.resetForTests();
    const later = await open({ lastValidationDate: '2026-01-05', validatedTickets: ['5'] });
    later.controller.dispose();
    await vi.advanceTimersByTimeAsync(3 * backgroundUploadMs);
    expect(patched()).toEqual([]);
  });
});
