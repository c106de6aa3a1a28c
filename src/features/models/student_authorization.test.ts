/*
 * Builds one decision in memory and checks its two outputs: the JSON body, keyed by wire names,
 * and the log text, labelled by field names.
 */
import { describe, expect, it } from 'vitest';
import { StudentAuthorization } from './student_authorization';

describe('StudentAuthorization', () => {
  const decision = new StudentAuthorization({
    matricula: '20231INF0001',
    idStudent: 12,
    justification: 'Contraturno',
    meal_id: 2,
    meal: 'Almoço',
    days: 'Segunda-Feira, Quarta-Feira',
  });

  // Compared as one string, so a change in key order fails as well as a wrong key.
  it('writes the justification under "text", in order', () => {
    expect(decision.toJson()).toBe(
      '{"matricula":"20231INF0001","idStudent":12,"text":"Contraturno","meal_id":2,"meal":"Almoço","days":"Segunda-Feira, Quarta-Feira"}',
    );
  });

  it('labels the justification by its field name in the text form', () => {
    expect(String(decision)).toBe(
      'StudentAuthorization(matricula: 20231INF0001, idStudent: 12, justification: Contraturno, meal_id: 2, ' +
        'meal: Almoço, days: Segunda-Feira, Quarta-Feira)',
    );
  });
});
