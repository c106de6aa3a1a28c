// One campus database: opens the file, runs the schema and composes the areas, each with its own
// prepared statements. Every statement is prepared once with bound parameters; no input is ever
// spliced into SQL text.
import Database from 'better-sqlite3';
import type { StudentsDeleted } from '../../../domain/records';
import { Classes } from './classes';
import { KnownDevices } from './known_devices';
import { LoginFailures } from './login_failures';
import { Permanents } from './permanents';
import { SCHEMA, SESSION_LIFETIME_COLUMN } from './schema';
import { Sessions } from './sessions';
import { LookupTables } from './tables';
import { Tickets } from './tickets';
import { TicketUses } from './ticket_uses';
import { Users } from './users';

export class CampusDb {
  private readonly db: Database.Database;
  private readonly getMeta;
  private readonly setMeta;
  readonly tables: LookupTables;
  readonly users: Users;
  readonly tickets: Tickets;
  readonly ticketUses: TicketUses;
  readonly permanents: Permanents;
  readonly sessions: Sessions;
  readonly loginFailures: LoginFailures;
  readonly knownDevices: KnownDevices;
  readonly classes: Classes;

  constructor(file: string) {
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    // FULL: a commit is on disk before its answer leaves, so a power cut keeps every acknowledged write.
    // NORMAL (the WAL default) may lose the last commits to a power cut, though never to a crash.
    this.db.pragma('synchronous = FULL');
    this.db.pragma('foreign_keys = ON');
    this.db.exec(SCHEMA);
    if (this.db.prepare(SESSION_LIFETIME_COLUMN).get() === undefined) {
      // Sessions opened before they had an opening time cannot be given a lifetime, so they end.
      this.db.exec('DROP TABLE sessions');
      this.db.exec(SCHEMA);
    }
    LookupTables.writeReferenceRows(this.db);
    this.getMeta = this.db.prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?');
    this.setMeta = this.db.prepare<[string, string]>(
      'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
    );
    this.tables = new LookupTables(this.db);
    this.users = new Users(this.db);
    this.tickets = new Tickets(this.db);
    this.ticketUses = new TicketUses(this.db);
    this.permanents = new Permanents(this.db);
    this.sessions = new Sessions(this.db);
    this.loginFailures = new LoginFailures(this.db);
    this.knownDevices = new KnownDevices(this.db);
    this.classes = new Classes(this.db);
  }

  close(): void {
    this.db.close();
  }

  /** The database file, for readers that open their own connection to it. */
  get file(): string {
    return this.db.name;
  }

  /** The connection's journal mode and synchronous level (2 = FULL). */
  durability(): { journalMode: string; synchronous: number } {
    return {
      journalMode: String(this.db.pragma('journal_mode', { simple: true })),
      synchronous: Number(this.db.pragma('synchronous', { simple: true })),
    };
  }

  /** Runs `work` in one transaction: all of its writes or none. */
  transaction<T>(work: () => T): T {
    return this.db.transaction(work)();
  }

  isSeeded(): boolean {
    return this.getMeta.get('seeded_at') !== undefined;
  }

  markSeeded(when: string): void {
    this.setMeta.run('seeded_at', when);
  }

  /** Marks the data as demo data laid out around `day` ("yyyy-MM-dd"); only such data is ever moved. */
  markDemoDay(day: string): void {
    this.setMeta.run('demo_day', day);
  }

  /** The day the demo data is laid out around, or undefined when the data is not demo data. */
  demoDay(): string | undefined {
    return this.getMeta.get('demo_day')?.value;
  }

  /** Deletes every student with their tickets and permanents; staff accounts and classes stay. */
  deleteAllStudents(): StudentsDeleted {
    return this.transaction(() => {
      const tickets = this.tickets.deleteAll();
      const permanents = this.permanents.deleteAll();
      const students = this.users.deleteAllStudents();
      return { students, tickets, permanents };
    });
  }
}
