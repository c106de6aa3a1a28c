// What the CAE office's screens share about classes: a student's class, the order of names, and the
// narrowing of a class list as the office types.

/** A student's class: the enrolment text less its last four characters (UTF-16 code units). */
export function classOf(student: string): string {
  if (student.length < 4) throw new RangeError(`Enrolment text too short for a class: "${student}"`);
  return student.slice(0, student.length - 4);
}

/** Ascending by code unit, as `<` compares strings; a prefix comes before the longer name. */
export function compareCodeUnits(a: string, b: string): number {
  if (a < b) return -1;
  if (a > b) return 1;
  return 0;
}

/** The same entries keyed in code-unit order of their class names; the values are the same objects. */
export function sortedByClass<T>(grouped: ReadonlyMap<string, T>): Map<string, T> {
  return new Map([...grouped].sort(([a], [b]) => compareCodeUnits(a, b)));
}

/** The class names holding `text` in upper case, in their order; every name for an empty text. */
export function classesMatching(names: Iterable<string>, text: string): string[] {
  const all = [...names];
  if (text === '') return all;
  const wanted = text.toUpperCase();
  return all.filter((name) => name.includes(wanted));
}
