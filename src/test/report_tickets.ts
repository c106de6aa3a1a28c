/** Tickets as the campus server sends them, for the report tests. Imported by tests only. */
import { Meal, TicketStatus, ticketStatusDescription, type TicketStatusId } from '@domain/codes';
import { Ticket } from '@/features/models/ticket';

export interface ReportRow {
  id: number;
  status?: TicketStatusId;
  meal?: 'Almoço' | 'Jantar' | (string & {});
  /** The public. */
  type?: string;
  /** "use_day_date" */
  date?: string;
  /** "use_day" */
  dayName?: string;
  student?: string;
}

export function reportJson({
  id,
  status = TicketStatus.used,
  meal = 'Almoço',
  type = 'Médio',
  date = '2026-01-05 11:30:00.000',
  dayName = 'Segunda-Feira',
  student = `2021AG.QLR${String(id).padStart(4, '0')}`,
}: ReportRow) {
  return {
    id,
    student_id: id + 1000,
    status_id: status,
    meal_id: meal === 'Jantar' ? Meal.dinner : Meal.lunch,
    use_day_date: date,
    use_day: dayName,
    student,
    student_name: `Aluno ${id}`,
    type,
    meal_description: meal,
    status_description: ticketStatusDescription[status],
    justification_description: 'Estágio',
    text: '',
    is_permanent: 0,
    solicitation_day: '2026-01-05 07:10:00.000',
  };
}

export function reportTicket(row: ReportRow): Ticket {
  return Ticket.fromMap(reportJson(row));
}
