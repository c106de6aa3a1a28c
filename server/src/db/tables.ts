// The lookup tables: their reference rows, written on every opening, and the lists "/tables" answers.
import type Database from 'better-sqlite3';
import { Meal, OtherMeal, TicketStatus, WeekDay, ticketStatusDescription } from '../../../domain/codes';
import type { TableRow, Tables } from '../../../domain/records';

type Rows = readonly (readonly [id: number, description: string])[];

/** Ticket status ids and descriptions; the app pairs both columns. */
const STATUSES: Rows = Object.values(TicketStatus).map((id) => [id, ticketStatusDescription[id]]);

/** The app drops the first and the last meal row; lunch and dinner are the ids the app knows. */
const MEALS: Rows = [
  [OtherMeal.breakfast, 'Café da manhã'],
  [Meal.lunch, 'Almoço'],
  [Meal.dinner, 'Jantar'],
  [OtherMeal.lateSnack, 'Lanche da noite'],
];

const JUSTIFICATIONS: Rows = [
  [1, 'Aula no contraturno'],
  [2, 'Projeto de pesquisa'],
  [3, 'Estágio'],
  [4, 'Atividade esportiva'],
  [5, 'Outro'],
];

/** Week days, Monday to Sunday, as the request screen names them; a row's index is its id less one. */
const WEEK_DAYS: Rows = [
  [WeekDay.monday, 'Segunda-Feira'],
  [WeekDay.tuesday, 'Terça-Feira'],
  [WeekDay.wednesday, 'Quarta-Feira'],
  [WeekDay.thursday, 'Quinta-Feira'],
  [WeekDay.friday, 'Sexta-Feira'],
  [WeekDay.saturday, 'Sábado'],
  [WeekDay.sunday, 'Domingo'],
];

/** The name of week day `id` (1 Monday … 7 Sunday), or undefined for a number that names none. */
export const knownWeekDayName = (id: number): string | undefined => WEEK_DAYS.find(([day]) => day === id)?.[1];

/** The name of week day `id` (1 Monday … 7 Sunday); a number that names no week day is a fault. */
export function weekDayName(id: number): string {
  const name = knownWeekDayName(id);
  if (name === undefined) throw new RangeError(`No week day ${id}`);
  return name;
}

const REFERENCE_TABLES = [
  ['statuses', STATUSES],
  ['meals', MEALS],
  ['justifications', JUSTIFICATIONS],
  ['week_days', WEEK_DAYS],
] as const;

type Id = { id: number };

export class LookupTables {
  private readonly meals;
  private readonly justifications;
  private readonly justificationById;

  constructor(db: Database.Database) {
    this.meals = db.prepare<[], TableRow>('SELECT id, description FROM meals ORDER BY id');
    this.justifications = db.prepare<[], TableRow>('SELECT id, description FROM justifications ORDER BY id');
    this.justificationById = db.prepare<[number], Id>('SELECT id FROM justifications WHERE id = ?');
  }

  /**
   * Writes the reference rows. Only rows that differ are written: opening a database that already
   * holds them changes no byte of it.
   */
  static writeReferenceRows(db: Database.Database): void {
    // Table names from the list above, not input.
    const inserts = REFERENCE_TABLES.map(
      ([table, rows]) =>
        [
          db.prepare<[number, string]>(`INSERT INTO ${table} (id, description) VALUES (?, ?)
           ON CONFLICT(id) DO UPDATE SET description = excluded.description WHERE description IS NOT excluded.description`),
          rows,
        ] as const,
    );
    db.transaction(() => {
      for (const [insert, rows] of inserts) for (const [id, description] of rows) insert.run(id, description);
    })();
  }

  lists(): Tables {
    return { meals: this.meals.all(), justifications: this.justifications.all() };
  }

  /**
   * The meals a request may name: those the request screen offers from "/tables", which drops the
   * first and the last row (lunch and dinner with the demo's rows).
   */
  requestableMeal(id: number): boolean {
    return this.meals
      .all()
      .slice(1, -1)
      .some((meal) => meal.id === id);
  }

  justificationExists(id: number): boolean {
    return this.justificationById.get(id) !== undefined;
  }
}
