// Who may write what: the requests the app's screens make, for each role, and nothing else.
import { PermanentState, TicketStatus } from '../../domain/codes';
import type { NewPermanent } from './db/permanents';
import type { NewTicket, Ticket } from './db/tickets';
import type { Who } from './sessions';

export interface Days {
  today: string;
  yesterday: string;
}

const dayOf = (ticket: Pick<Ticket, 'use_day_date'>) => ticket.use_day_date.slice(0, 10);

/** A daily request: a student's own, to be analysed; the CAE office's for a student, already authorized. */
export function mayRequestTicket(who: Who, ticket: NewTicket): boolean {
  if (ticket.is_permanent !== 0) return false;
  if (who.role === 'student') {
    return ticket.student_id === who.studentId && ticket.status_id === TicketStatus.inAnalysis && ticket.is_cae === 0;
  }
  return who.role === 'cae' && ticket.status_id === TicketStatus.authorized && ticket.is_cae === 1;
}

/** A permanent request: a student's own, undecided; the CAE office's for a student, already authorized. */
export function mayRequestPermanent(who: Who, day: NewPermanent): boolean {
  if (who.role === 'student') {
    return (
      day.student_id === who.studentId &&
      day.authorized === PermanentState.inAnalysis &&
      day.status_id === TicketStatus.inAnalysis
    );
  }
  return (
    who.role === 'cae' && day.authorized === PermanentState.authorized && day.status_id === TicketStatus.confirmPresence
  );
}

/** The answer's text, which the office's screen recognises. */
export const alreadyDecided = 'Solicitação já decidida';

/**
 * The CAE office deciding a request that is no longer being analysed: a repeat of a decision whose answer
 * was lost, or one another office session made first. Told apart from a refusal so that the office's
 * screen can count the request as decided.
 */
export function isAlreadyDecided(
  who: Who,
  ticket: Pick<Ticket, 'status_id'>,
  to: number,
  path: 'status' | 'confirm',
): boolean {
  return (
    who.role === 'cae' &&
    path === 'status' &&
    (to === TicketStatus.confirmPresence || to === TicketStatus.refused) &&
    ticket.status_id !== TicketStatus.inAnalysis
  );
}

/**
 * A status change by PATCH "/ticket/:id" ("status") or "/confirm-ticket/:id" ("confirm"):
 * - a student, on their own ticket of today or later: cancels a request (1 → 6) on either path, and
 *   confirms presence (2 → 4) on the confirmation path, as the ticket card and the home do;
 * - the CAE office approves or refuses a request (1 → 2 or 7);
 * - the restaurant marks an authorized ticket of today or yesterday as used (4 → 5, and 5 again, so an
 *   upload repeated after a failure part way succeeds).
 */
export function mayChangeTicket(
  who: Who,
  ticket: Pick<Ticket, 'student_id' | 'status_id' | 'use_day_date'>,
  to: number,
  path: 'status' | 'confirm',
  days: Days,
): boolean {
  const from = ticket.status_id;
  switch (who.role) {
    case 'student': {
      if (ticket.student_id !== who.studentId || dayOf(ticket) < days.today) return false;
      const cancel = from === TicketStatus.inAnalysis && to === TicketStatus.cancelled;
      const confirm = from === TicketStatus.confirmPresence && to === TicketStatus.authorized;
      return cancel || (path === 'confirm' && confirm);
    }
    case 'cae':
      return (
        path === 'status' &&
        from === TicketStatus.inAnalysis &&
        (to === TicketStatus.confirmPresence || to === TicketStatus.refused)
      );
    case 'restaurant':
      return (
        path === 'status' &&
        to === TicketStatus.used &&
        (from === TicketStatus.authorized || from === TicketStatus.used) &&
        (dayOf(ticket) === days.today || dayOf(ticket) === days.yesterday)
      );
  }
}
