// The role table of server/README.md, row by row, on both campuses: who may make each request, the
// status every other caller gets, and that a refused request changes nothing that is stored. This half:
// the logins, the lookup lists and the student's own records, requests and tickets.
import { Meal } from '../../domain/codes';
import { ACCOUNTS, checkAccess, confirm, nobodyMay, only, permanentDay, status, todaysRequest } from './access_fixture';
import { demoPassword } from './test_support';

checkAccess([
  // Anyone: the logins and the lookup lists.
  [
    'POST /login',
    () => ['POST', '/login', { matricula: ACCOUNTS.student, password: demoPassword(ACCOUNTS.student) }],
    { nobody: 200, student: 200, 'other student': 200, CAE: 200, restaurant: 200 },
    false,
  ],
  [
    'POST /login-adm',
    () => ['POST', '/login-adm', { username: 'CAE', password: demoPassword('CAE') }],
    { nobody: 200, student: 200, 'other student': 200, CAE: 200, restaurant: 200 },
    false,
  ],
  [
    'GET /tables',
    () => ['GET', '/tables'],
    { nobody: 200, student: 200, 'other student': 200, CAE: 200, restaurant: 200 },
    false,
  ],
  // The student's own records.
  ['GET /me/:matricula', () => ['GET', `/me/${ACCOUNTS.student}`], only('student', 200), false],
  ['GET /ticket/:idStudent', (f) => ['GET', `/ticket/${f.student}`], only('student', 200), false],
  ['GET /permanent/:idStudent', (f) => ['GET', `/permanent/${f.student}`], only('student', 200), false],
  // The student's requests, as the request screen sends them.
  [
    'POST /ticket, own, status 1',
    (f) => ['POST', '/ticket', todaysRequest(f.student, 1, 0)],
    only('student', 201),
    true,
  ],
  [
    'POST /ticket, own, already authorized (status 4)',
    (f) => ['POST', '/ticket', todaysRequest(f.student, 4, 0)],
    nobodyMay,
    false,
  ],
  [
    "POST /ticket, own, status 1 marked as the CAE's",
    (f) => ['POST', '/ticket', todaysRequest(f.student, 1, 1)],
    nobodyMay,
    false,
  ],
  [
    'POST /permanent, own, undecided',
    (f) => ['POST', '/permanent', permanentDay(f.student, 0, 1)],
    only('student', 201),
    true,
  ],
  [
    'POST /permanent, own, already authorized',
    (f) => ['POST', '/permanent', permanentDay(f.student, 1, 1)],
    nobodyMay,
    false,
  ],
  // The student's own tickets, by the card's and the home's actions.
  [
    'PATCH /ticket/:id, own request → 6 (cancel)',
    (f) => ['PATCH', `/ticket/${f.pending}`, status(6)],
    only('student', 200),
    true,
  ],
  [
    "PATCH /confirm-ticket/:id, own request → 6 (the home's cancel)",
    (f) => ['PATCH', `/confirm-ticket/${f.pending}`, confirm(6, Meal.lunch)],
    only('student', 200),
    true,
  ],
  [
    'PATCH /confirm-ticket/:id, own approved → 4 (confirm presence)',
    (f) => ['PATCH', `/confirm-ticket/${f.approved}`, confirm(4, Meal.dinner)],
    only('student', 200),
    true,
  ],
  [
    'PATCH /confirm-ticket/:id, own request → 4 (skipping the CAE)',
    (f) => ['PATCH', `/confirm-ticket/${f.pending}`, confirm(4, Meal.lunch)],
    nobodyMay,
    false,
  ],
  [
    'PATCH /ticket/:id, own approved → 4 (by the status path)',
    (f) => ['PATCH', `/ticket/${f.approved}`, status(4)],
    nobodyMay,
    false,
  ],
  ['PATCH /ticket/:id, own request → 4', (f) => ['PATCH', `/ticket/${f.pending}`, status(4)], nobodyMay, false],
  [
    'PATCH /confirm-ticket/:id, own authorized → 1',
    (f) => ['PATCH', `/confirm-ticket/${f.authorizedOwn}`, confirm(1, Meal.lunch)],
    nobodyMay,
    false,
  ],
  [
    'PATCH /ticket/:id, own authorized → 6',
    (f) => ['PATCH', `/ticket/${f.authorizedOwn}`, status(6)],
    nobodyMay,
    false,
  ],
  [
    'PATCH /ticket/:id, own request of yesterday → 6',
    (f) => ['PATCH', `/ticket/${f.pendingYesterday}`, status(6)],
    nobodyMay,
    false,
  ],
]);
