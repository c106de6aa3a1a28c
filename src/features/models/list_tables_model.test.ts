/*
 * Tests the lookup lists and their rows. A row forgives absent keys and nulls by taking defaults,
 * while the record holding the lists requires both arrays and passes on the failure of a bad row.
 */
import { describe, expect, it } from 'vitest';
import { ListTablesModel } from './list_tables_model';
import { TablesModel } from './tables_model';

describe('TablesModel', () => {
  it('round-trips, defaults missing keys and refuses mistyped ones', () => {
    expect(TablesModel.fromMap({ id: 2, description: 'Almoço' }).toJson()).toBe('{"id":2,"description":"Almoço"}');
    expect(TablesModel.fromMap({}).toMap()).toEqual({ id: 0, description: '' });
    // Null counts as missing for a field with a default, so the description becomes empty; the
    // number 5 below is a wrong type and throws.
    expect(TablesModel.fromMap({ id: 2, description: null }).toMap()).toEqual({ id: 2, description: '' });
    expect(() => TablesModel.fromMap({ id: 2, description: 5 })).toThrow(TypeError);
    expect(String(TablesModel.fromMap({ id: 3, description: 'Jantar' }))).toBe(
      'TablesModel(id: 3, description: Jantar)',
    );
  });
});

describe('ListTablesModel', () => {
  // Id 3 comes before id 2 on purpose: a list sorted by id would fail the order check.
  const served = {
    meals: [
      { id: 3, description: 'Jantar' },
      { id: 2, description: 'Almoço' },
    ],
    justifications: [{ id: 1, description: 'Contraturno' }],
  };

  it('keeps both lists in the server order', () => {
    const tables = ListTablesModel.fromMap(served);
    expect(tables.meals.map((meal) => meal.id)).toEqual([3, 2]);
    expect(tables.toJson()).toBe(JSON.stringify(served));
    expect(String(tables)).toBe(
      'ListTablesModel(meals: [TablesModel(id: 3, description: Jantar), TablesModel(id: 2, description: Almoço)], ' +
        'justifications: [TablesModel(id: 1, description: Contraturno)])',
    );
  });

  // One failure per level: an absent key, an object where an array belongs, and a number that
  // reaches `TablesModel.fromMap` as a row.
  it.each([
    ['without "justifications"', { meals: [] }],
    ['with "meals" not a list', { meals: {}, justifications: [] }],
    ['with a row that is not an object', { meals: [2], justifications: [] }],
  ])('cannot be read %s', (_, map) => {
    expect(() => ListTablesModel.fromMap(map)).toThrow(TypeError);
  });
});
