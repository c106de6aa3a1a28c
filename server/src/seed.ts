// Demo data of a campus, laid out around today (the server's local date). Apart from the dates the
// data is the same on every run: the choices come from a pseudo-random generator with a fixed seed.
import { WEEK_DAYS, type CampusDb, type NewPermanent, type NewTicket } from './campus_db';
import type { Campus } from './campuses';
import { localDay, localTimestamp, weekId } from './dates';
import { hashPassword } from './passwords';

export const DEMO_PASSWORD = 'aluno123';
export const DEMO_STUDENT = '2020IC.QLR0001';
export const DEMO_STUDENT_WITH_TICKETS = '2020IC.QLR0002';
export const STAFF: readonly { username: string; password: string; loginTypeId: number }[] = [
  { username: 'CAE', password: 'cae123', loginTypeId: 2 },
  { username: 'RESTAURANTE', password: 'rest123', loginTypeId: 3 },
];

const LUNCH = 2;
const DINNER = 3;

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
const TEXTS = [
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

  pick<T>(items: readonly T[]): T {
    return items[Math.floor(this.random() * items.length)];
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
    meal: number,
    status: number,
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
      use_day: WEEK_DAYS[week - 1][1],
      use_day_date: localTimestamp(use),
      payment_day: '',
      text: options.permanent ? '' : this.pick(TEXTS),
      is_permanent: options.permanent ? 1 : 0,
    });
  }

  permanent(studentId: number, meal: number, week: number, authorized: 0 | 1 | 2): void {
    this.permanents.push({
      student_id: studentId,
      week_id: week,
      meal_id: meal,
      justification_id: 1 + Math.floor(this.random() * 5),
      text: this.pick(TEXTS),
      use_day: WEEK_DAYS[week - 1][1],
      use_day_date: '',
      authorized,
      status_id: authorized === 0 ? 1 : authorized === 1 ? 2 : 7,
    });
  }

  /** Tickets of an approved permanent on its week day, over the last `days` days (and today when asked). */
  permanentTickets(studentId: number, meal: number, week: number, days: number, includeToday: boolean): void {
    for (let offset = includeToday ? 0 : -1; offset >= -days; offset--) {
      const day = this.day(offset);
      if (weekId(day) === week)
        this.ticket(studentId, day, meal, offset === 0 ? 4 : this.pick([5, 5, 5, 6]), { permanent: true });
    }
  }
}

/** Fills an empty campus database with the demo data. */
export async function seedCampus(db: CampusDb, campus: Campus, now: Date = new Date()): Promise<void> {
  const people = students(campus);
  const hashes = await Promise.all(people.map(() => hashPassword(DEMO_PASSWORD)));
  const staffHashes = await Promise.all(STAFF.map((staff) => hashPassword(staff.password)));
  const plan = new Plan(now, campus.seed);

  db.transaction(() => {
    for (const seedClass of campus.classes) db.saveClass(seedClass.code, seedClass.course);
    STAFF.forEach((staff, i) => db.insertStaff(staff.username, staff.loginTypeId, staffHashes[i]));
    const ids = people.map((p, i) =>
      db.insertStudent({ matricula: p.matricula, name: p.name, type: p.type, password_hash: hashes[i] }),
    );

    people.forEach((person, i) => {
      const id = ids[i];
      if (person.matricula === DEMO_STUDENT) demoStudent(plan, id);
      else if (person.matricula === DEMO_STUDENT_WITH_TICKETS) demoStudentWithTickets(plan, id);
      else otherStudent(plan, id, person);
    });

    for (const ticket of plan.tickets) db.insertTicket(ticket);
    db.insertPermanents(plan.permanents);
    db.markSeeded(localTimestamp(now));
  });
}

/** 2020IC.QLR0001: no ticket today, a history in several statuses, permanents in each state. */
function demoStudent(plan: Plan, id: number): void {
  const history: [number, number, number][] = [
    [-1, LUNCH, 5],
    [-1, DINNER, 6],
    [-2, LUNCH, 7],
    [-3, LUNCH, 4],
    [-4, DINNER, 5],
    [-6, LUNCH, 3],
    [-7, LUNCH, 5],
    [-9, DINNER, 2],
    [-12, LUNCH, 1],
    [-15, LUNCH, 5],
  ];
  for (const [offset, meal, status] of history) plan.ticket(id, plan.day(offset), meal, status);
  // Last year, on today's day and month: a used lunch (the app shows it among today's tickets).
  plan.ticket(id, plan.sameDayYearsAgo(1), LUNCH, 5);
  plan.ticket(id, plan.day(-370), LUNCH, 5);
  plan.ticket(id, plan.day(-372), DINNER, 6);

  plan.permanent(id, LUNCH, 1, 1);
  plan.permanent(id, LUNCH, 3, 1);
  plan.permanent(id, LUNCH, 4, 0);
  plan.permanent(id, DINNER, 2, 0);
  plan.permanent(id, DINNER, 5, 2);
  plan.permanentTickets(id, LUNCH, 1, 21, false);
  plan.permanentTickets(id, LUNCH, 3, 21, false);
}

/** 2020IC.QLR0002: today a lunch to confirm (2), an authorized dinner (4) and a cancelled lunch (6). */
function demoStudentWithTickets(plan: Plan, id: number): void {
  const today = plan.day(0);
  plan.ticket(id, today, LUNCH, 6);
  plan.ticket(id, today, LUNCH, 2);
  plan.ticket(id, today, DINNER, 4);
  const history: [number, number, number][] = [
    [-1, LUNCH, 5],
    [-2, DINNER, 5],
    [-3, LUNCH, 6],
    [-5, LUNCH, 5],
    [-8, DINNER, 7],
  ];
  for (const [offset, meal, status] of history) plan.ticket(id, plan.day(offset), meal, status);
  plan.ticket(id, plan.day(-366), LUNCH, 5);
  plan.permanent(id, LUNCH, 2, 1);
  plan.permanent(id, DINNER, 4, 0);
  plan.permanentTickets(id, LUNCH, 2, 21, false);
}

function otherStudent(plan: Plan, id: number, person: SeedStudent): void {
  const today = plan.day(0);
  // Today: pending requests (status 1) in every class, for the CAE review, and a mix of other statuses.
  if (person.number % 3 === 1) plan.ticket(id, today, LUNCH, 1);
  else if (plan.chance(0.5))
    plan.ticket(id, today, LUNCH, plan.pick([2, 3, 4, 4, 5, 5, 6, 7]), { cae: plan.chance(0.2) });
  if (person.number % 4 === 2) plan.ticket(id, today, DINNER, 1);
  else if (plan.chance(0.3)) plan.ticket(id, today, DINNER, plan.pick([2, 4, 4, 6, 7]));

  // The last four weeks, Monday to Friday, and the same weeks of last year.
  for (const base of [0, -364]) {
    for (let offset = -1; offset >= -28; offset--) {
      const day = plan.day(base + offset);
      if (weekId(day) > 5) continue;
      if (plan.chance(0.4)) plan.ticket(id, day, LUNCH, plan.pick([5, 5, 5, 5, 5, 4, 6, 7]));
      if (plan.chance(0.15)) plan.ticket(id, day, DINNER, plan.pick([5, 5, 5, 6, 7]));
    }
  }

  // Permanent authorizations in each state.
  const state = (person.number + person.classIndex) % 5;
  if (state === 0) {
    const days = [1 + (person.number % 3), 4 + (person.number % 2)];
    for (const week of days) {
      plan.permanent(id, LUNCH, week, 1);
      plan.permanentTickets(id, LUNCH, week, 28, true);
    }
  } else if (state === 1) {
    plan.permanent(id, DINNER, 1 + (person.number % 5), 0);
    plan.permanent(id, DINNER, 1 + ((person.number + 2) % 5), 0);
    plan.permanent(id, LUNCH, 1 + ((person.number + 1) % 5), 0);
  } else if (state === 2) {
    plan.permanent(id, LUNCH, 1 + (person.number % 5), 2);
  }
}
