// The request bodies the role table and the robustness bench both send, built in one place; no test
// runner here, so the bench can load it as it is.
import { Meal, PermanentState, TicketStatus } from '../../domain/codes';
import type { RequestTicket as NewTicket } from '../../domain/records';
import { weekDayName } from './db/tables';
import { localDay, weekIdOfDay } from './dates';

/** "yyyy-MM-dd" of the day `offset` days from today. */
export const dayFromToday = (offset: number): string => {
  const now = new Date();
  return localDay(new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset, 12));
};

/**
 * A daily ticket of `day` ("yyyy-MM-dd", today unless given): a student's lunch request, asked at 7:00
 * for 11:30, with its week day and day name following the date; `overrides` change any key.
 */
export function dailyTicket(studentId: number, day = dayFromToday(0), overrides: Partial<NewTicket> = {}): NewTicket {
  const weekId = weekIdOfDay(day);
  return {
    student_id: studentId,
    week_id: weekId,
    meal_id: Meal.lunch,
    status_id: TicketStatus.inAnalysis,
    is_cae: 0,
    justification_id: 1,
    solicitation_day: `${day} 07:00:00.000`,
    use_day: weekDayName(weekId),
    use_day_date: `${day} 11:30:00.000`,
    payment_day: '',
    text: '',
    is_permanent: 0,
    ...overrides,
  };
}

/** One week day of a permanent request (Saturday's dinner: the demo student has none open). */
export const permanentDay = (
  studentId: number,
  authorized: number = PermanentState.inAnalysis,
  statusId: number = TicketStatus.inAnalysis,
) => ({
  permanent_days: [
    {
      student_id: studentId,
      week_id: 6,
      meal_id: Meal.dinner,
      justification_id: 1,
      text: '',
      use_day: 'Sábado',
      use_day_date: '',
      authorized,
      status_id: statusId,
    },
  ],
});

/** The CAE office's decision on the lunch permanents of 2020IC.QLR0001, whose id is `studentId`. */
export const lunchDecision = (studentId: number) => ({
  authorizations: [
    { matricula: '2020IC.QLR0001', idStudent: studentId, text: '', meal_id: Meal.lunch, meal: 'Almoço', days: '(Qui)' },
  ],
});
