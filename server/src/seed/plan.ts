// The demo tickets and permanents of one campus, chosen around a day by a generator with a fixed seed.
import { Meal, PermanentState, TicketStatus, type MealId } from '../../../domain/codes';
import { localDay, localTimestamp, weekId } from '../dates';
import { weekDayName } from '../db/tables';
import type { NewPermanent } from '../db/permanents';
import type { NewTicket } from '../db/tickets';

const LUNCH = Meal.lunch;
const {
  inAnalysis: IN_ANALYSIS,
  confirmPresence: CONFIRM,
  authorized: AUTHORIZED,
  used: USED,
  cancelled: CANCELLED,
  refused: REFUSED,
} = TicketStatus;
export type Status = (typeof TicketStatus)[keyof typeof TicketStatus];
type State = (typeof PermanentState)[keyof typeof PermanentState];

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
/** Builds the demo tickets and permanents of one campus around `now`. */
export class Plan {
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
