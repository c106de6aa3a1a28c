// Demo data of a campus, laid out around today (the server's local date). Apart from the dates the
// data is the same on every run: the choices come from a pseudo-random generator with a fixed seed.
import { LoginType, Meal, PermanentState, TicketStatus, WeekDay, type MealId } from '../../domain/codes';
import { weekDayName, type CampusDb, type NewPermanent, type NewTicket } from './campus_db';
import type { Campus } from './campuses';
import { localDay, localTimestamp, weekId } from './dates';
import { hashPassword } from './passwords';

export const DEMO_PASSWORD = 'aluno123';
export const DEMO_STUDENT = '2020IC.QLR0001';
export const DEMO_STUDENT_WITH_TICKETS = '2020IC.QLR0002';
export const STAFF: readonly { username: string; password: string; loginTypeId: number; who: string }[] = [
  { username: 'CAE', password: 'cae123', loginTypeId: LoginType.cae, who: 'CAE office' },
  { username: 'RESTAURANTE', password: 'rest123', loginTypeId: LoginType.restaurant, who: 'restaurant' },
];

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
type Status = (typeof TicketStatus)[keyof typeof TicketStatus];
type State = (typeof PermanentState)[keyof typeof PermanentState];

const DEMO_NAMES: Record<string, string> = {
  [DEMO_STUDENT]: 'Maria Clara dos Santos Silva',
  [DEMO_STUDENT_WITH_TICKETS]: 'João Pedro Almeida Costa',
};
const FIRST_NAMES = [
  'Ana',
  'Bruno',
  'Camila',
  'Diego',
  'Eduarda',
  'Felipe',
  'Gabriela',
  'Heitor',
  'Isabela',
  'Júlio',
  'Larissa',
  'Mateus',
  'Natália',
  'Otávio',
  'Paula',
  'Rafael',
  'Sofia',
  'Thiago',
  'Valentina',
  'Yuri',
];
const MIDDLE_NAMES = [
  'Rocha',
  'de Souza',
  'Moreira',
  'da Silva',
  'Castro',
  'dos Reis',
  'Freitas',
  'da Costa',
  'Araújo',
];
const LAST_NAMES = [
  'Almeida',
  'Barbosa',
  'Cardoso',
  'Dias',
  'Ferreira',
  'Gomes',
  'Lima',
  'Martins',
  'Nunes',
  'Oliveira',
  'Pereira',
  'Ribeiro',
  'Santos',
  'Teixeira',
  'Vieira',
];
const TEXTS: readonly [string, ...string[]] = [
  '',
  '',
  'Aula de laboratório à tarde',
  'Reunião do grupo de pesquisa',
  'Treino do time de vôlei',
  'Estágio no período da tarde',
];

/** mulberry32: a small deterministic generator of numbers in [0, 1). */
function generator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface SeedStudent {
  matricula: string;
  name: string;
  type: string;
  classIndex: number;
  /** Position inside the class, from 1. */
  number: number;
}

function students(campus: Campus): SeedStudent[] {
  const list: SeedStudent[] = [];
  let k = campus.seed % 7;
  campus.classes.forEach((seedClass, classIndex) => {
    for (let number = 1; number <= seedClass.size; number++, k++) {
      const matricula = `${seedClass.code}${String(number).padStart(4, '0')}`;
      const name =
        DEMO_NAMES[matricula] ??
        [
          FIRST_NAMES[(k * 7) % FIRST_NAMES.length],
          MIDDLE_NAMES[k % MIDDLE_NAMES.length],
          LAST_NAMES[(k * 11) % LAST_NAMES.length],
        ].join(' ');
      list.push({ matricula, name, type: seedClass.type, classIndex, number });
    }
  });
  return list;
}

/** Builds the demo tickets and permanents of one campus around `now`. */
class Plan {
  readonly tickets: NewTicket[] = [];
  readonly permanents: NewPermanent[] = [];
  private readonly taken = new Set<string>();
  private readonly random: () => number;

  constructor(
    private readonly now: Date,
    seed: number,
  ) {
    this.random = generator(seed);
  }

  pick<T>(items: readonly [T, ...T[]]): T {
    // random() is below 1, so the index is always in the list; the first item only satisfies the types.
    return items[Math.floor(this.random() * items.length)] ?? items[0];
  }

  chance(p: number): boolean {
    return this.random() < p;
  }

  /** Local midnight `offset` days from today. */
  day(offset: number): Date {
    return new Date(this.now.getFullYear(), this.now.getMonth(), this.now.getDate() + offset);
  }

  /** Today's day and month in an earlier year (for 29 February, the last leap year before). */
  sameDayYearsAgo(years: number): Date {
    let year = this.now.getFullYear() - years;
    const month = this.now.getMonth();
    const date = this.now.getDate();
    while (new Date(year, month, date).getMonth() !== month) year--;
    return new Date(year, month, date);
  }

  ticket(
    studentId: number,
    day: Date,
    meal: MealId,
    status: Status,
    options: { permanent?: boolean; cae?: boolean } = {},
  ): void {
    const key = `${studentId}|${localDay(day)}|${meal}`;
    if (options.permanent && this.taken.has(key)) return;
    this.taken.add(key);
    const use = new Date(day.getFullYear(), day.getMonth(), day.getDate(), meal === LUNCH ? 11 : 18, 30);
    const asked = options.permanent
      ? new Date(day.getFullYear(), day.getMonth(), day.getDate() - 1, 20, 0)
      : new Date(day.getFullYear(), day.getMonth(), day.getDate(), 7, 5 + Math.floor(this.random() * 50), 12, 345);
    const week = weekId(day);
    this.tickets.push({
      student_id: studentId,
      week_id: week,
      meal_id: meal,
      status_id: status,
      is_cae: options.cae ? 1 : 0,
      justification_id: 1 + Math.floor(this.random() * 5),
      solicitation_day: localTimestamp(asked),
      use_day: weekDayName(week),
      use_day_date: localTimestamp(use),
      payment_day: '',
      text: options.permanent ? '' : this.pick(TEXTS),
      is_permanent: options.permanent ? 1 : 0,
    });
  }

  permanent(studentId: number, meal: MealId, week: number, authorized: State): void {
    this.permanents.push({
      student_id: studentId,
      week_id: week,
      meal_id: meal,
      justification_id: 1 + Math.floor(this.random() * 5),
      text: this.pick(TEXTS),
      use_day: weekDayName(week),
      use_day_date: '',
      authorized,
      status_id: PERMANENT_STATUS[authorized],
    });
  }

  /** Tickets of an approved permanent on its week day, over the last `days` days (and today when asked). */
  permanentTickets(studentId: number, meal: MealId, week: number, days: number, includeToday: boolean): void {
    for (let offset = includeToday ? 0 : -1; offset >= -days; offset--) {
      const day = this.day(offset);
      if (weekId(day) === week)
        this.ticket(studentId, day, meal, offset === 0 ? AUTHORIZED : this.pick([USED, USED, USED, CANCELLED]), {
          permanent: true,
        });
    }
  }
}

/** The ticket status a permanent carries in each state. */
const PERMANENT_STATUS: Readonly<Record<State, Status>> = {
  [PermanentState.inAnalysis]: IN_ANALYSIS,
  [PermanentState.authorized]: CONFIRM,
  [PermanentState.refused]: REFUSED,
};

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
    for (const seedClass of campus.classes) db.saveClass(seedClass.code, seedClass.course);
    for (const { member, passwordHash } of staff) db.insertStaff(member.username, member.loginTypeId, passwordHash);
    const seeded = people.map(({ person, passwordHash }) => ({
      person,
      id: db.insertStudent({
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

    for (const ticket of plan.tickets) db.insertTicket(ticket);
    db.insertPermanents(plan.permanents);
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
