/*
 * Checks a pending request against one served sample: it is written back unchanged, and it cannot
 * be read once a key is gone.
 */
import { describe, expect, it } from 'vitest';
import { Authorization } from './authorization';

/**
 * Keys stand in the record's field order, because the round trip compares JSON strings.
 */
const served = {
  id: 1,
  student_id: 12,
  meal_id: 2,
  week_id: 3,
  justification_id: 4,
  authorized: 0,
  student: '20231INF0001',
  student_name: 'Ana Lima',
  justification_description: 'Contraturno',
  meal_description: 'Almoço',
  type: 'Médio',
};

describe('Authorization', () => {
  it('round-trips every key in order', () => {
    expect(Authorization.fromMap(served).toJson()).toBe(JSON.stringify(served));
  });

  // The cases come from the sample's own keys, so a key added there is tested as required too.
  it.each(Object.keys(served))('cannot be read without "%s"', (key) => {
    // A copy, since deleting from `served` would spoil the later cases.
    const partial: Record<string, unknown> = { ...served };
    delete partial[key];
    expect(() => Authorization.fromMap(partial)).toThrow(TypeError);
  });

  it('has the labelled text form', () => {
    expect(String(Authorization.fromMap(served))).toBe(
      'Authorization(id: 1, studentId: 12, mealId: 2, weekId: 3, justificationId: 4, authorized: 0, ' +
        'student: 20231INF0001, studentName: Ana Lima, justification: Contraturno, meal: Almoço, type: Médio)',
    );
  });
});
