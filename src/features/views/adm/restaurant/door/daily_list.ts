import { TicketStatus } from '@domain/codes';
import { DateUtil } from '@/core/utils/date_util';
import { Links } from '@/core/utils/links';
import { log } from '@/core/utils/log';
import type { QrResult } from '@/features/dto/qr_result';
import type { Ticket } from '@/features/models/ticket';
import { TicketsApiRepositoryImpl } from '@/features/repositories/tickets/tickets_api_repository_impl';

/** A list older than this no longer speaks for the day: the offline rule decides alone. */
const dailyListFreshMs = 5 * 60_000;
/** The longest a verdict waits for the list to be fetched (again). */
const dailyListLookupMs = 1000;

interface HeldList {
  campus: string;
  day: string;
  /** The clock when the answer came. */
  fetchedAt: number;
  byId: ReadonlyMap<number, Ticket>;
}

/** What today's list says of a scanned code: `unknown` when there is no list young enough to ask. */
export type ListCheck = 'accepted' | 'refused' | 'unknown';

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

/**
 * Today's tickets of the door's campus, as the server last sent them, with the time they came. Lets
 * the door refuse, while it is online, codes that the server does not know as authorized for this
 * student and meal: another campus's, forged ones, and tickets already used on another phone.
 */
export class DailyList {
  private held?: HeldList;
  private fetching?: Promise<boolean>;

  /** Fetches today's list, or joins the fetch already running; resolves whether a list came. */
  fetch(): Promise<boolean> {
    this.fetching ??= this.load().finally(() => {
      this.fetching = undefined;
    });
    return this.fetching;
  }

  /** The list when it is of today, of this campus, and younger than five minutes. */
  get fresh(): HeldList | undefined {
    const held = this.held;
    if (held === undefined) return undefined;
    const age = Date.now() - held.fetchedAt;
    const today = DateUtil.getDateUSStr(DateUtil.dateTimeNow);
    if (held.day !== today || held.campus !== currentCampus() || age < 0 || age >= dailyListFreshMs) return undefined;
    return held;
  }

  /**
   * Whether the list lets `code` in. An id missing from a young list is looked up once more (the
   * list fetched again, waited for at most a second), and refused if still missing.
   */
  async check(code: QrResult): Promise<ListCheck> {
    let held = this.fresh;
    // The screen has just opened and its first fetch is on the way: worth a short wait.
    if (held === undefined && this.fetching !== undefined) {
      await within(this.fetching, dailyListLookupMs);
      held = this.fresh;
    }
    if (held === undefined) return 'unknown';
    let ticket = held.byId.get(code.id);
    if (ticket === undefined) {
      await within(this.fetch(), dailyListLookupMs);
      ticket = this.fresh?.byId.get(code.id);
    }
    if (ticket === undefined) return 'refused';
    const same =
      ticket.student === code.student && ticket.meal === code.meal && ticket.idStatus === TicketStatus.authorized;
    return same ? 'accepted' : 'refused';
  }

  forget(): void {
    this.held = undefined;
  }

  private async load(): Promise<boolean> {
    const campus = currentCampus();
    if (campus === undefined) return false;
    const day = DateUtil.getDateUSStr(DateUtil.dateTimeNow);
    try {
      const tickets = await new TicketsApiRepositoryImpl().findAllDailyTickets(day);
      this.held = { campus, day, fetchedAt: Date.now(), byId: new Map(tickets.map((ticket) => [ticket.id, ticket])) };
      return true;
    } catch (error) {
      // The request error itself is logged by the endpoint; this is what the door makes of it.
      log('Erro ao buscar a lista de tickets do dia', error);
      return false;
    }
  }
}
