// A large campus written straight into Quelora's database: a busy month of used tickets, a busy day of
// requests waiting for a decision.
import Database from 'better-sqlite3';
import { Meal, TicketStatus, WeekDay } from '../../domain/codes.ts';
import { CAMPUSES, databaseFile } from '../../server/src/campuses.ts';
import { localDay as day } from '../../e2e/support/campus.ts';

const pad = (n: number, width = 2) => String(n).padStart(width, '0');
const weekNames = ['Segunda-Feira', 'Terça-Feira', 'Quarta-Feira', 'Quinta-Feira', 'Sexta-Feira', 'Sábado', 'Domingo'];

/** Written straight into Quelora's database: students who never log in, and their tickets. */
function inserts(db: Database.Database) {
  return {
    insertStudent: db.prepare('INSERT INTO students (matricula, name, type, password_hash) VALUES (?, ?, ?, ?)'),
    insertTicket: db.prepare(
      `INSERT INTO tickets (student_id, week_id, meal_id, status_id, is_cae, justification_id, solicitation_day,
                            use_day, use_day_date, payment_day, text, is_permanent)
       VALUES (?, ?, ?, ?, 0, 1, ?, ?, ?, '', '', 0)`,
    ),
  };
}

/**
 * Replaces the month's tickets of Quelora by `usedTickets` used ones (a student for every 40), spread
 * over its days and meals.
 */
export function seedBusyMonth(dataDir: string, today: Date, usedTickets: number): void {
  const students = usedTickets / 40;
  const quelora = CAMPUSES.find((campus) => campus.key === 'quelora')!;
  const db = new Database(databaseFile(dataDir, quelora));
  try {
    const days: Date[] = [];
    for (let d = new Date(today.getFullYear(), today.getMonth(), 1); d <= today; d.setDate(d.getDate() + 1)) {
      days.push(new Date(d));
    }
    const { insertStudent, insertTicket } = inserts(db);
    db.transaction(() => {
      const first = days[0];
      if (!first) throw new Error('no day in this month');
      db.prepare('DELETE FROM tickets WHERE substr(use_day_date, 1, 10) BETWEEN ? AND ?').run(day(first), day(today));
      const ids: number[] = [];
      for (let n = 1; n <= students; n++) {
        // Not a valid password hash: these students never log in.
        const type = n % 3 === 0 ? 'Superior' : 'Médio';
        ids.push(Number(insertStudent.run(`2099BE.QLR${pad(n, 4)}`, `Aluno ${n}`, type, '-').lastInsertRowid));
      }
      for (let n = 0; n < usedTickets; n++) {
        const date = days[n % days.length] ?? first;
        const meal = n % 4 === 3 ? Meal.dinner : Meal.lunch;
        const week = ((date.getDay() + 6) % 7) + WeekDay.monday;
        insertTicket.run(
          ids[n % ids.length],
          week,
          meal,
          TicketStatus.used,
          `${day(date)} 07:10:00.000`,
          weekNames[week - 1],
          `${day(date)} ${meal === Meal.lunch ? '11' : '18'}:30:00.000`,
        );
      }
    })();
    // Into the database file itself, as a campus server's long-written data would be, not left in the log.
    db.pragma('wal_checkpoint(TRUNCATE)');
  } finally {
    db.close();
  }
}

/** Adds `dailyRequests` requests of today waiting for a decision, two meals of each of their students. */
export function seedBusyDay(dataDir: string, today: Date, dailyRequests: number, dailyClasses: number): void {
  const quelora = CAMPUSES.find((campus) => campus.key === 'quelora')!;
  const db = new Database(databaseFile(dataDir, quelora));
  try {
    const { insertStudent, insertTicket } = inserts(db);
    db.transaction(() => {
      const perClass = dailyRequests / 2 / dailyClasses;
      const week = ((today.getDay() + 6) % 7) + WeekDay.monday;
      for (let n = 0; n < dailyRequests / 2; n++) {
        const klass = `2098R${pad(Math.floor(n / perClass) + 1)}.QLR`;
        const id = Number(
          insertStudent.run(`${klass}${pad((n % perClass) + 1, 4)}`, `Aluno ${n}`, 'Médio', '-').lastInsertRowid,
        );
        for (const [meal, hour] of [
          [Meal.lunch, '11'],
          [Meal.dinner, '18'],
        ] as const) {
          insertTicket.run(
            id,
            week,
            meal,
            TicketStatus.inAnalysis,
            `${day(today)} 07:00:00.000`,
            weekNames[week - 1],
            `${day(today)} ${hour}:30:00.000`,
          );
        }
      }
    })();
  } finally {
    db.close();
  }
}
