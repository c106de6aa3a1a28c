/*
 * Tests the builder behind the wire records: it turns a table of fields into a class that reads,
 * writes, stores and prints itself. The cases cover write order, storage on the device, defaults
 * for null, and the agreement of `read` with `readFields`, which must give equal fields and equal
 * error messages.
 */
import { describe, expect, it } from 'vitest';
import { int, jsonList, list, plainText, text, wireRecord } from './record_fields';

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
  // Three fields of which two are written, so a valid write order names `id` and `name` once each.
  const table = { id: int('id'), hidden: int('hidden_id').notWritten(), name: text('name') };

  it('writes in the given order and leaves unwritten fields out', () => {
    const Row = wireRecord('Row', table, ['name', 'id']);
    expect(new Row({ id: 1, hidden: 2, name: 'a' }).toJson()).toBe('{"name":"a","id":1}');
  });

  // The repeated `id` has the right length of two, so counting names would not catch it. The last
  // order covers both written fields and fails for the extra `hidden`.
  it.each<[string, Array<keyof typeof table>]>([
    ['misses a written field', ['name']],
    ['repeats one', ['id', 'id']],
    ['names one that is not written', ['id', 'name', 'hidden']],
  ])('refuses a write order that %s', (_, order) => {
    // The order is checked when the class is built, before any record exists.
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
    // The stored map uses the keys that reading expects: `hidden_id` is kept although it is not
    // written, and `who` keeps its read name instead of `by`. With the written names, the next
    // line could not restore the record.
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
    // A null without a default is reported as a wrong type, not as a missing key; the absent `id`
    // and `name` cause no error because they have defaults.
    expect(() => Row.readFields({ code: null })).toThrow('Row: "code" must be a string, got null');
  });
});

describe('reading a record in one pass', () => {
  const Item = wireRecord('Item', { code: text('code') });
  const items = (value: unknown) => jsonList(value, (item) => Item.read(item), 'Items');
  const Row = wireRecord('Row', {
    id: int('id', 0),
    name: text('name', ''),
    code: text('code'),
    items: list('items', (item) => Item.read(item)),
  });
  // Copies the record's own fields into a plain object, to compare them with the expected
  // literals.
  const fieldsOf = (row: object) => ({ ...row });

  // Inherited values are not the object's own keys; a text where an integer belongs is refused.
  const inherited = Object.create({ id: 5, name: 'herdado' }) as Record<string, unknown>;
  // Assignment makes `code` and `items` own keys, while `id` and `name` stay on the prototype.
  // Reading must therefore give 0 and an empty text, not 5 and "herdado".
  inherited.code = 'x';
  inherited.items = [];
  // This object inherits no methods, so a reader calling `hasOwnProperty` on it would throw.
  const bare = Object.create(null) as Record<string, unknown>;
  Object.assign(bare, { id: 7, name: 'sem protótipo', code: 'y', items: [{ code: 'z' }] });

  it.each<[string, unknown, object]>([
    [
      'every key of its type',
      { id: 3, name: 'Ana', code: 'c', items: [{ code: 'a' }] },
      { id: 3, name: 'Ana', code: 'c', items: [new Item({ code: 'a' })] },
    ],
    [
      'nulls and missing keys that have defaults',
      { id: null, code: 'c', items: [] },
      { id: 0, name: '', code: 'c', items: [] },
    ],
    ['values inherited, not its own', inherited, { id: 0, name: '', code: 'x', items: [] }],
    [
      'an object without a prototype',
      bare,
      { id: 7, name: 'sem protótipo', code: 'y', items: [new Item({ code: 'z' })] },
    ],
  ])('reads %s as readFields does', (_, value, fields) => {
    // Both ways of reading are held to the same expected fields, so a change to one that is not
    // made to the other fails here.
    expect(fieldsOf(Row.read(value))).toEqual(fields);
    expect(Row.readFields(value)).toEqual(fields);
    expect(Row.read(value)).toBeInstanceOf(Row);
  });

  // Each value has a single fault, so the expected message does not depend on the order in which
  // fields are checked. A bad list item is reported under the inner record's name, `Item`, not
  // `Row`.
  it.each<[string, unknown, string]>([
    ['a required key missing', { id: 1, items: [] }, 'Row: missing key "code"'],
    ['a null where no default is', { code: null, items: [] }, 'Row: "code" must be a string, got null'],
    ['a text for an integer', { id: '1', code: 'c', items: [] }, 'Row: "id" must be an integer, got string'],
    [
      'a fraction for an integer',
      { id: 1.5, code: 'c', items: [] },
      'Row: "id" must be an integer, got non-integer 1.5',
    ],
    ['a number for a text', { code: 7, items: [] }, 'Row: "code" must be a string, got number'],
    ['a list item that fails', { code: 'c', items: [{}] }, 'Item: missing key "code"'],
    ['no object at all', [], 'Row: expected a JSON object, got array'],
  ])('refuses %s with the message readFields gives', (_, value, message) => {
    expect(() => Row.readFields(value)).toThrow(new TypeError(message));
    expect(() => Row.read(value)).toThrow(new TypeError(message));
  });

  // Goes through `jsonList`, which hands each element to `Item.read` and keeps their order.
  it('reads a list of records', () => {
    expect(items([{ code: 'a' }, { code: 'b' }]).map((item) => item.code)).toEqual(['a', 'b']);
  });
});
