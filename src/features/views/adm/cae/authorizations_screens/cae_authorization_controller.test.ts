/*
 * Drives CaeAuthorizationController against a fake campus server, from loading the undecided
 * authorizations to taking decided rows out of their class. `loaded` serves the records and builds
 * a loaded controller, and `open` stands in for the evaluation screen's opening, which must come
 * before rows can be tapped, searched or decided. Rows are built anew on each call, so the tests
 * compare them by enrolment and meal rather than as objects. The deciding tests read the sent
 * requests, the logs and the captured messages as well as the controller's state.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Meal, PermanentDecision } from '@domain/codes';
import { setLogSink } from '@/core/utils/log';
import { Authorization } from '@/features/models/authorization';
import { defined } from '@/test/defined';
import { releaseCampus, serveCampus } from '@/test/fake_campus';
import { authorizationJson } from '@/test/factories';
import { captureMessages } from '@/test/shell';
import { CaeAuthorizationController } from './cae_authorization_controller';

beforeEach(() => setLogSink(() => undefined));
afterEach(releaseCampus);

// Class B1: one student asking lunch on three days and dinner on one. Class A1: two students.
const campus = [
  authorizationJson({ student: 'B10001', week_id: 1, justification_description: 'Estágio' }),
  authorizationJson({ student: 'A10002', week_id: 2 }),
  authorizationJson({ student: 'B10001', week_id: 3, meal_id: Meal.dinner, justification_description: 'Treino' }),
  authorizationJson({ student: 'B10001', week_id: 5 }),
  authorizationJson({ student: 'A10001', week_id: 4, meal_id: Meal.dinner }),
  authorizationJson({ student: 'B10001', week_id: 4 }),
];

/** `decisionAnswer`: the body of an approval's answer. */
async function loaded(body: unknown = campus, decisionAnswer: unknown = null) {
  // Any GET receives the records. Of the other requests, one ending in "/not-authorized/2", the
  // refusal, fails with 500, while an approval receives `decisionAnswer`. A test thus picks
  // success or failure by the decision it sends.
  const served = await serveCampus((request) =>
    request.method === 'GET'
      ? { body }
      : request.url.endsWith('/not-authorized/2')
        ? { status: 500 }
        : { body: decisionAnswer },
  );
  // Loading catches its own errors, so this helper resolves even when the load failed; a test that
  // needs the failure has to look at `hasError`.
  const controller = new CaeAuthorizationController();
  await controller.loadDataAuthorizations();
  return { controller, ...served };
}

/**
 * Students and meals are alike here and the week day alone varies, as `getDays` reads nothing else
 * from a record.
 */
const authorizations = (...weeks: number[]) =>
  weeks.map((week) => Authorization.fromMap(authorizationJson({ student: 'C10001', week_id: week })));

/**
 * Enrolment and meal are the same pair the controller builds a row's key from, so two rows with
 * equal names count as one row in the selection.
 */
const rowNames = (rows: readonly { matricula: string; meal: string }[]) => rows.map((r) => `${r.matricula} ${r.meal}`);

/** The evaluation screen's opening on class `name`; returns the class's rows, the source of its search. */
function open(controller: CaeAuthorizationController, name: string) {
  // This is the controller's own map, which `updateClasses` later changes in place. The rows
  // returned below come from a second build, so they are equal to the shown rows by key but are
  // not the same objects.
  const students = controller.sortedAuthorizationClasses.get(name)!;
  controller.openClass(students);
  return controller.studentsAuthorizationsList(students);
}

describe('loading', () => {
  it('groups by class and student in order of first sight and lists the classes by name', async () => {
    const { controller, logs } = await loaded();
    expect(controller.isLoading).toBe(false);
    expect(controller.classes).toEqual(['A1', 'B1']);
    // B10001 is the first record, so B1 comes first in the grouped map; the sorted map puts A1
    // ahead.
    expect([...controller.authorizationClasses.keys()]).toEqual(['B1', 'A1']);
    // Sorting moves classes and not students: A10002 arrives before A10001 and stays there.
    expect([...controller.sortedAuthorizationClasses.get('A1')!.keys()]).toEqual(['A10002', 'A10001']);
    // The tile counts students, not authorizations.
    expect(controller.sortedAuthorizationClasses.get('B1')!.size).toBe(1);
    expect(logs.map((l) => l.message)).toContain('Load Authorizations :: 6');
  });

  it('with nothing undecided lists no class', async () => {
    const { controller } = await loaded([]);
    // `isLoading` is a toggle at the end of a load: set to true at the start, it must be flipped
    // exactly once to end as false, also for an empty list.
    expect(controller).toMatchObject({ classes: [], isLoading: false, hasError: false });
  });

  // The second case passes the request and fails while grouping. That step runs inside the same
  // try block, so it ends in the same error state as a refused request.
  it.each([
    ['the server fails', { status: 500 }],
    ['an enrolment is too short to hold a class', { body: [authorizationJson({ student: 'AB1', week_id: 1 })] }],
  ])('sets hasError when %s, and logs it', async (_, answer) => {
    const logs = (await serveCampus(answer)).logs;
    const controller = new CaeAuthorizationController();
    await controller.loadDataAuthorizations();
    // `classes` is emptied before the request and filled after grouping has finished, so a failure
    // at either point leaves no half-built list.
    expect(controller).toMatchObject({ isLoading: false, hasError: true, classes: [] });
    expect(logs.map((l) => l.message)).toContain('Erro ao buscar dados');
  });
});

describe('rows', () => {
  // Days keep the order of the list and are not sorted: 5, 1, 3 reads "Sex, Seg, Qua". An id
  // without an abbreviation still takes its place, so 1, 9 gives "Seg", the separator and an empty
  // text.
  it.each([
    [[], '()'],
    [[1, 3], '(Seg, Qua)'],
    [[5, 1, 3], '(Sex, Seg, Qua)'],
    [[6, 7, 2, 4], '(Sab, Dom, Ter, Qui)'],
    [[1, 9], '(Seg, )'],
    [[0, 8, 2], '(, , Ter)'],
  ])('week days %j read "%s"', (weeks, text) => {
    expect(new CaeAuthorizationController().getDays(authorizations(...weeks))).toBe(text);
  });

  it('one row per student and meal, days in server order, each with its own meal’s justification', async () => {
    const { controller } = await loaded();
    const rows = controller.studentsAuthorizationsList(controller.sortedAuthorizationClasses.get('B1')!);
    // B10001 has lunch on days 1, 5 and 4 and dinner on day 3, so four records become two rows.
    // "Treino" shows that the reason is read from the meal's first record; taken from the
    // student's first record it would be "Estágio" on both rows.
    expect(rows.map((r) => r.toMap())).toEqual([
      { matricula: 'B10001', idStudent: 1, text: 'Estágio', meal_id: 2, meal: 'Almoço', days: '(Seg, Sex, Qui)' },
      { matricula: 'B10001', idStudent: 1, text: 'Treino', meal_id: 3, meal: 'Jantar', days: '(Qua)' },
    ]);
  });

  it('opening a class shows and selects every row of that class only', async () => {
    const { controller } = await loaded();
    open(controller, 'B1');
    // The second opening must clear the first one's selection. Otherwise B1's rows would stay
    // selected out of sight and go to the server with A1's decision.
    open(controller, 'A1');
    expect(rowNames(controller.shownAuthorizations)).toEqual(['A10002 Almoço', 'A10001 Jantar']);
    expect(rowNames(controller.selectedAuthorizations)).toEqual(['A10002 Almoço', 'A10001 Jantar']);
    expect(controller.selectedAll).toBe(true);
  });
});

describe('selection and search', () => {
  it('with both rows of a student selected, one tap deselects both; the next selects only the tapped row', async () => {
    const { controller } = await loaded();
    const rows = open(controller, 'B1');
    const lunch = defined(controller.shownAuthorizations[0]);
    const dinner = defined(controller.shownAuthorizations[1]);
    // Both rows are selected after the opening, so this tap on the dinner filters out everything
    // with enrolment B10001, the lunch included.
    controller.verifySelected(dinner, rows.length);
    expect(controller.selectedAuthorizations).toEqual([]);
    expect(controller.selectedAll).toBe(false);
    controller.verifySelected(dinner, rows.length);
    expect(rowNames(controller.selectedAuthorizations)).toEqual(['B10001 Jantar']);
    expect(controller.isRowSelected(lunch)).toBe(false);
    // The selection grows from one row to two, which equals `rows.length`, and that equality is
    // what ticks the select-all mark again.
    controller.verifySelected(lunch, rows.length);
    expect(controller.selectedAll).toBe(true);
  });

  it('rows found again by a search keep their mark, and selecting one does not add it twice', async () => {
    const { controller } = await loaded();
    const rows = open(controller, 'A1');
    const opening = [...controller.shownAuthorizations];
    // A10001 has a single row, so its tap leaves A10002 selected and unticks the select-all mark.
    controller.verifySelected(defined(opening[1]), rows.length);
    controller.filterAuthorizations('a10001', rows);
    expect(rowNames(controller.shownAuthorizations)).toEqual(['A10001 Jantar']);
    expect(controller.isRowSelected(defined(controller.shownAuthorizations[0]))).toBe(false);
    controller.filterAuthorizations('', rows);
    // The empty text brings back the whole list in its first order; the marks come from the stored
    // keys, so the row deselected before the search is still unmarked.
    expect(controller.shownAuthorizations.map((r) => controller.isRowSelected(r))).toEqual([true, false]);
    // The search's rows are other objects than those of the opening: still the same rows.
    controller.verifySelected(defined(controller.shownAuthorizations[1]), rows.length);
    expect(rowNames(controller.selectedAuthorizations)).toEqual(['A10002 Almoço', 'A10001 Jantar']);
    // The rows of the opening were never tapped again, yet both read as selected, because the
    // question is answered by key and not by object.
    expect(opening.map((r) => controller.isRowSelected(r))).toEqual([true, true]);
    expect(controller.selectedAll).toBe(true);
  });

  it('select-all after a search selects only the rows the search shows', async () => {
    const { controller } = await loaded();
    const rows = open(controller, 'A1');
    // "0001" is contained in A10001 but not in A10002, so one of the two selected rows remains
    // shown.
    controller.filterAuthorizations('0001', rows);
    // The mark is ticked after an opening, so the first press unticks it and empties the whole
    // selection, hidden rows included. The second press ticks it and adds what is shown at that
    // moment.
    controller.isSelected(controller.shownAuthorizations);
    expect(controller).toMatchObject({ selectedAll: false, selectedAuthorizations: [] });
    controller.isSelected(controller.shownAuthorizations);
    expect(controller.selectedAll).toBe(true);
    expect(rowNames(controller.selectedAuthorizations)).toEqual(['A10001 Jantar']);
  });

  it('a search is case-blind by upper-casing the text, and never touches the selection', async () => {
    const { controller } = await loaded();
    const rows = open(controller, 'A1');
    controller.filterAuthorizations('x', rows);
    expect(controller.shownAuthorizations).toEqual([]);
    // Nothing is shown, yet both rows are still selected and a decision taken now would send them.
    expect(controller.selectedAuthorizations).toHaveLength(2);
  });
});

describe('deciding', () => {
  it('sends the whole selection in one PATCH with the decision code', async () => {
    const { controller, sent } = await loaded();
    const rows = open(controller, 'A1');
    // The search hides A10001, but the body below holds both students: what is sent is the
    // selection, not the rows in view.
    controller.filterAuthorizations('0002', rows);
    await controller.changedAuthorizations(PermanentDecision.approve);
    // `sent` also holds the GET of the load, so the decision is picked out by its method.
    const patch = sent.filter((r) => r.method === 'PATCH');
    expect(patch.map((r) => r.url.replace(/.*\/not-authorized/, ''))).toEqual(['/1']);
    expect(JSON.parse(defined(patch[0]?.body))).toEqual({
      authorizations: [
        { matricula: 'A10002', idStudent: 2, text: 'Estágio', meal_id: 2, meal: 'Almoço', days: '(Ter)' },
        { matricula: 'A10001', idStudent: 1, text: 'Estágio', meal_id: 3, meal: 'Jantar', days: '(Qui)' },
      ],
    });
    expect(controller.hasError).toBe(false);
  });

  // The count is the smaller of the server's number and the rows sent, with the rows sent standing
  // in for a missing number. For two rows, 5 becomes 2 and null becomes 2, while 0 stays 0 because
  // zero is an answer and not a missing one.
  it.each([
    ['an answer without a count: every row sent', null, 2],
    ['the count the server gives: a row another desk decided first is left out', { updated: 1 }, 1],
    ['none decided here', { updated: 0 }, 0],
    ['a count above the rows sent is held to them', { updated: 5 }, 2],
  ])('counts as decided %s', async (_, answer, decided) => {
    const { controller } = await loaded(campus, answer);
    open(controller, 'A1');
    const outcome = defined(await controller.changedAuthorizations(PermanentDecision.approve));
    // The rows come back in full even when fewer were decided, since a row decided at another desk
    // is no longer undecided either and has to leave the list.
    expect({ rows: rowNames(outcome.rows), decided: outcome.decided }).toEqual({
      rows: ['A10002 Almoço', 'A10001 Jantar'],
      decided,
    });
  });

  it('a failed decision says so, resolves with nothing and leaves the review as it was', async () => {
    const { controller, logs } = await loaded();
    open(controller, 'A1');
    const shown = captureMessages();
    expect(await controller.changedAuthorizations(PermanentDecision.refuse)).toBeUndefined();
    // `hasError` belongs to loading; a failed decision reaches the office as a message, and
    // `deciding` falls back to false so that it can be tried again.
    expect(controller).toMatchObject({ hasError: false, deciding: false });
    expect(shown.map((message) => message.text)).toEqual(['Não foi possível recusar as autorizações permanentes.']);
    expect(logs.map((l) => l.message)).toContain('Erro ao atualizar autorização');
    expect(rowNames(controller.shownAuthorizations)).toEqual(['A10002 Almoço', 'A10001 Jantar']);
  });

  it('a press while a decision is on its way sends nothing more', async () => {
    const { controller, sent } = await loaded();
    open(controller, 'A1');
    // Not awaited on purpose: the call runs up to its request at once, so `deciding` is already
    // true on the next line.
    const first = controller.changedAuthorizations(PermanentDecision.approve);
    expect(controller.deciding).toBe(true);
    expect(await controller.changedAuthorizations(PermanentDecision.approve)).toBeUndefined();
    expect(rowNames(defined(await first).rows)).toEqual(['A10002 Almoço', 'A10001 Jantar']);
    expect(sent.filter((r) => r.method === 'PATCH')).toHaveLength(1);
    expect(controller.deciding).toBe(false);
  });

  it.each([
    ['both meals of the student', ['Almoço', 'Jantar'], 0, []],
    ['the lunch alone: the student stays with the dinner', ['Almoço'], 1, ['B10001 Jantar']],
    ['the dinner alone: the student stays with the lunch', ['Jantar'], 1, ['B10001 Almoço']],
  ])('deciding %s', async (_, meals, students, shownAfter) => {
    const { controller } = await loaded();
    const rows = open(controller, 'B1');
    // Index 1 is B1 in the sorted list A1, B1. Deciding the lunch removes the records of days 1, 5
    // and 4 and leaves day 3, so the student stays; deciding both meals leaves no record and the
    // student goes.
    controller.updateClasses(
      rows.filter((row) => meals.includes(row.meal)),
      1,
    );
    const left = controller.sortedAuthorizationClasses.get('B1')!;
    expect(left.size).toBe(students);
    expect(rowNames(controller.studentsAuthorizationsList(left))).toEqual(shownAfter);
    expect(rowNames(controller.shownAuthorizations)).toEqual(shownAfter);
    // A class keeps its place even with no student left, so the indexes of the other tiles do not
    // shift.
    expect(controller.classes).toEqual(['A1', 'B1']);
    expect(controller.sortedAuthorizationClasses.get('A1')!.size).toBe(2);
  });

  it('with the class list narrowed, the index points into what is shown', async () => {
    const { controller } = await loaded();
    controller.filterClasses('1');
    controller.filterClasses('b');
    expect(controller.classes).toEqual(['B1']);
    // The argument opens B1 before `updateClasses` runs. Index 0 is B1 in the narrowed list but
    // would be A1 in the full one, where the rows would match no student.
    controller.updateClasses(open(controller, 'B1'), 0);
    expect(controller.sortedAuthorizationClasses.get('B1')!.size).toBe(0);
    expect(controller.sortedAuthorizationClasses.get('A1')!.size).toBe(2);
  });

  it('an empty result changes nothing', async () => {
    const { controller } = await loaded();
    controller.updateClasses([], 0);
    expect(controller.sortedAuthorizationClasses.get('A1')!.size).toBe(2);
  });

  it('a search of the class list keeps the names containing the upper-cased text', async () => {
    const { controller } = await loaded();
    controller.filterClasses('a');
    expect(controller.classes).toEqual(['A1']);
    // B1 returns although the search before had dropped it, so each search starts from all class
    // names and not from the narrowed list.
    controller.filterClasses('');
    expect(controller.classes).toEqual(['A1', 'B1']);
  });
});
