// Permanent authorizations and their review, the wipes and the classes.
import { beforeEach, describe, expect, it } from 'vitest';
import type { Authorization, ClassRow, Permanent, Ticket, User } from '../../domain/records';
import { weekDayName } from './db/tables';
import { localTimestamp, weekId } from './dates';
import { AUTHORIZATION_KEYS, PERMANENT_KEYS, app, as, student, useFreshServer } from './api_fixture';
import { QUELORA, call, type Client } from './test_support';

// Follows permanent authorizations from a student's request through the staff's decision, then
// checks what each bulk delete takes and leaves and how classes are stored. Students write and
// read their own rows, while the CAE session sees the undecided ones and rules on them. An
// authorized value of 0 means undecided, 1 approved and 2 refused. The tests compare states read
// before and after a call, so that rows which should stay untouched are checked too.
useFreshServer();

describe('permanent authorizations', () => {
  /** Every permanent of the campus, each read by its own student. */
  async function allPermanents(prefix = QUELORA): Promise<Map<number, Permanent>> {
    const students = (await (await as('CAE', prefix)).call<User[]>('GET', `${prefix}/students`)).json;
    // Students can read only their own permanents here, so each list is fetched in that student's
    // session, all at the same time.
    const lists = await Promise.all(
      students.map(
        async (s) =>
          (await (await as(s.matricula, prefix)).call<Permanent[]>('GET', `${prefix}/permanent/${s.id}`)).json,
      ),
    );
    // Keyed by id, so a snapshot taken before a decision can be matched row by row with one taken
    // after it.
    return new Map(lists.flat().map((p) => [p.id, p]));
  }

  it('stores one authorization per requested day, with every PermanentModel and Authorization key', async () => {
    const demo = await student('2020IC.QLR0001');
    const cae = await as('CAE');
    const before = (await demo.client.call<Permanent[]>('GET', `${QUELORA}/permanent/${demo.id}`)).json;
    // A day of today's week day carries today's timestamp. The demo student's one open dinner is on a
    // Tuesday: a second one there would be refused.
    const todayWeek = weekId(new Date());
    // Picks two different week days, neither of them 2, the Tuesday. When today is 2 the pair is 3
    // and 5; when it is 3, also 3 and 5; when it is 4, the pair is 4 and 3. Today comes first
    // whenever it can be used.
    const weeks: [number, number] = todayWeek === 2 ? [3, 5] : [todayWeek, todayWeek === 3 ? 5 : 3];
    const day = (week: number, useDayDate = '') => ({
      student_id: demo.id,
      week_id: week,
      meal_id: 3,
      justification_id: 3,
      text: 'Estágio à noite',
      use_day: weekDayName(week),
      use_day_date: useDayDate,
      authorized: 0,
      status_id: 1,
    });
    // Only a first day that falls on today gets a timestamp; on a Tuesday both days go out with an
    // empty date. The three added digits extend the fraction to six.
    const stamp = weeks[0] === todayWeek ? `${localTimestamp(new Date())}123` : '';
    const created = await demo.client.call<Permanent[]>('POST', `${QUELORA}/permanent`, {
      permanent_days: [day(weeks[0], stamp), day(weeks[1])],
    });
    expect(created.status).toBe(201);
    // The answer lists the rows in the order they were requested, which the lookups by
    // created.json[0] and [1] below rely on.
    expect(created.json.map((p) => p.week_description)).toEqual(weeks.map((w) => weekDayName(w)));

    const after = (await demo.client.call<Permanent[]>('GET', `${QUELORA}/permanent/${demo.id}`)).json;
    expect(after).toHaveLength(before.length + 2);
    for (const p of after) for (const key of PERMANENT_KEYS) expect(p).toHaveProperty(key);
    expect(after.find((p) => p.id === created.json[1]?.id)).toMatchObject({
      authorized: 0,
      meal_description: 'Jantar',
      justification_description: 'Estágio',
      week_description: weekDayName(weeks[1]),
    });

    const pending = (await cae.call<Authorization[]>('GET', `${QUELORA}/not-authorized`)).json;
    expect(pending.every((a) => a.authorized === 0)).toBe(true);
    // sort works in place, so the shared key list is copied first; Object.keys already gives a new
    // array.
    for (const a of pending) expect(Object.keys(a).sort()).toEqual([...AUTHORIZATION_KEYS].sort());
    expect(pending.find((a) => a.id === created.json[0]?.id)).toMatchObject({
      student: '2020IC.QLR0001',
      student_name: demo.name,
      type: 'Superior',
      meal_description: 'Jantar',
    });
  });

  it('a decision changes only the undecided rows of that student and meal', async () => {
    const demo = await student('2020IC.QLR0001');
    const cae = await as('CAE');
    const before = await allPermanents();
    // The rows the decision may touch: this student's lunches that are still undecided.
    const target = (p: Permanent) => p.student_id === demo.id && p.meal_id === 2 && p.authorized === 0;
    // Checks on the seed itself. Without an undecided lunch, an undecided row elsewhere and an
    // already approved lunch of this student, the comparison below could pass without proving
    // anything.
    expect([...before.values()].filter(target).length).toBeGreaterThan(0);
    expect([...before.values()].some((p) => !target(p) && p.authorized === 0)).toBe(true);
    expect([...before.values()].some((p) => p.student_id === demo.id && p.meal_id === 2 && p.authorized === 1)).toBe(
      true,
    );

    const decision = {
      matricula: demo.matricula,
      idStudent: demo.id,
      text: 'Aula no contraturno',
      meal_id: 2,
      meal: 'Almoço',
      days: '(Qui)',
    };
    // The number at the end of the path is the verdict: 2 refuses and 1 approves the pairs in the
    // body.
    const answer = await cae.call('PATCH', `${QUELORA}/not-authorized/2`, { authorizations: [decision] });
    expect(answer.status).toBe(200);
    // One student and meal decided: the answer counts pairs, not week days.
    expect(answer.json).toEqual({ updated: 1 });

    const after = await allPermanents();
    // Target rows must turn to refused with status 7. The others must equal their old copy in
    // full, whoever owns them.
    for (const [id, p] of before) {
      if (target(p)) expect(after.get(id)).toMatchObject({ authorized: 2, status_id: 7 });
      else expect(after.get(id)).toEqual(p);
    }
    // Deciding again touches nothing, and says so: those rows are no longer undecided.
    expect((await cae.call('PATCH', `${QUELORA}/not-authorized/1`, { authorizations: [decision] })).json).toEqual({
      updated: 0,
    });
    expect(await allPermanents()).toEqual(after);

    const dinner = { ...decision, meal_id: 3, meal: 'Jantar', days: '(Ter)' };
    await cae.call('PATCH', `${QUELORA}/not-authorized/1`, { authorizations: [dinner] });
    const approved = [...(await allPermanents()).values()].filter((p) => p.student_id === demo.id && p.meal_id === 3);
    // One dinner was refused before this test and one was open. Approving yields 1 and 2, where a
    // decision that overwrote old verdicts would yield 1 and 1.
    expect(approved.map((p) => p.authorized).sort()).toEqual([1, 2]); // the undecided one approved; the refused one stays
    const left = (await cae.call<Authorization[]>('GET', `${QUELORA}/not-authorized`)).json;
    // With lunch and dinner both decided, the student has no row left in the review list.
    expect(left.some((a) => a.student_id === demo.id)).toBe(false);
  });

  it('an empty decision list is accepted and changes nothing', async () => {
    const cae = await as('CAE');
    const before = (await cae.call('GET', `${QUELORA}/not-authorized`)).json;
    expect((await cae.call('PATCH', `${QUELORA}/not-authorized/1`, { authorizations: [] })).status).toBe(200);
    expect((await cae.call('GET', `${QUELORA}/not-authorized`)).json).toEqual(before);
  });
});

describe('deletes and classes', () => {
  let cae: Client;
  // Runs after the file-level hook that starts the server, so the session belongs to the running
  // test's copy.
  beforeEach(async () => {
    cae = await as('CAE');
  });
  // The app's HTTP client may send its JSON content type on DELETE, with an empty body.
  const del = (url: string) => cae.call('DELETE', `${QUELORA}${url}`, '');
  // A span far wider than the demo's dates, so an empty answer means no ticket is left rather than
  // none in range.
  const ALL = '/tickets-period?month_initial=1900-01-01&month_final=2999-12-31';

  it('DELETE /tickets-delete removes every ticket and keeps the permanents', async () => {
    const demo = await student('2020IC.QLR0001');
    expect((await del('/tickets-delete')).status).toBe(200);
    expect((await demo.client.call('GET', `${QUELORA}/ticket/${demo.id}`)).json).toEqual([]);
    expect((await cae.call('GET', `${QUELORA}${ALL}`)).json).toEqual([]);
    expect((await demo.client.call<Permanent[]>('GET', `${QUELORA}/permanent/${demo.id}`)).json.length).toBeGreaterThan(
      0,
    );
  });

  it('DELETE /tickets-permanents-delete removes every permanent and keeps the tickets', async () => {
    const demo = await student('2020IC.QLR0001');
    expect((await cae.call('DELETE', `${QUELORA}/tickets-permanents-delete`)).status).toBe(200);
    expect((await demo.client.call('GET', `${QUELORA}/permanent/${demo.id}`)).json).toEqual([]);
    expect((await cae.call('GET', `${QUELORA}/not-authorized`)).json).toEqual([]);
    // The surviving tickets matter as much as the missing permanents: the two wipes must not reach
    // into each other's table.
    expect((await demo.client.call<Ticket[]>('GET', `${QUELORA}/ticket/${demo.id}`)).json.length).toBeGreaterThan(0);
  });

  it('DELETE /students-delete removes the students with their tickets, permanents and sessions; staff stay', async () => {
    const demo = await student('2020IC.QLR0001');
    expect((await del('/students-delete')).status).toBe(200);
    expect((await cae.call('GET', `${QUELORA}/students`)).json).toEqual([]);
    // This session was opened before the wipe. A 401 shows that the session itself is gone, not
    // merely the student's record.
    expect((await demo.client.call('GET', `${QUELORA}/me/2020IC.QLR0001`)).status).toBe(401);
    expect(
      (await call(app, 'POST', `${QUELORA}/login`, { matricula: '2020IC.QLR0001', password: 'aluno123' })).status,
    ).toBe(404);
    expect((await cae.call('GET', `${QUELORA}${ALL}`)).json).toEqual([]);
    expect((await cae.call('GET', `${QUELORA}/not-authorized`)).json).toEqual([]);
    expect((await call(app, 'POST', `${QUELORA}/login-adm`, { username: 'CAE', password: 'cae123' })).status).toBe(200);
  });

  it('POST /new-classes stores the class; the same name again takes the new course', async () => {
    const created = await cae.call<ClassRow[]>('POST', `${QUELORA}/new-classes`, [
      { description: '2024AD.QLR', course: 'adm' },
    ]);
    expect(created.status).toBe(201);
    expect(created.json).toEqual([{ id: expect.any(Number) as unknown, description: '2024AD.QLR', course: 'adm' }]);
    // Differs from the stored name only in case and surrounding blanks, and so must count as the
    // same class.
    await cae.call('POST', `${QUELORA}/new-classes`, [{ description: ' 2024ad.qlr ', course: 'com' }]);
    const classes = (await cae.call<ClassRow[]>('GET', `${QUELORA}/classes`)).json;
    // One row with the first id and the new course: the class was updated in place, neither
    // duplicated nor replaced under another id.
    expect(classes.filter((c) => c.description === '2024AD.QLR')).toEqual([
      { id: created.json[0]?.id, description: '2024AD.QLR', course: 'com' },
    ]);
    expect(classes.map((c) => c.description)).toContain('2021AG.QLR');
  });
});
