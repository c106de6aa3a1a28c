/**
 * Readers shared by the wire records. A missing key takes the record's default when it has one;
 * a present key of the wrong JSON type is always an error, so server faults surface instead of
 * turning into zeros and empty texts.
 */
export type JsonMap = Record<string, unknown>;

export function jsonObject(value: unknown, record: string): JsonMap {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError(`${record}: expected a JSON object, got ${describeType(value)}`);
  }
  return value as JsonMap;
}

/** Each element of a JSON array read with `read`; anything but an array is an error. */
export function jsonList<T>(value: unknown, read: (item: unknown) => T, what: string): T[] {
  if (!Array.isArray(value)) throw new TypeError(`${what}: expected a JSON array, got ${describeType(value)}`);
  return value.map(read);
}

export function readInt(map: JsonMap, key: string, record: string, fallback?: number): number {
  const value = present(map, key, record, fallback);
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError(`${record}: "${key}" must be an integer, got ${describeType(value)}`);
  }
  return value;
}

export function readString(map: JsonMap, key: string, record: string, fallback?: string): string {
  const value = present(map, key, record, fallback);
  if (typeof value !== 'string')
    throw new TypeError(`${record}: "${key}" must be a string, got ${describeType(value)}`);
  return value;
}

function present(map: JsonMap, key: string, record: string, fallback: unknown): unknown {
  if (Object.hasOwn(map, key)) return map[key];
  if (fallback === undefined) throw new TypeError(`${record}: missing key "${key}"`);
  return fallback;
}

function describeType(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  if (typeof value === 'number' && !Number.isInteger(value)) return `non-integer ${value}`;
  return typeof value;
}

/** The record text form: `Name(label: value, …)`, texts without quotes. */
export function recordText(name: string, pairs: ReadonlyArray<readonly [string, unknown]>): string {
  return `${name}(${pairs.map(([label, value]) => `${label}: ${plainText(value)}`).join(', ')})`;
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
