/*
 * Fixes the two orders of a daily ticket request: the JSON body follows the explicit write order,
 * the text form follows the field table.
 */
import { describe, expect, it } from 'vitest';
import { RequestTicketModel } from './request_ticket_model';

describe('RequestTicketModel', () => {
  const model = new RequestTicketModel({
    studentId: 12,
    weekId: 1,
    mealId: 2,
    statusId: 1,
    isCae: 0,
    justificationId: 4,
    isPermanent: 0,
    solicitationDay: '2026-01-05 07:03:09.045',
    useDay: 'Segunda-Feira',
    useDayDate: '2026-01-05 07:03:09.045',
    paymentDay: '',
    text: 'aula à tarde',
  });

  // `isPermanent` is seventh of the twelve fields but must be written twelfth. The comparison is
  // between strings, since comparing parsed objects would not notice a changed key order.
  it('writes "is_permanent" last, after the texts', () => {
    expect(model.toJson()).toBe(
      '{"student_id":12,"week_id":1,"meal_id":2,"status_id":1,"is_cae":0,"justification_id":4,' +
        '"solicitation_day":"2026-01-05 07:03:09.045","use_day":"Segunda-Feira","use_day_date":"2026-01-05 07:03:09.045",' +
        '"payment_day":"","text":"aula à tarde","is_permanent":0}',
    );
  });

  // The write order has no effect here: `isPermanent` stays between `justificationId` and
  // `solicitationDay`.
  it('has the labelled text form in field order', () => {
    expect(String(model)).toBe(
      'RequestTicketModel(studentId: 12, weekId: 1, mealId: 2, statusId: 1, isCae: 0, justificationId: 4, isPermanent: 0, ' +
        'solicitationDay: 2026-01-05 07:03:09.045, useDay: Segunda-Feira, useDayDate: 2026-01-05 07:03:09.045, paymentDay: , text: aula à tarde)',
    );
  });
});
