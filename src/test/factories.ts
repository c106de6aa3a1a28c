/**
 * Server records as the campus sends them, for tests: each factory gives a whole record with plain
 * defaults, and the test names (by JSON key) only the fields its case is about. Imported by tests only.
 */
import { Meal, PermanentState, TicketStatus, ticketStatusDescription } from '@domain/codes';
import { Value } from '@sinclair/typebox/value';
import { Ticket, type Authorization, type LoginAnswer, type Permanent, type Tables, type User } from '@domain/records';

export type TicketJson = Ticket;
export type UserJson = User;
export type LoginJson = LoginAnswer;
export type TablesJson = Tables;
export type AuthorizationJson = Authorization;
export type PermanentJson = Permanent;

const mealDescription: Readonly<Record<number, string>> = { [Meal.lunch]: 'Almoço', [Meal.dinner]: 'Jantar' };

/**
 * A daily ticket: by default student 7's lunch request of Monday 5 January 2026. The meal and status
 * texts follow the ids unless given.
 */
export function ticketJson(overrides: Partial<TicketJson> = {}): TicketJson {
  const statusId = overrides.status_id ?? TicketStatus.inAnalysis;
  const mealId = overrides.meal_id ?? Meal.lunch;
  const useDayDate = overrides.use_day_date ?? '2026-01-05 11:30:00.000';
  return {
    // Every key the record declares, 0 or the empty text unless set below.
    ...Value.Create(Ticket),
    id: 1,
    student_id: 7,
    week_id: 1,
    meal_id: mealId,
    status_id: statusId,
    is_cae: 0,
    justification_id: 3,
    solicitation_day: useDayDate,
    use_day: 'Segunda-Feira',
    use_day_date: useDayDate,
    payment_day: '',
    text: '',
    is_permanent: 0,
    student: '2020IC.QLR0007',
    student_name: 'Ana Rocha Lima',
    type: 'Integrado',
    meal_description: mealDescription[mealId] ?? 'Refeição',
    status_description: (ticketStatusDescription as Readonly<Record<number, string>>)[statusId] ?? 'Outro',
    justification_description: 'Estágio',
    ...overrides,
  };
}

/** Pending daily lunch requests of the given students, ids from 1 in order. */
export function pendingRequests(...students: string[]): TicketJson[] {
  return students.map((student, index) => ticketJson({ id: index + 1, student }));
}

/** The answer of "/me/{matricula}": by default student 7. */
export function userJson(overrides: Partial<UserJson> = {}): UserJson {
  return { id: 7, name: 'Ana Rocha Lima', matricula: '2020IC.QLR0007', type: 'Integrado', ...overrides };
}

/** The answer of both logins: by default a student's. */
export function loginJson(overrides: Partial<LoginJson> = {}): LoginJson {
  return { matricula: '2020IC.QLR0007', user: '', login_type_id: 1, ...overrides };
}

/** The answer of "/tables": four meal rows (the request screen offers the middle two) and two justifications. */
export function tablesJson(overrides: Partial<TablesJson> = {}): TablesJson {
  return {
    meals: [
      { id: 1, description: 'Café da manhã' },
      { id: Meal.lunch, description: 'Almoço' },
      { id: Meal.dinner, description: 'Jantar' },
      { id: 4, description: 'Lanche da noite' },
    ],
    justifications: [
      { id: 1, description: 'Aula no contraturno' },
      { id: 3, description: 'Estágio' },
    ],
    ...overrides,
  };
}

/**
 * One undecided permanent authorization as "/not-authorized" sends it: by default student 7's lunch of
 * Monday. The student id follows the enrolment's last four digits, and the meal text the meal id, unless given.
 */
export function authorizationJson(overrides: Partial<AuthorizationJson> = {}): AuthorizationJson {
  const student = overrides.student ?? '2020IC.QLR0007';
  const mealId = overrides.meal_id ?? Meal.lunch;
  return {
    id: 1,
    student_id: Number(student.slice(-4)) || 7,
    meal_id: mealId,
    week_id: 1,
    justification_id: 3,
    authorized: PermanentState.inAnalysis,
    student,
    student_name: 'Ana Rocha Lima',
    justification_description: 'Estágio',
    meal_description: mealDescription[mealId] ?? 'Refeição',
    type: 'Integrado',
    ...overrides,
  };
}

const weekDayDescription: Readonly<Record<number, string>> = {
  1: 'Segunda-Feira',
  2: 'Terça-Feira',
  3: 'Quarta-Feira',
  4: 'Quinta-Feira',
  5: 'Sexta-Feira',
  6: 'Sábado',
  7: 'Domingo',
};

/**
 * One permanent authorization as "/permanent/{idStudent}" sends it: by default student 7's undecided lunch of
 * Monday. The meal and week-day texts follow the ids unless given.
 */
export function permanentJson(overrides: Partial<PermanentJson> = {}): PermanentJson {
  const mealId = overrides.meal_id ?? Meal.lunch;
  const weekId = overrides.week_id ?? 1;
  return {
    id: 1,
    student_id: 7,
    meal_id: mealId,
    week_id: weekId,
    justification_id: 3,
    authorized: PermanentState.inAnalysis,
    status_id: TicketStatus.inAnalysis,
    text: '',
    use_day: weekDayDescription[weekId] ?? '',
    use_day_date: '',
    justification_description: 'Estágio',
    meal_description: mealDescription[mealId] ?? 'Refeição',
    week_description: weekDayDescription[weekId] ?? '',
    ...overrides,
  };
}
