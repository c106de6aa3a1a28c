import { Meal, TicketStatus } from '@domain/codes';
import type { Ticket } from '@/features/models/ticket';

/** The meal as a sentence names it. */
function mealName(ticket: Ticket): string {
  if (ticket.idMeal === Meal.lunch) return 'almoço';
  if (ticket.idMeal === Meal.dinner) return 'jantar';
  return `ticket (${ticket.meal})`;
}

/**
 * What the student is told of a ticket that the CAE office decided since the tickets were last seen: a
 * request that left "Em análise" for an approval or a refusal. Nothing for any other change (the
 * student's own cancel or confirmation among them).
 */
export interface DecisionNews {
  text: string;
  approved: boolean;
}

export function decisionNews(ticket: Ticket, before: number | undefined): DecisionNews | undefined {
  if (before !== TicketStatus.inAnalysis) return undefined;
  const meal = mealName(ticket);
  switch (ticket.idStatus) {
    case TicketStatus.confirmPresence:
      return { text: `Seu ${meal} foi aprovado. Confirme sua presença.`, approved: true };
    case TicketStatus.authorized:
      return { text: `Seu ${meal} foi aprovado. Utilização autorizada.`, approved: true };
    case TicketStatus.refused:
      return { text: `Seu ${meal} foi recusado.`, approved: false };
    default:
      return undefined;
  }
}
