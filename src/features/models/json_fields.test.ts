/*
 * Checks the log form of decoded JSON: nested values are written recursively, and texts carry no
 * quotes.
 */
import { describe, expect, it } from 'vitest';
import { plainText } from './json_fields';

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
