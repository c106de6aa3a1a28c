// The role table of server/README.md, row by row, on both campuses. This half: the CAE office's
// lists, decisions and wipes, and the restaurant's upload of the tickets it validated.
import {
  checkAccess,
  decision,
  nobodyMay,
  only,
  permanentDay,
  status,
  todaysRequest,
  dayFromToday,
} from './access_fixture';

checkAccess([
  // The CAE office.
  ['GET /students', () => ['GET', '/students'], only('CAE', 200), false],
  [
    'GET /tickets-daily',
    () => ['GET', `/tickets-daily?daily=${dayFromToday(0)}`],
    { ...only('CAE', 200), restaurant: 200 },
    false,
  ],
  [
    'GET /tickets-period',
    () => ['GET', `/tickets-period?month_initial=${dayFromToday(-7)}&month_final=${dayFromToday(0)}`],
    only('CAE', 200),
    false,
  ],
  ['GET /not-authorized', () => ['GET', '/not-authorized'], only('CAE', 200), false],
  ['GET /classes', () => ['GET', '/classes'], only('CAE', 200), false],
  [
    'PATCH /ticket/:id, request → 2 (approve)',
    (f) => ['PATCH', `/ticket/${f.pending}`, status(2)],
    only('CAE', 200),
    true,
  ],
  [
    'PATCH /ticket/:id, request → 7 (refuse)',
    (f) => ['PATCH', `/ticket/${f.pending}`, status(7)],
    only('CAE', 200),
    true,
  ],
  // The office is told the request was decided already, not that it may not decide.
  [
    'PATCH /ticket/:id, approved → 7',
    (f) => ['PATCH', `/ticket/${f.approved}`, status(7)],
    { ...nobodyMay, CAE: 409 },
    false,
  ],
  [
    'PATCH /ticket/:id, approved → 2 again',
    (f) => ['PATCH', `/ticket/${f.approved}`, status(2)],
    { ...nobodyMay, CAE: 409 },
    false,
  ],
  [
    'POST /ticket, for a student, authorized (status 4, is_cae 1)',
    (f) => ['POST', '/ticket', todaysRequest(f.student, 4, 1)],
    only('CAE', 201),
    true,
  ],
  [
    'POST /ticket, for a student, status 1 and is_cae 1',
    (f) => ['POST', '/ticket', todaysRequest(f.student, 1, 1)],
    nobodyMay,
    false,
  ],
  [
    'POST /permanent, for a student, authorized (1, status 2)',
    (f) => ['POST', '/permanent', permanentDay(f.student, 1, 2)],
    only('CAE', 201),
    true,
  ],
  ['PATCH /not-authorized/1 (approve)', (f) => ['PATCH', '/not-authorized/1', decision(f)], only('CAE', 200), true],
  ['PATCH /not-authorized/2 (refuse)', (f) => ['PATCH', '/not-authorized/2', decision(f)], only('CAE', 200), true],
  [
    'POST /new-classes',
    () => ['POST', '/new-classes', [{ description: '2026TS.QLR', course: 'teste' }]],
    only('CAE', 201),
    true,
  ],
  ['DELETE /tickets-delete', () => ['DELETE', '/tickets-delete'], only('CAE', 200), true],
  ['DELETE /tickets-permanents-delete', () => ['DELETE', '/tickets-permanents-delete'], only('CAE', 200), true],
  ['DELETE /students-delete', () => ['DELETE', '/students-delete'], only('CAE', 200), true],
  // The restaurant's upload.
  [
    'PATCH /ticket/:id, authorized today → 5 (used)',
    (f) => ['PATCH', `/ticket/${f.authorizedToday}`, status(5)],
    only('restaurant', 200),
    true,
  ],
  [
    'PATCH /ticket/:id, authorized yesterday → 5',
    (f) => ['PATCH', `/ticket/${f.authorizedYesterday}`, status(5)],
    only('restaurant', 200),
    true,
  ],
  // Used already, not by this session (the same session's retry is in api_door.test.ts): refused, nothing changes.
  [
    'PATCH /ticket/:id, used today elsewhere → 5 again',
    (f) => ['PATCH', `/ticket/${f.usedToday}`, status(5)],
    only('restaurant', 409),
    false,
  ],
  [
    'PATCH /ticket/:id, authorized three days ago → 5',
    (f) => ['PATCH', `/ticket/${f.authorizedOld}`, status(5)],
    nobodyMay,
    false,
  ],
  // A forged code naming a request or an approved ticket, uploaded by the restaurant.
  [
    "PATCH /ticket/:id, another student's request of today → 5",
    (f) => ['PATCH', `/ticket/${f.pendingToday}`, status(5)],
    nobodyMay,
    false,
  ],
  ['PATCH /ticket/:id, approved → 5', (f) => ['PATCH', `/ticket/${f.approved}`, status(5)], nobodyMay, false],
  [
    'PATCH /ticket/:id, authorized today → 6',
    (f) => ['PATCH', `/ticket/${f.authorizedToday}`, status(6)],
    nobodyMay,
    false,
  ],
]);
