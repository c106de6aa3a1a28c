/*
 * Drives `RequestTicketController` against a fake campus server and checks what it sends, shows
 * and keeps. `campus()` starts the server, builds the controller and waits for the lookup lists; a
 * test then makes its choices through the controller's handlers and calls `onTapSendRequest`. The
 * requests are read back from the server's record, while messages and navigation land in the
 * shared `messages` list in the order they happened. The clock is held at a fixed moment, because
 * the bodies carry the time of sending. The later groups cover days already held by a permanent
 * and the refusal of a duplicate.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SpecialNavigation } from '@/core/navigation/special_navigation';
import { AppMessage } from '@/features/resources/widgets/app_message';
import { defined } from '@/test/defined';
import { releaseCampus, serveCampus, type Reply, type Route, type SentRequest } from '@/test/fake_campus';
import { PermanentModel } from '@/features/models/permanent_model';
import { permanentJson, tablesJson, type PermanentJson, type TablesJson } from '@/test/factories';
import { duplicatePermanentMessage, RequestTicketController } from './request_ticket_controller';

/**
 * Messages and navigation share one list, so an expectation on it also fixes their order: success
 * first, then the navigation.
 */
let messages: string[];
let moment: Date;

/** The clock stands still at `date` (vi.waitFor moves fake clocks, so it is set again after waiting). */
function clockAt(date: Date) {
  // Remembered apart from the fake clock so that `campus()` can put the clock back to it after its
  // waiting.
  moment = date;
  vi.setSystemTime(date);
}

beforeEach(() => {
  // Only `Date` is faked; timeouts stay real, so the waits and the fake server's replies go on by
  // themselves.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0, so 4 is May. The 250 milliseconds show up in the bodies as
  // '09:15:30.250'.
  clockAt(new Date(2026, 4, 11, 9, 15, 30, 250)); // Monday 11 May 2026
  messages = [];
  // `void` drops the new length that push returns, as these methods are mocked to return nothing.
  vi.spyOn(AppMessage.i, 'showInfo').mockImplementation((text) => void messages.push(`info: ${text}`));
  vi.spyOn(AppMessage.i, 'showError').mockImplementation((text) => void messages.push(`error: ${text}`));
  vi.spyOn(AppMessage.i, 'showMessage').mockImplementation((text) => void messages.push(`success: ${text}`));
  vi.spyOn(SpecialNavigation.i, 'isCae').mockImplementation(() => void messages.push('nav: isCae'));
  vi.spyOn(SpecialNavigation.i, 'isNotCae').mockImplementation(() => void messages.push('nav: isNotCae'));
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  releaseCampus();
});

/**
 * Gives a controller whose lists have been loaded, next to the server's record. `send` answers the
 * POSTs and `read` the other requests, while `/tables` is answered here. Without `stored`, the
 * device knows student 7; an empty object is kept as given and means that no id is stored.
 */
async function campus(
  options: {
    meals?: TablesJson['meals'];
    stored?: Record<string, unknown>;
    send?: Route;
    /** The other reads (the student's permanents); unanswered, a 404. */
    read?: Route;
  } = {},
) {
  const fake = await serveCampus(
    (call) => {
      if (call.method === 'GET' && call.path === '/tables') {
        return { body: tablesJson(options.meals ? { meals: options.meals } : {}) };
      }
      // A `send` that returns undefined falls through to the 201, so a route can refuse some
      // requests and let the others pass.
      if (call.method === 'POST') return options.send?.(call) ?? { status: 201, body: {} };
      return options.read?.(call);
    },
    { stored: options.stored ?? { idStudent: 7 } },
  );
  const controller = new RequestTicketController();
  // Nothing but the constructor has been called on the controller yet, so this passes only when
  // building it already starts the reading of the lists.
  await vi.waitFor(() => expect(fake.sent.some((call) => call.path === '/tables')).toBe(true));
  // The choices made by the tests need the loaded lists. A failed load is swallowed here; the test
  // of that failure builds its own controller.
  await controller.requestList().catch(() => undefined);
  // The wait above may have moved the fake clock, and the bodies are compared to the millisecond.
  vi.setSystemTime(moment);
  // A function, so that each call filters what has been sent up to then and not only what was sent
  // during the setup.
  const posts = () => fake.sent.filter((call) => call.method === 'POST');
  return { ...fake, controller, posts };
}

/** The body as sent, key by key in its order. */
const sentBody = (call: SentRequest | undefined): unknown => JSON.parse(defined(call?.body, 'a request body'));
/**
 * Pairs instead of an object, because toEqual on objects ignores the order of keys while on arrays
 * it does not.
 */
const entries = (call: SentRequest | undefined) => Object.entries(sentBody(call) as Record<string, unknown>);

describe('lookup lists', () => {
  it('appends the serving hours and drops the first and last meal rows', async () => {
    const { controller } = await campus();
    expect(controller.meals.map((meal) => [meal.id, meal.description])).toEqual([
      [2, 'Almoço (11:00 às 13:30)'],
      [3, 'Jantar (18:00 às 19:30)'],
    ]);
    expect(controller.justifications.map((row) => row.description)).toEqual(['Aula no contraturno', 'Estágio']);
  });

  // The rows are dropped by position, not by id or name. One row is both first and last, and two
  // rows are the first and the last, so both lists end empty. Of the ids 1, 2 and 4 only the
  // middle one stays, with its hours added.
  it.each([
    [[], []],
    [[{ id: 2, description: 'Almoço' }], []],
    [
      [
        { id: 2, description: 'Almoço' },
        { id: 3, description: 'Jantar' },
      ],
      [],
    ],
    [
      [
        { id: 1, description: 'Café' },
        { id: 2, description: 'Almoço' },
        { id: 4, description: 'Ceia' },
      ],
      ['Almoço (11:00 às 13:30)'],
    ],
  ])('a meal list of %j gives %j without failing', async (meals, shown) => {
    const { controller } = await campus({ meals });
    expect(controller.meals.map((meal) => meal.description)).toEqual(shown);
    expect(messages).toEqual([]);
  });

  it('shows "Erro ao carregar dados" when the lists cannot be loaded', async () => {
    // Set up without `campus()`, which always answers `/tables` with a list and swallows the
    // rejection that is expected here.
    await serveCampus(() => ({ status: 500 }));
    const controller = new RequestTicketController();
    await expect(controller.requestList()).rejects.toThrow();
    expect(controller.meals).toEqual([]);
    // Looks for the message among the others without fixing how often it came, since the
    // constructor starts a load of its own besides the one called above.
    expect(messages).toContain('error: Erro ao carregar dados');
  });
});

describe('week days', () => {
  it('keeps the chosen days in week order without repeats, and forgets them when the validity changes', async () => {
    const { controller } = await campus();
    controller.onPermanentChanged(true);
    // Wednesday is chosen before Monday, and Monday twice: the result is ids 1 and 3, so neither
    // the order of the taps nor a repeat shows. The second true for 'Seg' does not switch it off
    // either.
    controller.onDaysChanged('Qua', true);
    controller.onDaysChanged('Seg', true);
    controller.onDaysChanged('Seg', true);
    expect(controller.chosenDays.map((day) => day.id)).toEqual([1, 3]);
    controller.onDaysChanged('Qua', false);
    expect(controller.chosenDays.map((day) => day.abbreviation)).toEqual(['Seg']);
    expect(controller.selectedDays('Seg')).toBe(true);
    expect(controller.selectedDays('Qua')).toBe(false);
    // Turning the permanent choice off empties the days, so none chosen earlier can go along with
    // a later request.
    controller.onPermanentChanged(false);
    expect(controller.chosenDays).toEqual([]);
  });
});

/**
 * A field left out means that its handler is not called at all, as when the student never touched
 * that control.
 */
interface Choice {
  meal?: string;
  justification?: string;
  permanent?: boolean;
}

describe('onTapSendRequest checks, in order', () => {
  // The two booleans say whether a lunch and a dinner may still be requested today. 'only a meal'
  // has lunch at false and still gets the message about missing choices, so that check comes
  // before the one for an existing ticket. The last row has both at false and is told about the
  // missing day, so today's tickets do not stop a permanent.
  it.each<[string, Choice, boolean, boolean, string]>([
    [
      'nothing chosen',
      {},
      true,
      true,
      'É obrigatório selecionar a Refeição e a Justificativa para solicitar o ticket!',
    ],
    [
      'only a meal',
      { meal: 'Almoço (11:00 às 13:30)' },
      false,
      true,
      'É obrigatório selecionar a Refeição e a Justificativa para solicitar o ticket!',
    ],
    [
      'only a justification',
      { justification: 'Estágio' },
      true,
      true,
      'É obrigatório selecionar a Refeição e a Justificativa para solicitar o ticket!',
    ],
    [
      'a lunch with an active lunch today',
      { meal: 'Almoço (11:00 às 13:30)', justification: 'Estágio' },
      false,
      false,
      'Já existe um ticket para almoço!',
    ],
    [
      'a dinner with an active dinner today',
      { meal: 'Jantar (18:00 às 19:30)', justification: 'Estágio' },
      false,
      false,
      'Já existe um ticket para jantar!',
    ],
    [
      'a permanent without a day',
      { meal: 'Almoço (11:00 às 13:30)', justification: 'Estágio', permanent: true },
      false,
      false,
      'A escolha de um dia é obrigatória para a solicitação de permanentes!',
    ],
  ])('%s: the info message and nothing sent', async (_label, choice, lunchAllowed, dinnerAllowed, message) => {
    const { controller, posts } = await campus();
    if (choice.meal) controller.onMealsChanged(choice.meal);
    if (choice.justification) controller.onJustificationChanged(choice.justification);
    if (choice.permanent) controller.onPermanentChanged(true);
    await controller.onTapSendRequest(false, lunchAllowed, dinnerAllowed);
    // The whole list is compared, so a second message or a navigation after the failed check would
    // also fail the test.
    expect(messages).toEqual([`info: ${message}`]);
    expect(posts()).toEqual([]);
  });

  it("a permanent lunch with a day is sent even when today's lunch is taken", async () => {
    const { controller, posts } = await campus();
    controller.onMealsChanged('Almoço (11:00 às 13:30)');
    controller.onJustificationChanged('Estágio');
    controller.onPermanentChanged(true);
    controller.onDaysChanged('Seg', true);
    // The arguments are: for the CAE office or not, lunch allowed, dinner allowed, and the
    // student's id when there is one.
    await controller.onTapSendRequest(false, false, false);
    expect(posts().map((call) => call.path)).toEqual(['/permanent']);
    expect(messages).toEqual(['success: Requisição enviada com sucesso', 'nav: isNotCae']);
  });
});

describe('daily request body', () => {
  it('a student\'s lunch: key by key, with the stored "idStudent"', async () => {
    // The stored id is 7 and the call below passes 99; the body has to carry 7, so for a student
    // the stored id wins over the one given.
    const { controller, posts } = await campus({ stored: { idStudent: 7 } });
    controller.onMealsChanged('Almoço (11:00 às 13:30)');
    controller.onJustificationChanged('Estágio');
    controller.textController.text = 'Aula de laboratório';
    await controller.onTapSendRequest(false, true, true, 99);
    const [post] = posts();
    expect(post?.path).toBe('/ticket');
    // Monday gives week 1 and its name in `use_day`. A student's own request goes out with status
    // 1 and `is_cae` 0, and both dates are the moment of sending.
    expect(entries(post)).toEqual([
      ['student_id', 7],
      ['week_id', 1],
      ['meal_id', 2],
      ['status_id', 1],
      ['is_cae', 0],
      ['justification_id', 3],
      ['solicitation_day', '2026-05-11 09:15:30.250'],
      ['use_day', 'Segunda-Feira'],
      ['use_day_date', '2026-05-11 09:15:30.250'],
      ['payment_day', ''],
      ['text', 'Aula de laboratório'],
      ['is_permanent', 0],
    ]);
    expect(messages).toEqual(['success: Requisição enviada com sucesso', 'nav: isNotCae']);
  });

  it('the CAE office files for the student it picked, authorised, whatever id this device stored', async () => {
    const { controller, posts } = await campus({ stored: { idStudent: 7 } });
    controller.onMealsChanged('Jantar (18:00 às 19:30)');
    controller.onJustificationChanged('Aula no contraturno');
    // With the first argument true the order is reversed: the given 42 wins over the stored 7. The
    // request also starts at status 4, where a student's starts at 1.
    await controller.onTapSendRequest(true, true, true, 42);
    const body = Object.fromEntries(entries(posts()[0]));
    expect(body).toMatchObject({
      student_id: 42,
      meal_id: 3,
      status_id: 4,
      is_cae: 1,
      justification_id: 1,
      is_permanent: 0,
    });
    expect(messages).toEqual(['success: Requisição enviada com sucesso', 'nav: isCae']);
  });

  // For a student the stored id comes first, then the given one, then 0. With nothing stored, 55
  // is used; with neither, the request still goes out, for student 0.
  it.each([
    [{}, 55, 55],
    [{}, undefined, 0],
    [{ idStudent: 7 }, undefined, 7],
  ])("a student's request with stored %j and studentId %s goes for student %i", async (stored, given, expected) => {
    const { controller, posts } = await campus({ stored });
    controller.onMealsChanged('Almoço (11:00 às 13:30)');
    controller.onJustificationChanged('Estágio');
    await controller.onTapSendRequest(false, true, true, given);
    expect((sentBody(posts()[0]) as { student_id: unknown }).student_id).toBe(expected);
  });

  it('a Saturday request carries week 6 and "Sábado"', async () => {
    // Set through `clockAt` and before `campus()`, which puts the clock back to the remembered
    // moment; that moment is now Saturday and no longer Monday.
    clockAt(new Date(2026, 4, 16, 12, 0)); // Saturday
    const { controller, posts } = await campus();
    controller.onMealsChanged('Almoço (11:00 às 13:30)');
    controller.onJustificationChanged('Estágio');
    await controller.onTapSendRequest(false, true, true);
    expect(sentBody(posts()[0])).toMatchObject({ week_id: 6, use_day: 'Sábado' });
  });

  it('a refused request shows "Erro ao solicitar Ticket", keeps the screen and can be sent again', async () => {
    let refuse = true;
    // The flag is read anew at each POST, so changing it later turns the next answer from 409 into
    // the default 201.
    const { controller, posts } = await campus({ send: () => (refuse ? { status: 409 } : undefined) });
    controller.onMealsChanged('Almoço (11:00 às 13:30)');
    controller.onJustificationChanged('Estágio');
    await controller.onTapSendRequest(false, true, true);
    expect(controller.hasError).toBe(true);
    expect(messages).toEqual(['error: Erro ao solicitar Ticket']);
    refuse = false;
    // Nothing is chosen again before this second try, so it gets past the checks only because the
    // refusal left the meal and the justification in place.
    await controller.onTapSendRequest(false, true, true);
    expect(controller.hasError).toBe(false);
    expect(posts()).toHaveLength(2);
    expect(messages.slice(1)).toEqual(['success: Requisição enviada com sucesso', 'nav: isNotCae']);
  });

  it('a second tap while the first request is on its way sends nothing more', async () => {
    // Filled in when the server receives the POST; until it is called, the request stays
    // unanswered. The `!` tells the compiler that it will be set before use.
    let answer!: (reply: Reply) => void;
    const { controller, posts } = await campus({ send: () => new Promise<Reply>((resolve) => (answer = resolve)) });
    controller.onMealsChanged('Almoço (11:00 às 13:30)');
    controller.onJustificationChanged('Estágio');
    // Not awaited, since its reply is given only further down and awaiting it here would never
    // end.
    const first = controller.onTapSendRequest(false, true, true);
    // The second tap must come after the POST has reached the server; by then `answer` is set too.
    await vi.waitFor(() => expect(posts()).toHaveLength(1));
    // This call has to finish while the first is still open: it is awaited before the reply is
    // given, so one that waited for the first would hang the test.
    await controller.onTapSendRequest(false, true, true);
    answer({ status: 201, body: {} });
    await first;
    expect(posts()).toHaveLength(1);
    expect(messages).toEqual(['success: Requisição enviada com sucesso', 'nav: isNotCae']);
  });
});

describe('permanent request body', () => {
  it("one request with a record per chosen day in week order; only today's week day carries a date", async () => {
    const { controller, posts } = await campus({ stored: { idStudent: 7 } });
    controller.onMealsChanged('Jantar (18:00 às 19:30)');
    controller.onJustificationChanged('Estágio');
    controller.textController.text = 'Treino';
    controller.onPermanentChanged(true);
    // Wednesday is tapped before Monday, yet the records below come as week 1 and then week 3.
    controller.onDaysChanged('Qua', true);
    controller.onDaysChanged('Seg', true);
    await controller.onTapSendRequest(false, true, true);
    const sent = posts();
    expect(sent.map((call) => call.path)).toEqual(['/permanent']);
    const body = sentBody(sent[0]) as { permanent_days: Record<string, unknown>[] };
    // The list of records is the only key at the top; student, meal and text are repeated in each
    // record instead of being sent once.
    expect(Object.keys(body)).toEqual(['permanent_days']);
    expect(body.permanent_days.map((day) => Object.entries(day))).toEqual([
      [
        ['student_id', 7],
        ['week_id', 1],
        ['meal_id', 3],
        ['justification_id', 3],
        ['text', 'Treino'],
        ['use_day', 'Segunda-Feira'],
        ['use_day_date', '2026-05-11 09:15:30.250'],
        ['authorized', 0],
        ['status_id', 1],
      ],
      [
        ['student_id', 7],
        ['week_id', 3],
        ['meal_id', 3],
        ['justification_id', 3],
        ['text', 'Treino'],
        ['use_day', 'Quarta-Feira'],
        ['use_day_date', ''],
        ['authorized', 0],
        ['status_id', 1],
      ],
    ]);
  });

  // The office's permanents start at status 2 with `authorized` 1, while a student's start at 1
  // and 0. This is not the status 4 of the office's daily request.
  it('the CAE office sends them authorised with status 2 for its student', async () => {
    const { controller, posts } = await campus({ stored: { idStudent: 7 } });
    controller.onMealsChanged('Almoço (11:00 às 13:30)');
    controller.onJustificationChanged('Estágio');
    controller.onPermanentChanged(true);
    controller.onDaysChanged('Sex', true);
    await controller.onTapSendRequest(true, true, true, 42);
    const [day] = (sentBody(posts()[0]) as { permanent_days: Record<string, unknown>[] }).permanent_days;
    expect(day).toMatchObject({
      student_id: 42,
      week_id: 5,
      authorized: 1,
      status_id: 2,
      use_day: 'Sexta-Feira',
      use_day_date: '',
    });
    expect(messages).toEqual(['success: Requisição enviada com sucesso', 'nav: isCae']);
  });
});

/**
 * Ids are given from 1 upwards by position; as the row is spread after the id, a row that brings
 * its own id keeps it.
 */
const held = (...rows: Partial<PermanentJson>[]) =>
  rows.map((row, index) => PermanentModel.fromMap(permanentJson({ id: index + 1, ...row })));
/**
 * The handler is given the text as shown, so the serving hours that the controller appends to the
 * meal are part of it.
 */
const lunch = 'Almoço (11:00 às 13:30)';
const dinner = 'Jantar (18:00 às 19:30)';
/**
 * Asks about every week day through `isHeld`, so the result comes in week order and depends on the
 * meal chosen at that moment.
 */
const heldWeekDays = (controller: RequestTicketController) =>
  controller.weekDays.filter((day) => controller.isHeld(day.id)).map((day) => day.abbreviation);
const chosen = (controller: RequestTicketController) => controller.chosenDays.map((day) => day.abbreviation);

describe('duplicatePermanentMessage', () => {
  // Ids 1 to 7 run from 'seg' to 'dom', and the days are joined by commas: [1, 3] becomes 'seg,
  // qua'. An empty list gives the wording without names, and the office's flag changes who the
  // sentence is about.
  it.each<[string, number[], boolean, string]>([
    ['Almoço', [1, 3], false, 'Você já tem Almoço permanente em seg, qua.'],
    ['Jantar', [6], false, 'Você já tem Jantar permanente em sáb.'],
    ['Almoço', [2, 4, 5, 7], false, 'Você já tem Almoço permanente em ter, qui, sex, dom.'],
    ['Almoço', [], false, 'Você já tem Almoço permanente em um dos dias escolhidos.'],
    ['Jantar', [], true, 'Este estudante já tem Jantar permanente em um dos dias escolhidos.'],
  ])('%s on %j (CAE: %s): "%s"', (meal, days, isCae, text) => {
    expect(duplicatePermanentMessage(meal, days, isCae)).toBe(text);
  });
});

describe('days held already', () => {
  // Monday lunch undecided, Wednesday lunch granted, Friday lunch refused, Tuesday dinner granted.
  const home = () =>
    held(
      { meal_id: 2, week_id: 1, authorized: 0 },
      { meal_id: 2, week_id: 3, authorized: 1 },
      { meal_id: 2, week_id: 5, authorized: 2 },
      { meal_id: 3, week_id: 2, authorized: 1 },
    );

  // A day is held for one meal only, and by an `authorized` of 0 or 1. Friday's lunch has 2 and
  // stays free, and Tuesday's dinner does not show under lunch. Without a meal there is nothing to
  // compare with, so no day is marked.
  it.each<[string, string | undefined, string[]]>([
    ['no meal chosen', undefined, []],
    ['lunch: the undecided and the granted day, not the refused one', lunch, ['Seg', 'Qua']],
    ['dinner', dinner, ['Ter']],
  ])('%s: %s marks %j', async (_label, meal, days) => {
    const { controller } = await campus();
    controller.takePermanents(home(), false);
    if (meal) controller.onMealsChanged(meal);
    expect(heldWeekDays(controller)).toEqual(days);
  });

  it('a held day cannot be chosen, and a chosen day is dropped when another meal holds it', async () => {
    const { controller } = await campus();
    controller.takePermanents(home(), false);
    controller.onPermanentChanged(true);
    controller.onMealsChanged(lunch);
    // Monday lunch is held, so this choice is ignored without an error; Tuesday is held only for
    // dinner and is accepted on the next line.
    controller.onDaysChanged('Seg', true);
    controller.onDaysChanged('Ter', true);
    expect(chosen(controller)).toEqual(['Ter']);
    // Changing the meal checks the chosen days again: Tuesday was free for lunch but is held for
    // dinner, so it is dropped.
    controller.onMealsChanged(dinner);
    expect(chosen(controller)).toEqual([]);
    expect(heldWeekDays(controller)).toEqual(['Ter']);
  });

  it.each<[string, boolean, Route, string[], string[]]>([
    [
      "the student's own list, read when the home gave none",
      false,
      (call) => (call.path === '/permanent/7' ? { body: [permanentJson({ week_id: 4 })] } : undefined),
      ['GET /permanent/7'],
      ['Qui'],
    ],
    ['nothing marked when that read fails, and no message', false, () => ({ status: 500 }), ['GET /permanent/7'], []],
    ['no read for the CAE office, which may not read it', true, () => ({ body: [permanentJson()] }), [], []],
  ])('%s', async (_label, isCae, read, reads, days) => {
    const { controller, sent } = await campus({ read });
    // Undefined means that no list was handed over, which makes the controller read it for the
    // stored student 7, unless it works for the office. An empty array would count as a list.
    controller.takePermanents(undefined, isCae);
    controller.onMealsChanged(lunch);
    // The read is started without a promise to await, so the test polls the server's record for it
    // and then, separately, for the marks that follow from the reply.
    await vi.waitFor(() =>
      expect(sent.filter((call) => call.path.startsWith('/permanent')).map((c) => `${c.method} ${c.path}`)).toEqual(
        reads,
      ),
    );
    await vi.waitFor(() => expect(heldWeekDays(controller)).toEqual(days));
    expect(messages).toEqual([]);
  });
});

describe('a permanent request refused as a duplicate', () => {
  const refused: Route = () => ({ status: 409, body: { statusCode: 409, error: 'Já existe' } });

  // Monday and Tuesday are chosen in every row. When the new list shows Tuesday's lunch as
  // granted, the message names 'ter' and only Monday stays chosen, ready to be sent again. Without
  // a list the clash cannot be placed, so the message stays general and both days are kept.
  it.each<[string, boolean, Route | undefined, string, string[]]>([
    [
      'the list read again names the day held since the home loaded',
      false,
      () => ({ body: [permanentJson({ week_id: 2, authorized: 1 })] }),
      'error: Você já tem Almoço permanente em ter.',
      ['Seg'],
    ],
    [
      'the list cannot be read again',
      false,
      () => ({ status: 500 }),
      'error: Você já tem Almoço permanente em um dos dias escolhidos.',
      ['Seg', 'Ter'],
    ],
    [
      'for the CAE office, which cannot read it',
      true,
      undefined,
      'error: Este estudante já tem Almoço permanente em um dos dias escolhidos.',
      ['Seg', 'Ter'],
    ],
  ])('%s: the message and the days left chosen', async (_label, isCae, read, message, left) => {
    const { controller, sent } = await campus({ send: refused, ...(read ? { read } : {}) });
    // The student starts with an empty list, not a missing one, so no read happens here and the
    // GET checked at the end can only come from the refusal.
    controller.takePermanents(isCae ? undefined : [], isCae);
    controller.onMealsChanged(lunch);
    controller.onJustificationChanged('Estágio');
    controller.onPermanentChanged(true);
    controller.onDaysChanged('Seg', true);
    controller.onDaysChanged('Ter', true);
    await controller.onTapSendRequest(isCae, true, true, 42);
    expect(messages).toEqual([message]);
    expect(chosen(controller)).toEqual(left);
    // The student's list is read again after the 409; for the office no such request may go out at
    // all.
    expect(sent.some((call) => call.method === 'GET' && call.path.startsWith('/permanent'))).toBe(!isCae);
  });

  it('any other refusal still says "Erro ao solicitar Ticket", and a later duplicate is told as such', async () => {
    // Read at each POST, so the three tries get 500, 409 and 503 in turn.
    let status = 500;
    // The list read again after the 409 is empty, so no day can be named and the general wording
    // is expected.
    const { controller } = await campus({ send: () => ({ status }), read: () => ({ body: [] }) });
    controller.takePermanents([], false);
    controller.onMealsChanged(dinner);
    controller.onJustificationChanged('Estágio');
    controller.onPermanentChanged(true);
    controller.onDaysChanged('Sab', true);
    await controller.onTapSendRequest(false, true, true);
    status = 409;
    await controller.onTapSendRequest(false, true, true);
    status = 503;
    // The third try shows that the duplicate wording does not stick: a 503 after the 409 gives the
    // usual error again. The chosen Saturday has to survive all three refusals, or the check for a
    // missing day would answer instead.
    await controller.onTapSendRequest(false, true, true);
    expect(messages).toEqual([
      'error: Erro ao solicitar Ticket',
      'error: Você já tem Jantar permanente em um dos dias escolhidos.',
      'error: Erro ao solicitar Ticket',
    ]);
  });
});
