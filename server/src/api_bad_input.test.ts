// Requests the endpoints refuse: each answers 4xx and leaves the stored data as it was.
import { describe, expect, it } from 'vitest';
import { weekIdOfDay } from './dates';
import { app, as, dataDir, dayFromToday, ticketRequest, useFreshServer } from './api_fixture';
import { QUELORA, call, storedData, type Method } from './test_support';

// Called at module level, so it runs while vitest collects the file, before the describe callback
// below. The imports app and dataDir are live bindings and are read only inside the test callback,
// so each test uses the values they hold at that moment. Copying them into constants up here would
// freeze whatever they hold during collection.
useFreshServer();

// The constants and the table are built during collection, before any test or hook runs, so
// nothing in them may depend on a running test. The expected codes draw a line worth keeping: a
// wrong shape, type or key gives 400, and so do status_id 9 and week_id 8, while a well-formed
// value that the data or the calendar rules out gives 422, such as meal_id 9 or a past day.
describe('bad input answers 4xx and changes nothing', () => {
  // Student 1 of Quelora is the demo student.
  const DEMO = '2020IC.QLR0001';
  // Base request that the ticket rows spread and spoil in one respect, so the expected code can be
  // traced to that one change. The surrogate rows also need its text field to be a string: they
  // insert an escape after the first "text":" in the JSON, and without that match the body would
  // go out unspoiled. Rows needing a wrong week day use (week_id % 7) + 1, which turns 3 into 4
  // and 7 into 1, so it stays within 1 to 7 and always differs.
  const valid = ticketRequest(1);
  // Variant for rows signed in as CAE. It is spread with an unknown student (404) or a day in 2020
  // (422), which shows that the date rule binds this session too.
  const byCae = { ...valid, status_id: 4, is_cae: 1 };
  // Counted from today, so the row tests the nearest refused day whenever the suite runs. That row
  // takes its week_id from the same day through weekIdOfDay: a mismatched week day also answers
  // 422 and would hide whether the past date was what got refused.
  const yesterday = dayFromToday(-1);
  // The rest pattern copies each field except meal_id, leaving valid untouched. The key is truly
  // absent here, not present with a null value.
  const { meal_id: _omitted, ...withoutMeal } = valid;
  // Sent unchanged, this is the Monday lunch the demo student already has, hence 409. Rows that
  // need a day without that clash move to week_id 6, where two equal entries in one list must
  // collide with each other. The list with student 99999 expects 404 although its first entry
  // repeats the stored Monday, so the unknown student has to be noticed before the duplicate.
  const permanentDay = {
    student_id: 1,
    week_id: 1,
    meal_id: 2,
    justification_id: 1,
    text: '',
    use_day: 'Segunda-Feira',
    use_day_date: '',
    authorized: 0,
    status_id: 1,
  };
  // Well-formed entry for the authorizations list. Rows with 3 or x in the path send it intact, so
  // their 400 comes from the path alone; rows on /not-authorized/1 spoil the entry or leave out
  // the list.
  const decision = { matricula: '2020IC.QLR0001', idStudent: 1, text: '', meal_id: 2, meal: 'Almoço', days: '(Seg)' };

  // The order of the tuple must match the parameters of the test callback. A null who sends the
  // request without a session. Bodies that an object cannot express are written as strings: a
  // __proto__ key in an object literal sets the prototype and would vanish from JSON.stringify, so
  // that row glues it in front of the serialized ticket, with slice(1) dropping the ticket's own
  // opening brace.
  const cases: [
    name: string,
    who: string | null,
    method: Method,
    url: string,
    body: unknown,
    status: number,
    contentType?: string,
  ][] = [
    ['malformed JSON', DEMO, 'POST', '/ticket', '{"student_id": 1,', 400],
    ['JSON array instead of object', DEMO, 'POST', '/ticket', [valid], 400],
    ['empty body', DEMO, 'POST', '/ticket', '', 400],
    ['body sent as text/plain', DEMO, 'POST', '/ticket', JSON.stringify(valid), 400, 'text/plain'],
    ['body sent as a form', DEMO, 'POST', '/ticket', 'student_id=1', 415, 'application/x-www-form-urlencoded'],
    ['missing meal_id', DEMO, 'POST', '/ticket', withoutMeal, 400],
    ['student_id as a text', DEMO, 'POST', '/ticket', { ...valid, student_id: '1' }, 400],
    ['unknown status id', DEMO, 'POST', '/ticket', { ...valid, status_id: 9 }, 400],
    ['status id 0', DEMO, 'POST', '/ticket', { ...valid, status_id: 0 }, 400],
    ['fractional meal id', DEMO, 'POST', '/ticket', { ...valid, meal_id: 2.5 }, 400],
    ['unknown student', 'CAE', 'POST', '/ticket', { ...byCae, student_id: 99999 }, 404],
    ['unknown meal', DEMO, 'POST', '/ticket', { ...valid, meal_id: 9 }, 422],
    ['unknown justification', DEMO, 'POST', '/ticket', { ...valid, justification_id: 99 }, 422],
    ['use date not a date', DEMO, 'POST', '/ticket', { ...valid, use_day_date: 'amanhã' }, 400],
    [
      'use date not a calendar day',
      DEMO,
      'POST',
      '/ticket',
      { ...valid, use_day_date: '2026-02-30 11:00:00.000' },
      400,
    ],
    ['prototype poisoning', DEMO, 'POST', '/ticket', `{"__proto__": {"x": 1}, ${JSON.stringify(valid).slice(1)}`, 400],
    ['non-numeric ticket id', DEMO, 'PATCH', '/ticket/abc', { status_id: 6 }, 400],
    ['decimal ticket id', DEMO, 'PATCH', '/ticket/1.5', { status_id: 6 }, 400],
    ['negative ticket id', DEMO, 'PATCH', '/ticket/-1', { status_id: 6 }, 400],
    // A student hears the same of a missing ticket as of another's: ids cannot be probed.
    ['unknown ticket', DEMO, 'PATCH', '/ticket/999999', { status_id: 6 }, 403],
    ['unknown ticket, confirmed', DEMO, 'PATCH', '/confirm-ticket/999999', { status_id: 4, meal_id: 2 }, 403],
    ['unknown ticket for the CAE', 'CAE', 'PATCH', '/ticket/999999', { status_id: 2 }, 404],
    ['status 8', DEMO, 'PATCH', '/ticket/1', { status_id: 8 }, 400],
    ['status as a text', DEMO, 'PATCH', '/ticket/1', { status_id: '6' }, 400],
    ['status missing', DEMO, 'PATCH', '/ticket/1', {}, 400],
    ['confirmation without meal', DEMO, 'PATCH', '/confirm-ticket/1', { status_id: 4 }, 400],
    ['confirmation of another meal', DEMO, 'PATCH', '/confirm-ticket/1', { status_id: 4, meal_id: 4 }, 409],
    ['confirmation with unknown status', DEMO, 'PATCH', '/confirm-ticket/1', { status_id: 70, meal_id: 2 }, 400],
    ['no permanent days', DEMO, 'POST', '/permanent', { permanent_days: [] }, 400],
    ['permanent days not a list', DEMO, 'POST', '/permanent', { permanent_days: permanentDay }, 400],
    ['permanent list itself', DEMO, 'POST', '/permanent', [permanentDay], 400],
    ['permanent with meal 0', DEMO, 'POST', '/permanent', { permanent_days: [{ ...permanentDay, meal_id: 0 }] }, 422],
    ['permanent week day 8', DEMO, 'POST', '/permanent', { permanent_days: [{ ...permanentDay, week_id: 8 }] }, 400],
    [
      'one bad permanent day among good ones',
      'CAE',
      'POST',
      '/permanent',
      {
        permanent_days: [
          { ...permanentDay, authorized: 1, status_id: 2 },
          { ...permanentDay, authorized: 1, status_id: 2, student_id: 99999 },
        ],
      },
      404,
    ],
    ['decision 3', 'CAE', 'PATCH', '/not-authorized/3', { authorizations: [decision] }, 400],
    ['decision not a number', 'CAE', 'PATCH', '/not-authorized/x', { authorizations: [decision] }, 400],
    ['decision without list', 'CAE', 'PATCH', '/not-authorized/1', {}, 400],
    [
      'decision with idStudent as a text',
      'CAE',
      'PATCH',
      '/not-authorized/1',
      { authorizations: [{ ...decision, idStudent: '1' }] },
      400,
    ],
    [
      'decision missing meal_id',
      'CAE',
      'PATCH',
      '/not-authorized/1',
      { authorizations: [{ ...decision, meal_id: undefined }] },
      400,
    ],
    ['new class as an object', 'CAE', 'POST', '/new-classes', { description: '2024AD.QLR', course: 'adm' }, 400],
    ['new class with a blank name', 'CAE', 'POST', '/new-classes', [{ description: '   ', course: 'adm' }], 400],
    ['new classes empty', 'CAE', 'POST', '/new-classes', [], 400],
    ['new class without course', 'CAE', 'POST', '/new-classes', [{ description: '2024AD.QLR' }], 400],
    [
      'login with an unknown key',
      null,
      'POST',
      '/login',
      { matricula: '2020IC.QLR0001', password: 'aluno123', x: 1 },
      400,
    ],
    ['ticket with an unknown key', DEMO, 'POST', '/ticket', { ...valid, id: 5 }, 400],
    ['status change with an unknown key', DEMO, 'PATCH', '/ticket/1', { status_id: 6, meal_id: 2 }, 400],
    [
      'permanent day with an unknown key',
      DEMO,
      'POST',
      '/permanent',
      { permanent_days: [{ ...permanentDay, is_cae: 0 }] },
      400,
    ],
    [
      'decision with the justification under its field name',
      'CAE',
      'PATCH',
      '/not-authorized/1',
      { authorizations: [{ ...decision, justification: 'x' }] },
      400,
    ],
    ['new class with an id', 'CAE', 'POST', '/new-classes', [{ id: 1, description: '2024AD.QLR', course: 'adm' }], 400],
    ['login without password', null, 'POST', '/login', { matricula: '2020IC.QLR0001' }, 400],
    ['login with numeric password', null, 'POST', '/login', { matricula: '2020IC.QLR0001', password: 123 }, 400],
    ['malformed admin login', null, 'POST', '/login-adm', '{"username": "CAE"', 400],
    ['tickets of a non-numeric student', DEMO, 'GET', '/ticket/abc', undefined, 400],
    ['permanents of a non-numeric student', DEMO, 'GET', '/permanent/1e3', undefined, 400],
    // A student asking for another id is refused alike whether that student exists or not.
    ['tickets of another, unknown student', DEMO, 'GET', '/ticket/99999', undefined, 403],
    ['daily without a day', 'CAE', 'GET', '/tickets-daily', undefined, 400],
    ['daily in another format', 'CAE', 'GET', '/tickets-daily?daily=20-12-2026', undefined, 400],
    ['daily of month 13', 'CAE', 'GET', '/tickets-daily?daily=2026-13-01', undefined, 400],
    [
      'period ending before it starts',
      'CAE',
      'GET',
      '/tickets-period?month_initial=2026-02-01&month_final=2026-01-31',
      undefined,
      400,
    ],
    ['period without end', 'CAE', 'GET', '/tickets-period?month_initial=2026-02-01', undefined, 400],
    // Consistency: a day from today on, its own week day, a meal the request screen offers.
    [
      'ticket of yesterday',
      DEMO,
      'POST',
      '/ticket',
      { ...valid, use_day_date: `${yesterday} 11:00:00.000`, week_id: weekIdOfDay(yesterday) },
      422,
    ],
    ['ticket of 2020', DEMO, 'POST', '/ticket', { ...valid, use_day_date: '2020-03-02', week_id: 1 }, 422],
    [
      'ticket whose week day is not its date',
      DEMO,
      'POST',
      '/ticket',
      { ...valid, week_id: (valid.week_id % 7) + 1 },
      422,
    ],
    ['ticket of breakfast (meal 1)', DEMO, 'POST', '/ticket', { ...valid, meal_id: 1 }, 422],
    ['ticket of the late snack (meal 4)', DEMO, 'POST', '/ticket', { ...valid, meal_id: 4 }, 422],
    ['CAE ticket of 2020', 'CAE', 'POST', '/ticket', { ...byCae, use_day_date: '2020-03-02', week_id: 1 }, 422],
    [
      'permanent of meal 1',
      DEMO,
      'POST',
      '/permanent',
      { permanent_days: [{ ...permanentDay, meal_id: 1, week_id: 2 }] },
      422,
    ],
    [
      'permanent dated on another week day',
      DEMO,
      'POST',
      '/permanent',
      { permanent_days: [{ ...permanentDay, week_id: (valid.week_id % 7) + 1, use_day_date: valid.use_day_date }] },
      422,
    ],
    // The demo student has an authorized lunch on Mondays and an undecided one on Thursdays.
    ['permanent already authorized', DEMO, 'POST', '/permanent', { permanent_days: [permanentDay] }, 409],
    [
      'permanent already undecided',
      DEMO,
      'POST',
      '/permanent',
      { permanent_days: [{ ...permanentDay, week_id: 4, use_day: 'Quinta-Feira' }] },
      409,
    ],
    [
      'the same permanent day twice in one request',
      DEMO,
      'POST',
      '/permanent',
      {
        permanent_days: [
          { ...permanentDay, week_id: 6 },
          { ...permanentDay, week_id: 6 },
        ],
      },
      409,
    ],
    [
      'CAE permanent already authorized',
      'CAE',
      'POST',
      '/permanent',
      { permanent_days: [{ ...permanentDay, authorized: 1, status_id: 2 }] },
      409,
    ],
    // Texts must be texts: a lone surrogate is valid JSON but no UTF-16 text.
    [
      'lone surrogate in a text',
      DEMO,
      'POST',
      '/ticket',
      JSON.stringify(valid).replace('"text":"', '"text":"\\ud800'),
      400,
    ],
    [
      'lone low surrogate at the end',
      DEMO,
      'POST',
      '/ticket',
      JSON.stringify(valid).replace('"text":"', '"text":"a\\udfff'),
      400,
    ],
    [
      "lone surrogate in a permanent's text",
      DEMO,
      'POST',
      '/permanent',
      JSON.stringify({ permanent_days: [{ ...permanentDay, week_id: 6 }] }).replace('"text":"', '"text":"\\udc00'),
      400,
    ],
    ['lone surrogate in a login', null, 'POST', '/login', '{"matricula":"\\ud83d","password":"aluno123"}', 400],
  ];

  // The four %s take the first four tuple items in order, giving titles like "missing meal_id:
  // 2020IC.QLR0001 POST /ticket". Rows without a seventh item leave contentType undefined.
  it.each(cases)('%s: %s %s %s', async (_name, who, method, url, body, status, contentType) => {
    // Signing in comes before the snapshot, so anything a login might store is not counted as a
    // change made by the refused request.
    const session = who === null ? undefined : (await as(who)).token;
    // Taken anew for each row, so the comparison does not rely on what earlier rows left behind.
    const before = storedData(dataDir);
    const answer = await call(app, method, `${QUELORA}${url}`, body, contentType, session);
    // The exact code matters, not just the 4xx range: a 422 where 409 is expected means another
    // rule fired first. A mismatch throws here, so the data comparison below is then not reached.
    expect(answer.status).toBe(status);
    // Reads the storage a second time and compares by content. For a list this means that no entry
    // may remain, not even one placed before the bad one.
    expect(storedData(dataDir)).toEqual(before);
  });
});
