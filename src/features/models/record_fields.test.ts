import { describe, expect, it } from 'vitest';
import { int, plainText, text, wireRecord } from './record_fields';

describe('plainText', () => {
  it.each([
    [
      { student_id: 5, text: 'a, b', list: ['x', 1], nested: { k: null } },
      '{student_id: 5, text: a, b, list: [x, 1], nested: {k: null}}',
    ],
    [[], '[]'],
    [{}, '{}'],
    ['texto', 'texto'],
  ])('writes %j as %s', (value, text) => {
    expect(plainText(value)).toBe(text);
  });
});

describe('wireRecord', () => {
  const table = { id: int('id'), hidden: int('hidden_id').notWritten(), name: text('name') };

  it('writes in the given order and leaves unwritten fields out', () => {
    const Row = wireRecord('Row', table, ['name', 'id']);
    expect(new Row({ id: 1, hidden: 2, name: 'a' }).toJson()).toBe('{"name":"a","id":1}');
  });

  it.each<[string, Array<keyof typeof table>]>([
    ['misses a written field', ['name']],
    ['repeats one', ['id', 'id']],
    ['names one that is not written', ['id', 'name', 'hidden']],
  ])('refuses a write order that %s', (_, order) => {
    expect(() => wireRecord('Row', table, order)).toThrow('Row: the write order must list every written field once');
  });
});

describe('a record kept on the device', () => {
  it('comes back whole from its stored map, also the fields that are not written back or renamed', () => {
    const Row = wireRecord('Row', {
      id: int('id'),
      hidden: int('hidden_id').notWritten(),
      who: text('who').writtenAs('by'),
    });
    const row = new Row({ id: 1, hidden: 2, who: 'a' });
    expect(row.toStoredMap()).toEqual({ id: 1, hidden_id: 2, who: 'a' });
    expect({ ...Row.readFields(row.toStoredMap()) }).toEqual({ id: 1, hidden: 2, who: 'a' });
  });
});

describe('reading a null', () => {
  const Row = wireRecord('Row', { id: int('id', 0), name: text('name', ''), code: text('code') });

  it('takes the default where the field has one', () => {
    expect({ ...Row.readFields({ id: null, name: null, code: 'x' }) }).toEqual({ id: 0, name: '', code: 'x' });
  });

  it('fails where the key is required', () => {
    expect(() => Row.readFields({ code: null })).toThrow('Row: "code" must be a string, got null');
  });
});
