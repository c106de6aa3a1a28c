/**
 * The wire records, each declared once as a table of fields. A field names the JSON key it is read
 * from, how the value is read, its default (none: the key is required), the key it is written under
 * (or none) and whether the log text shows it; `fromMap`, `toMap`, `toJson` and `toString` all walk
 * that one table, so a key cannot be read under one name and written under a stale one.
 *
 * Reading is strict: a present key of the wrong JSON type is an error, so server faults surface
 * instead of turning into zeros and empty texts. A missing key takes the field's default; so does a
 * null, because campus servers send null for empty optional texts. Without a default both fail.
 */
type JsonMap = Record<string, unknown>;

interface FieldDefinition<T> {
  /** The JSON key read; also the key written unless `writtenAs` renames it. */
  readonly key: string;
  readonly fallback: T | undefined;
  /** The key written, or null when the field is not written back. */
  readonly written: string | null;
  readonly shown: boolean;
  /** The JSON type whose values are the field's values as they are, checked inline; null: ask `read`. */
  readonly plain: 'integer' | 'string' | null;
  /** Throws a `TypeError` naming `where` when the value is not of the field's JSON type. */
  readonly read: (value: unknown, where: string) => T;
  write(value: T): unknown;
}

class Field<T> {
  constructor(readonly definition: FieldDefinition<T>) {}

  writtenAs(key: string): Field<T> {
    return new Field({ ...this.definition, written: key });
  }

  notWritten(): Field<T> {
    return new Field({ ...this.definition, written: null });
  }

  /** Left out of the log text. */
  notShown(): Field<T> {
    return new Field({ ...this.definition, shown: false });
  }
}

function field<T>(
  key: string,
  fallback: T | undefined,
  plain: FieldDefinition<T>['plain'],
  read: FieldDefinition<T>['read'],
  write = (value: T): unknown => value,
) {
  return new Field<T>({ key, fallback, written: key, shown: true, plain, read, write });
}

function checked<T>(expected: string, is: (value: unknown) => value is T): FieldDefinition<T>['read'] {
  return (value, where) => {
    if (!is(value)) throw new TypeError(`${where} must be ${expected}, got ${describeType(value)}`);
    return value;
  };
}

const readInt = checked('an integer', (value): value is number => Number.isInteger(value));
const readText = checked('a string', (value): value is string => typeof value === 'string');
const readArray = checked('a JSON array', (value): value is unknown[] => Array.isArray(value));

/** An integer field; without `fallback` the key is required. */
export function int(key: string, fallback?: number): Field<number> {
  return field(key, fallback, 'integer', readInt);
}

/** A text field; without `fallback` the key is required. */
export function text(key: string, fallback?: string): Field<string> {
  return field(key, fallback, 'string', readText);
}

/** A required array of records, each read with `read` and written as its own map. */
export function list<R extends { toMap(): JsonMap }>(key: string, read: (item: unknown) => R): Field<R[]> {
  return field<R[]>(
    key,
    undefined,
    null,
    (value, where) => readArray(value, where).map((item) => read(item)),
    (rows) => rows.map((row) => row.toMap()),
  );
}

type FieldTable = Readonly<Record<string, Field<unknown>>>;

/** The typed fields a table declares, mutable as the records are. */
type FieldsOf<T extends FieldTable> = { -readonly [K in keyof T]: T[K] extends Field<infer V> ? V : never };

interface WireRecord {
  /** The written keys, in the wire order. */
  toMap(): JsonMap;
  toJson(): string;
  toStoredMap(): JsonMap;
  /** `Name(field: value, …)`, texts without quotes: the form log lines use. */
  toString(): string;
}

/** Handed to a record's constructor in place of its fields by `read`: the JSON object to read them from. */
class JsonFields {
  constructor(readonly map: JsonMap) {}
}

/**
 * The base class of one wire record: `class Ticket extends wireRecord('Ticket', { … }) {}`.
 * `name` is given, not taken from the class, because the production build renames classes.
 * `writeOrder` lists the written fields when the wire order differs from the table order.
 */
export function wireRecord<T extends FieldTable>(name: string, table: T, writeOrder?: ReadonlyArray<keyof T & string>) {
  type Fields = FieldsOf<T>;
  const names = Object.keys(table) as Array<keyof T & string>;
  const definitionOf = (fieldName: keyof T & string) => (table[fieldName] as Field<unknown>).definition;
  const writes = names.filter((fieldName) => definitionOf(fieldName).written !== null);
  const written = writeOrder ?? writes;
  if (written.length !== writes.length || !writes.every((fieldName) => written.includes(fieldName))) {
    throw new Error(`${name}: the write order must list every written field once`);
  }
  const shown = names.filter((fieldName) => definitionOf(fieldName).shown);
  // Looked up once per table, not once per record and field: a period report reads 50,000 tickets.
  const reads = names.map((fieldName) => {
    const { key, fallback, plain, read } = definitionOf(fieldName);
    return { fieldName, key, fallback, plain, read, where: `${name}: "${key}"` };
  });

  /** One field's value in `map`; `plainObject` when the map's prototype is Object's. */
  function readField(map: JsonMap, field: (typeof reads)[number], plainObject: boolean): unknown {
    const raw = map[field.key];
    // The usual case, checked inline: a value of the field's JSON type. Object's prototype holds no
    // text or integer under any key, so for a plain object (every object JSON.parse makes) the value
    // is its own; any other object is asked.
    if (field.plain === 'string' ? typeof raw === 'string' : field.plain === 'integer' && Number.isInteger(raw)) {
      if (plainObject || Object.hasOwn(map, field.key)) return raw;
    }
    const missing = !Object.hasOwn(map, field.key) || (raw === null && field.fallback !== undefined);
    if (missing && field.fallback === undefined) throw new TypeError(`${name}: missing key "${field.key}"`);
    return missing ? field.fallback : field.read(raw, field.where);
  }

  class WireRecordBase implements WireRecord {
    constructor(fields: Fields) {
      const self = this as unknown as Record<string, unknown>;
      if (fields instanceof JsonFields) {
        // Straight from the JSON object into the record: no fields object made and copied per record.
        const plainObject = Object.getPrototypeOf(fields.map) === Object.prototype;
        for (const field of reads) self[field.fieldName] = readField(fields.map, field, plainObject);
        return;
      }
      for (const fieldName of names) self[fieldName] = fields[fieldName];
    }

    /** The JSON keys the record reads, and those it writes (in the wire order). */
    static readonly keys = {
      read: names.map((fieldName) => definitionOf(fieldName).key),
      written: written.flatMap((fieldName) => definitionOf(fieldName).written ?? []),
    };

    /** The fields of a decoded JSON object; throws a `TypeError` when it is not one or a key fails. */
    static readFields(value: unknown): Fields {
      const map = jsonObject(value, name);
      const plainObject = Object.getPrototypeOf(map) === Object.prototype;
      const fields: Record<string, unknown> = {};
      for (const field of reads) fields[field.fieldName] = readField(map, field, plainObject);
      return fields as Fields;
    }

    /** The record of a decoded JSON object, read as `readFields` reads it, in one pass. */
    static read<R>(this: new (fields: Fields) => R, value: unknown): R {
      return new this(new JsonFields(jsonObject(value, name)) as unknown as Fields);
    }

    toMap(): JsonMap {
      const self = this as unknown as Fields;
      const map: JsonMap = {};
      for (const fieldName of written) {
        const entry = definitionOf(fieldName);
        if (entry.written !== null) map[entry.written] = entry.write(self[fieldName]);
      }
      return map;
    }

    toJson(): string {
      return JSON.stringify(this.toMap());
    }

    /** Every field under the key it is read from, so `fromMap` gives the record back whole (kept on the device). */
    toStoredMap(): JsonMap {
      const self = this as unknown as Fields;
      const map: JsonMap = {};
      for (const fieldName of names) {
        const entry = definitionOf(fieldName);
        map[entry.key] = entry.write(self[fieldName]);
      }
      return map;
    }

    toString(): string {
      const self = this as unknown as Fields;
      return `${name}(${shown.map((fieldName) => `${fieldName}: ${plainText(self[fieldName])}`).join(', ')})`;
    }
  }

  return WireRecordBase as unknown as {
    new (fields: Fields): Fields & WireRecord;
    readonly keys: { readonly read: readonly string[]; readonly written: readonly string[] };
    readFields(value: unknown): Fields;
    read<R>(this: new (fields: Fields) => R, value: unknown): R;
  };
}

function jsonObject(value: unknown, record: string): JsonMap {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError(`${record}: expected a JSON object, got ${describeType(value)}`);
  }
  return value as JsonMap;
}

/** Each element of a JSON array read with `read`; anything but an array is an error. */
export function jsonList<T>(value: unknown, read: (item: unknown) => T, what: string): T[] {
  if (!Array.isArray(value)) throw new TypeError(`${what}: expected a JSON array, got ${describeType(value)}`);
  return value.map((item) => read(item));
}

function describeType(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  if (typeof value === 'number' && !Number.isInteger(value)) return `non-integer ${value}`;
  return typeof value;
}

/** A decoded JSON value as the log shows it: `{key: value, …}`, `[a, b]`, texts without quotes. */
export function plainText(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(plainText).join(', ')}]`;
  if (typeof value === 'object' && value !== null && Object.getPrototypeOf(value) === Object.prototype) {
    return `{${Object.entries(value)
      .map(([key, item]) => `${key}: ${plainText(item)}`)
      .join(', ')}}`;
  }
  return String(value);
}
