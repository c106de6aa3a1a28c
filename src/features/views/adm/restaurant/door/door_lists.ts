// The door's stored lists as plain data: reading them from storage, the day's roll-over, and the moves
// an upload's answers make. No storage or network here, so every rule is tested on its own.

import type { Changes } from '@/core/services/preferences';
import { DateUtil } from '@/core/utils/date_util';

const validatedTicketsKey = 'validatedTickets';
const uploadedTicketsKey = 'uploadedTickets';
const yesterdaysTicketsKey = 'yesterdaysTickets';
const rejectedTicketsKey = 'rejectedTickets';
const lastValidationDateKey = 'lastValidationDate';
const usedElsewhereTicketsKey = 'usedElsewhereTickets';
const ticketNotesKey = 'ticketNotes';
/** Every key the door keeps, in the order a transaction writes them. */
export const doorKeys = [
  yesterdaysTicketsKey,
  validatedTicketsKey,
  uploadedTicketsKey,
  rejectedTicketsKey,
  lastValidationDateKey,
  usedElsewhereTicketsKey,
  ticketNotesKey,
] as const;

/** What the door knows of a ticket beyond its id: the code's meal and student, the first use elsewhere. */
export interface TicketNote {
  meal?: string;
  name?: string;
  /** ISO 8601: when another phone used it first, as the server said. */
  usedAt?: string;
}

function textOr(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function notesOf(value: unknown): Record<string, TicketNote> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
  const notes: Record<string, TicketNote> = {};
  for (const [id, note] of Object.entries(value as Record<string, unknown>)) {
    if (typeof note !== 'object' || note === null) continue;
    const { meal, name, usedAt } = note as Record<string, unknown>;
    notes[id] = {
      ...(textOr(meal) === undefined ? {} : { meal: textOr(meal) }),
      ...(textOr(name) === undefined ? {} : { name: textOr(name) }),
      ...(textOr(usedAt) === undefined ? {} : { usedAt: textOr(usedAt) }),
    };
  }
  return notes;
}

/** A list entry as the id the server knows: a positive safe integer in decimal, or nothing. */
export function ticketId(entry: string): number | undefined {
  if (!/^\d+$/.test(entry)) return undefined;
  const id = Number(entry);
  return Number.isSafeInteger(id) && id > 0 ? id : undefined;
}

function textList(value: unknown): string[] {
  return Array.isArray(value) && value.every((item) => typeof item === 'string') ? [...value] : [];
}

/** `list` less the first occurrence of `id`; whether it was there. */
function take(list: string[], id: string): boolean {
  const at = list.indexOf(id);
  if (at < 0) return false;
  list.splice(at, 1);
  return true;
}

/** The stored day is before `today` (or no longer a date): its lists belong to an earlier day. */
function isEarlierDay(stored: string, today: string): boolean {
  try {
    return DateUtil.getDateUSStr(DateUtil.calendarDate(stored)) < today;
  } catch {
    return true;
  }
}

/** The door's lists as one transaction reads and changes them. */
export class DoorLists {
  constructor(
    public yesterdays: string[] = [],
    public validated: string[] = [],
    public uploaded: string[] = [],
    public rejected: string[] = [],
    public day: string | undefined = undefined,
    /** Ids another phone had already used: set aside, never sent again. */
    public usedElsewhere: string[] = [],
    public notes: Record<string, TicketNote> = {},
  ) {}

  static read(values: ReadonlyMap<string, unknown>): DoorLists {
    const day = values.get(lastValidationDateKey);
    return new DoorLists(
      textList(values.get(yesterdaysTicketsKey)),
      textList(values.get(validatedTicketsKey)),
      textList(values.get(uploadedTicketsKey)),
      textList(values.get(rejectedTicketsKey)),
      typeof day === 'string' ? day : undefined,
      textList(values.get(usedElsewhereTicketsKey)),
      notesOf(values.get(ticketNotesKey)),
    );
  }

  copy(): DoorLists {
    return new DoorLists(
      [...this.yesterdays],
      [...this.validated],
      [...this.uploaded],
      [...this.rejected],
      this.day,
      [...this.usedElsewhere],
      structuredClone(this.notes),
    );
  }

  /**
   * The lists belong to the stored day; once the door's day is later, today's waiting tickets join the
   * earlier days' and the uploaded ones are forgotten. Without a stored day nothing rolls over. A stored
   * day later than the door's (another tab already past midnight) is left alone: rolling back and forth
   * would forget uploaded tickets and let one in twice.
   */
  rollOver(today: string): void {
    if (this.day === undefined || !isEarlierDay(this.day, today)) return;
    this.yesterdays.push(...this.validated);
    this.validated = [];
    this.uploaded = [];
    // Yesterday's uses elsewhere were shown for their day; the next day starts with none.
    this.usedElsewhere = [];
    this.day = today;
    const kept = new Set([...this.yesterdays, ...this.rejected]);
    this.notes = Object.fromEntries(Object.entries(this.notes).filter(([id]) => kept.has(id)));
  }

  /** The keys whose value differs from `before`, in the order they are written. */
  changesSince(before: DoorLists): Changes {
    const changes = new Map<string, unknown>();
    const pairs: [string, string[], string[]][] = [
      [yesterdaysTicketsKey, before.yesterdays, this.yesterdays],
      [validatedTicketsKey, before.validated, this.validated],
      [uploadedTicketsKey, before.uploaded, this.uploaded],
      [rejectedTicketsKey, before.rejected, this.rejected],
      [usedElsewhereTicketsKey, before.usedElsewhere, this.usedElsewhere],
    ];
    for (const [key, old, now] of pairs) {
      if (old.length !== now.length || old.some((id, index) => id !== now[index])) changes.set(key, [...now]);
    }
    if (this.day !== before.day) changes.set(lastValidationDateKey, this.day);
    if (JSON.stringify(this.notes) !== JSON.stringify(before.notes))
      changes.set(ticketNotesKey, structuredClone(this.notes));
    return changes;
  }

  /** After the server accepted `id`: today's move to the uploaded list, an earlier day's is done with. */
  markUploaded(id: string): void {
    take(this.yesterdays, id);
    if (take(this.validated, id) && !this.uploaded.includes(id)) this.uploaded.push(id);
  }

  /** After the server said another phone used `id` first (at `usedAt`, when it said): set aside apart. */
  setUsedElsewhere(id: string, usedAt: string | undefined): void {
    const waited = take(this.yesterdays, id) || take(this.validated, id);
    if (!waited || this.usedElsewhere.includes(id)) return;
    this.usedElsewhere.push(id);
    if (usedAt !== undefined) this.notes[id] = { ...this.notes[id], usedAt };
  }

  /** After the server refused `id`: out of the waiting lists, into the refused ones. */
  setAside(id: string): void {
    const waited = take(this.yesterdays, id) || take(this.validated, id);
    if (waited && !this.rejected.includes(id)) this.rejected.push(id);
  }
}
