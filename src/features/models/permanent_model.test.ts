/*
 * Checks a permanent authorization as the student receives it: the sample survives a read and
 * write unchanged, and an absent, mistyped or null value is refused.
 */
import { describe, expect, it } from 'vitest';
import { PermanentModel } from './permanent_model';

const served = {
  id: 1,
  student_id: 12,
  meal_id: 3,
  week_id: 5,
  justification_id: 2,
  authorized: 1,
  justification_description: 'Estágio',
  meal_description: 'Jantar',
  week_description: 'Sexta-Feira',
};

describe('PermanentModel', () => {
  it('round-trips every key in order', () => {
    expect(PermanentModel.fromMap(served).toJson()).toBe(JSON.stringify(served));
  });

  it.each([
    ['missing "week_description"', { ...served, week_description: undefined }],
    ['a text "authorized"', { ...served, authorized: '1' }],
    ['a null "meal_description"', { ...served, meal_description: null }],
  ])('cannot be read with %s', (_, map) => {
    // The trip through JSON removes the undefined `week_description`, so the record meets an
    // absent key as in a server answer. The text "1" and the null pass through unchanged and fail
    // by their type.
    const json: unknown = JSON.parse(JSON.stringify(map));
    expect(() => PermanentModel.fromMap(json)).toThrow(TypeError);
  });

  it('has the labelled text form', () => {
    expect(String(PermanentModel.fromMap(served))).toBe(
      'PermanentModel(id: 1, studentId: 12, mealId: 3, weekId: 5, justificationId: 2, authorized: 1, ' +
        'justificationDescription: Estágio, mealDescription: Jantar, weekDescription: Sexta-Feira)',
    );
  });
});
