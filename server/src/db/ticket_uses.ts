// The first use of each ticket at the restaurant: when, and by which restaurant session. A second phone
// marking the same ticket used is told so, with the time, instead of being answered as if it were first.
import type Database from 'better-sqlite3';

export interface TicketUse {
  /** Milliseconds since the epoch. */
  used_at: number;
  /** The hash of the session that marked it used. */
  session_hash: string;
}

function prepare(db: Database.Database) {
  return {
    get: db.prepare<[number], TicketUse>('SELECT used_at, session_hash FROM ticket_uses WHERE ticket_id = ?'),
    insert: db.prepare<[number, number, string]>(
      'INSERT OR IGNORE INTO ticket_uses (ticket_id, used_at, session_hash) VALUES (?, ?, ?)',
    ),
  };
}

export class TicketUses {
  private readonly sql;

  constructor(db: Database.Database) {
    this.sql = prepare(db);
  }

  /** The recorded first use, or undefined (never used, or used before uses were recorded). */
  of(ticketId: number): TicketUse | undefined {
    return this.sql.get.get(ticketId);
  }

  /** Records the first use; a later call for the same ticket changes nothing. */
  record(ticketId: number, usedAt: number, sessionHash: string): void {
    this.sql.insert.run(ticketId, usedAt, sessionHash);
  }
}
