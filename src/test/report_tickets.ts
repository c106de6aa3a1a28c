/**
 * The tickets of the report tests: the shared ticket factory with a report's defaults (a used lunch of
 * the "Médio" public, student and name numbered by id) and the fields a report groups by named plainly.
 * Imported by tests only.
 */
import { Meal, TicketStatus, type TicketStatusId } from '@domain/codes';
import { Ticket } from '@/features/models/ticket';
import { ticketJson, type TicketJson } from './factories';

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
}: ReportRow): TicketJson {
  return ticketJson({
    id,
    student_id: id + 1000,
    status_id: status,
    meal_id: meal === 'Jantar' ? Meal.dinner : Meal.lunch,
    meal_description: meal,
    use_day_date: date,
    use_day: dayName,
    student,
    student_name: `Aluno ${id}`,
    type,
  });
}

export function reportTicket(row: ReportRow): Ticket {
  return Ticket.fromMap(reportJson(row));
}
