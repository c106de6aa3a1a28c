// Demo data of a campus, laid out around today (the server's local date). Apart from the dates the
// data is the same on every run: the choices come from a pseudo-random generator with a fixed seed.
import { Meal, PermanentState, TicketStatus, WeekDay, type MealId } from '../../../domain/codes';
import type { Campus } from '../campuses';
import type { CampusDb } from '../db/campus_db';
import { localDay, localTimestamp, weekId } from '../dates';
import { hashPassword } from '../passwords';
import { DEMO_PASSWORD, DEMO_STUDENT, DEMO_STUDENT_WITH_TICKETS, STAFF, students, type SeedStudent } from './people';
import { Plan, type Status } from './plan';

export { DEMO_PASSWORD, DEMO_STUDENT, DEMO_STUDENT_WITH_TICKETS, STAFF };

const { lunch: LUNCH, dinner: DINNER } = Meal;
const {
  inAnalysis: IN_ANALYSIS,
  confirmPresence: CONFIRM,
  awaitingPayment: AWAITING_PAYMENT,
  authorized: AUTHORIZED,
  used: USED,
  cancelled: CANCELLED,
  refused: REFUSED,
} = TicketStatus;
const { monday: MONDAY, tuesday: TUESDAY, wednesday: WEDNESDAY, thursday: THURSDAY, friday: FRIDAY } = WeekDay;

/**
 * Fills an empty campus database with the demo data. `hash` hashes each demo password; test set-ups
 * pass one that hashes each distinct password once, since scrypt is slow by design.
 */
export async function seedCampus(
  db: CampusDb,
  campus: Campus,
  now: Date = new Date(),
  hash: (password: string) => Promise<string> = hashPassword,
): Promise<void> {
  const people = await Promise.all(
    students(campus).map(async (person) => ({ person, passwordHash: await hash(DEMO_PASSWORD) })),
  );
  const staff = await Promise.all(STAFF.map(async (member) => ({ member, passwordHash: await hash(member.password) })));
  const plan = new Plan(now, campus.seed);

  db.transaction(() => {
    for (const seedClass of campus.classes) db.classes.save(seedClass.code, seedClass.course);
    for (const { member, passwordHash } of staff)
      db.users.insertStaff(member.username, member.loginTypeId, passwordHash);
    const seeded = people.map(({ person, passwordHash }) => ({
      person,
      id: db.users.insertStudent({
        matricula: person.matricula,
        name: person.name,
        type: person.type,
        password_hash: passwordHash,
      }),
    }));

    seeded.forEach(({ person, id }) => {
      if (person.matricula === DEMO_STUDENT) demoStudent(plan, id);
      else if (person.matricula === DEMO_STUDENT_WITH_TICKETS) demoStudentWithTickets(plan, id);
      else otherStudent(plan, id, person);
    });

    for (const ticket of plan.tickets) db.tickets.insert(ticket);
    db.permanents.insert(plan.permanents);
    db.markSeeded(localTimestamp(now));
    db.markDemoDay(localDay(now));
  });
}

/** 2020IC.QLR0001: no ticket today, a history in several statuses, permanents in each state. */
function demoStudent(plan: Plan, id: number): void {
  const history: [number, MealId, Status][] = [
    [-1, LUNCH, USED],
    [-1, DINNER, CANCELLED],
    [-2, LUNCH, REFUSED],
    [-3, LUNCH, AUTHORIZED],
    [-4, DINNER, USED],
    [-6, LUNCH, AWAITING_PAYMENT],
    [-7, LUNCH, USED],
    [-9, DINNER, CONFIRM],
    [-12, LUNCH, IN_ANALYSIS],
    [-15, LUNCH, USED],
  ];
  for (const [offset, meal, status] of history) plan.ticket(id, plan.day(offset), meal, status);
  // Last year, on today's day and month: a used lunch (the app shows it among today's tickets).
  plan.ticket(id, plan.sameDayYearsAgo(1), LUNCH, USED);
  plan.ticket(id, plan.day(-370), LUNCH, USED);
  plan.ticket(id, plan.day(-372), DINNER, CANCELLED);

  plan.permanent(id, LUNCH, MONDAY, PermanentState.authorized);
  plan.permanent(id, LUNCH, WEDNESDAY, PermanentState.authorized);
  plan.permanent(id, LUNCH, THURSDAY, PermanentState.inAnalysis);
  plan.permanent(id, DINNER, TUESDAY, PermanentState.inAnalysis);
  plan.permanent(id, DINNER, FRIDAY, PermanentState.refused);
  plan.permanentTickets(id, LUNCH, MONDAY, 21, false);
  plan.permanentTickets(id, LUNCH, WEDNESDAY, 21, false);
}

/** 2020IC.QLR0002: today a lunch to confirm, an authorized dinner and a cancelled lunch. */
function demoStudentWithTickets(plan: Plan, id: number): void {
  const today = plan.day(0);
  plan.ticket(id, today, LUNCH, CANCELLED);
  plan.ticket(id, today, LUNCH, CONFIRM);
  plan.ticket(id, today, DINNER, AUTHORIZED);
  const history: [number, MealId, Status][] = [
    [-1, LUNCH, USED],
    [-2, DINNER, USED],
    [-3, LUNCH, CANCELLED],
    [-5, LUNCH, USED],
    [-8, DINNER, REFUSED],
  ];
  for (const [offset, meal, status] of history) plan.ticket(id, plan.day(offset), meal, status);
  plan.ticket(id, plan.day(-366), LUNCH, USED);
  plan.permanent(id, LUNCH, TUESDAY, PermanentState.authorized);
  plan.permanent(id, DINNER, THURSDAY, PermanentState.inAnalysis);
  plan.permanentTickets(id, LUNCH, TUESDAY, 21, false);
}

function otherStudent(plan: Plan, id: number, person: SeedStudent): void {
  const today = plan.day(0);
  // Today: pending requests in every class, for the CAE review, and a mix of other statuses.
  if (person.number % 3 === 1) plan.ticket(id, today, LUNCH, IN_ANALYSIS);
  else if (plan.chance(0.5))
    plan.ticket(
      id,
      today,
      LUNCH,
      plan.pick([CONFIRM, AWAITING_PAYMENT, AUTHORIZED, AUTHORIZED, USED, USED, CANCELLED, REFUSED]),
      { cae: plan.chance(0.2) },
    );
  if (person.number % 4 === 2) plan.ticket(id, today, DINNER, IN_ANALYSIS);
  else if (plan.chance(0.3))
    plan.ticket(id, today, DINNER, plan.pick([CONFIRM, AUTHORIZED, AUTHORIZED, CANCELLED, REFUSED]));

  // The last four weeks, Monday to Friday, and the same weeks of last year.
  for (const base of [0, -364]) {
    for (let offset = -1; offset >= -28; offset--) {
      const day = plan.day(base + offset);
      if (weekId(day) > FRIDAY) continue;
      if (plan.chance(0.4))
        plan.ticket(id, day, LUNCH, plan.pick([USED, USED, USED, USED, USED, AUTHORIZED, CANCELLED, REFUSED]));
      if (plan.chance(0.15)) plan.ticket(id, day, DINNER, plan.pick([USED, USED, USED, CANCELLED, REFUSED]));
    }
  }

  // Permanent authorizations in each state, on week days spread over Monday to Friday.
  const state = (person.number + person.classIndex) % 5;
  if (state === 0) {
    const days = [MONDAY + (person.number % 3), THURSDAY + (person.number % 2)];
    for (const week of days) {
      plan.permanent(id, LUNCH, week, PermanentState.authorized);
      plan.permanentTickets(id, LUNCH, week, 28, true);
    }
  } else if (state === 1) {
    plan.permanent(id, DINNER, MONDAY + (person.number % 5), PermanentState.inAnalysis);
    plan.permanent(id, DINNER, MONDAY + ((person.number + 2) % 5), PermanentState.inAnalysis);
    plan.permanent(id, LUNCH, MONDAY + ((person.number + 1) % 5), PermanentState.inAnalysis);
  } else if (state === 2) {
    plan.permanent(id, LUNCH, MONDAY + (person.number % 5), PermanentState.refused);
  }
}
