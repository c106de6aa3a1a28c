import { TicketStatus } from '@domain/codes';
import type { Ticket } from '@/features/models/ticket';

/** Which of a meal's tickets the home shows first: authorised, then to confirm, requested, used, cancelled, refused. */
const statusOrder: readonly number[] = [
  TicketStatus.authorized,
  TicketStatus.confirmPresence,
  TicketStatus.inAnalysis,
  TicketStatus.used,
  TicketStatus.cancelled,
  TicketStatus.refused,
];

/** Groups today's tickets by meal, each group in status rank order. */
export class TodayTicketsHelper {
  private static instance?: TodayTicketsHelper;

  private constructor() {}

  static get i(): TodayTicketsHelper {
    return (TodayTicketsHelper.instance ??= new TodayTicketsHelper());
  }

  /** Position of a status id in the rank; an unknown id ranks −1, before all others. */
  static rank(statusId: number): number {
    return statusOrder.indexOf(statusId);
  }

  /** Meal id → its tickets; the keys in order of first occurrence. */
  mapList(tickets: readonly Ticket[]): Map<number, Ticket[]> {
    const byMeal = new Map<number, Ticket[]>();
    for (const ticket of tickets) {
      let group = byMeal.get(ticket.idMeal);
      if (!group) {
        group = [];
        byMeal.set(ticket.idMeal, group);
      }
      group.push(ticket);
    }
    for (const group of byMeal.values()) {
      group.sort((a, b) => TodayTicketsHelper.rank(a.idStatus) - TodayTicketsHelper.rank(b.idStatus));
    }
    return byMeal;
  }
}
