/*
 * Pins down the class helpers with small literal cases: how a class is cut from an enrolment, the
 * order of names, and the narrowing of a list by typed text.
 */
import { describe, expect, it } from 'vitest';
import { classesMatching, classOf, compareCodeUnits, sortedByClass } from './class_helpers';

describe('a student’s class', () => {
  it.each([
    { student: '2020IC.QLR0001', name: '2020IC.QLR' },
    { student: 'ABCD', name: '' },
    // Code units, not characters: an emoji takes two.
    { student: 'X😀123', name: 'X\uD83D' },
  ])('is $student less its last four code units: $name', ({ student, name }) => {
    // The emoji case has 1 + 2 + 3 = 6 code units; dropping four leaves "X" and the first half of
    // the emoji's pair.
    expect(classOf(student)).toBe(name);
  });

  it('cannot be told from an enrolment shorter than four code units', () => {
    // Three code units are one short; "ABCD" above is the shortest accepted and gives an empty
    // class.
    expect(() => classOf('ABC')).toThrow(RangeError);
  });
});

describe('the order of class names', () => {
  it('sorts by code unit, a prefix before the longer name, and keeps the same values', () => {
    const lists = { b: [1], B: [2], B1: [3], a: [4] };
    const sorted = sortedByClass(new Map(Object.entries(lists)));
    expect([...sorted.keys()]).toEqual(['B', 'B1', 'a', 'b']);
    // `toBe` checks identity: sorting must carry over the same array, not a copy.
    expect(sorted.get('b')).toBe(lists.b);
  });

  it.each([
    ['a', 'b', -1],
    ['b', 'a', 1],
    ['a', 'a', 0],
    ['Z', 'a', -1],
  ])('compares %s with %s as %i', (a, b, order) => {
    expect(compareCodeUnits(a, b)).toBe(order);
  });
});

describe('narrowing the class list', () => {
  const names = ['2020IC.QLR', '2021AG.QLR', '2021IC.QLR'];
  it.each([
    ['', names],
    ['ic', ['2020IC.QLR', '2021IC.QLR']],
    ['2021', ['2021AG.QLR', '2021IC.QLR']],
    ['xyz', []],
  ])('"%s" keeps %j', (text, kept) => {
    // "ic" finds "IC" because the text is put in upper case; the names themselves are compared as
    // they stand.
    expect(classesMatching(names, text)).toEqual(kept);
  });
});
