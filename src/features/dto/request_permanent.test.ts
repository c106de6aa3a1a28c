/*
 * Compares the JSON body and the text form of one permanent request day, whose zeros and empty
 * date must be written out, not dropped.
 */
import { describe, expect, it } from 'vitest';
import { RequestPermanent } from './request_permanent';

describe('RequestPermanent', () => {
  const day = new RequestPermanent({
    studentId: 12,
    weekId: 3,
    mealId: 0,
    justificationId: 0,
    text: 'estágio',
    useDay: 'Quarta-Feira',
    useDayDate: '',
    authorized: 1,
    statusId: 2,
  });

  it('writes its nine keys in field order', () => {
    expect(day.toJson()).toBe(
      '{"student_id":12,"week_id":3,"meal_id":0,"justification_id":0,"text":"estágio","use_day":"Quarta-Feira",' +
        '"use_day_date":"","authorized":1,"status_id":2}',
    );
  });

  // `notShown` touches the text form alone: `status_id` is still in the JSON checked above, and
  // the empty date shows as nothing before its comma.
  it('leaves the status id out of its text form', () => {
    expect(String(day)).toBe(
      'RequestPermanent(studentId: 12, weekId: 3, mealId: 0, justificationId: 0, text: estágio, useDay: Quarta-Feira, ' +
        'useDayDate: , authorized: 1)',
    );
  });
});
