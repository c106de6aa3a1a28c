import { TicketStatus } from '@domain/codes';
import { Links } from '@/core/utils/links';
import { log } from '@/core/utils/log';
import type { QrResult } from '@/features/dto/qr_result';
import type { Ticket } from '@/features/models/ticket';
import { TicketsApiRepositoryImpl } from '@/features/repositories/tickets/tickets_api_repository_impl';
import { DoorClock } from './door_clock';
import type { Refusal } from './verdict';

/** A list older than this no longer vouches for an authorized ticket: the server is asked again. */
const dailyListFreshMs = 5 * 60_000;
/** The longest a verdict waits for the server's word on one code; then the offline rule decides. */
export const dailyListLookupMs = 1500;

interface HeldList {
  campus: string;
  day: string;
  /** The phone's clock when the request left: a later answer is never replaced by an earlier one. */
  askedAt: number;
  byId: ReadonlyMap<number, Ticket>;
  etag?: string;
}

/** What today's list says of a scanned code: `unknown` when the server could not be asked in time. */
export type ListCheck = 'accepted' | 'unknown' | Refusal;

/** Resolves when `work` settles or after `ms`, whichever comes first. */
async function within(work: Promise<unknown>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([work, new Promise<void>((resolve) => (timer = setTimeout(resolve, ms)))]);
  clearTimeout(timer);
}

function currentCampus(): string | undefined {
  try {
    return Links.i.campusLink;
  } catch {
    return undefined;
  }
}

const online = () => globalThis.navigator?.onLine !== false;

/** What a listed ticket (or its absence) says of the code. */
function judge(ticket: Ticket | undefined, code: QrResult): ListCheck {
  // Not on this campus's list, or another student's or meal's ticket under the same id.
  if (ticket === undefined || ticket.student !== code.student || ticket.meal !== code.meal) return 'otherCampus';
  if (ticket.idStatus === TicketStatus.authorized) return 'accepted';
  return ticket.idStatus === TicketStatus.used ? 'used' : 'notAuthorized';
}

/**
 * Today's tickets of the door's campus, as the server last sent them. While the door is online it lets
 * the server speak: another campus's codes, forged ones and tickets already used on another phone are
 * refused. It never refuses on what it cannot know: a code it does not hold as authorized is asked
 * about at once, and only the server's fresh answer refuses it.
 */
export class DailyList {
  private held?: HeldList;
  private refreshing?: Promise<boolean>;
  /** The phone's clock when a list last came (changed or not). */
  syncedAt?: number;
  readonly clock = new DoorClock();
  private readonly listeners = new Set<() => void>();

  /** Fetches today's list, or joins the fetch already running; resolves whether a list came. */
  fetch(): Promise<boolean> {
    this.refreshing ??= this.load().finally(() => {
      this.refreshing = undefined;
    });
    return this.refreshing;
  }

  /** Calls `listener` after each list that came; returns the unsubscription. */
  onSync(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The student's name on today's list, where it has the id. */
  nameOf(id: string): string | undefined {
    return this.current()?.byId.get(Number(id))?.studentName;
  }

  /** Whether the list lets `code` in (see the class). */
  async check(code: QrResult): Promise<ListCheck> {
    if (!online()) return 'unknown';
    const held = this.current();
    const listed = held?.byId.get(code.id);
    if (listed !== undefined && judge(listed, code) === 'otherCampus') return 'otherCampus';
    if (held !== undefined && Date.now() - held.askedAt < dailyListFreshMs && judge(listed, code) === 'accepted')
      return 'accepted';
    // Missing or not authorized on the list: the student may have confirmed a moment ago, or the
    // ticket been made after the list came. Ask now, with a request of its own sent after the scan.
    const asked = Date.now();
    await within(this.load(), dailyListLookupMs);
    const answered = this.current();
    if (answered === undefined || answered.askedAt < asked) return 'unknown';
    return judge(answered.byId.get(code.id), code);
  }

  forget(): void {
    this.held = undefined;
    this.syncedAt = undefined;
    this.clock.forget();
  }

  /** The held list when it is of the door's day and campus. */
  private current(): HeldList | undefined {
    const held = this.held;
    if (held === undefined || held.day !== this.clock.today() || held.campus !== currentCampus()) return undefined;
    return held;
  }

  private async load(again = true): Promise<boolean> {
    const campus = currentCampus();
    if (campus === undefined) return false;
    const day = this.clock.today();
    const askedAt = Date.now();
    const known = this.held?.campus === campus && this.held.day === day ? this.held : undefined;
    try {
      const answer = await new TicketsApiRepositoryImpl().findDailyTicketsIfChanged(day, known?.etag);
      if (answer.serverDate) this.clock.observe(answer.serverDate);
      // The server's clock moved the door's day: that day's list is the one to hold.
      if (this.clock.today() !== day) return again ? this.load(false) : false;
      const byId = answer.tickets ? new Map(answer.tickets.map((ticket) => [ticket.id, ticket])) : known?.byId;
      if (byId === undefined) return false;
      if (this.held === undefined || this.held.askedAt <= askedAt || this.held.day !== day) {
        this.held = { campus, day, askedAt, byId, ...(answer.etag === undefined ? {} : { etag: answer.etag }) };
      }
      this.syncedAt = Date.now();
      for (const listener of [...this.listeners]) listener();
      return true;
    } catch (error) {
      // The request error itself is logged by the endpoint; this is what the door makes of it.
      log('Erro ao buscar a lista de tickets do dia', error);
      return false;
    }
  }
}
