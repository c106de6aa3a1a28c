/*
 * Checks that JsonObjectStream returns the same objects however the bytes are cut, and refuses
 * whatever is not an array of objects. Texts are encoded, cut at byte offsets by cutAt and fed
 * through readAll, which gathers what push and end return. JSON.parse on the whole text is the
 * reference. The cuts reach both the quick batch path and the slower reading element by element.
 */
import { describe, expect, it } from 'vitest';
import { JsonObjectStream } from './json_object_stream';

const bytes = (text: string) => new TextEncoder().encode(text);

/** Everything `pieces` hand over, the end included. */
function readAll(pieces: readonly Uint8Array[]): unknown[] {
  const stream = new JsonObjectStream();
  const objects: unknown[] = [];
  for (const piece of pieces) objects.push(...stream.push(piece));
  // end must be called even if it adds no objects, since it is what notices an array that never
  // closed or a character left incomplete.
  objects.push(...stream.end());
  return objects;
}

/** `data` cut at each of `cuts` (byte offsets). */
function cutAt(data: Uint8Array, cuts: readonly number[]): Uint8Array[] {
  // With 10 bytes and cuts at 3 and 7 the bounds are 0, 3, 7, 10, giving the pieces 0-3, 3-7 and
  // 7-10. Without cuts the data stays one piece.
  const bounds = [0, ...cuts, data.length];
  return bounds.slice(1).map((end, n) => data.subarray(bounds[n], end));
}

// Every awkward place a piece can end: inside strings and their escapes, in a number, between the bytes
// of one character, on brackets and commas inside strings, and in nested values.
const awkward = `[
  {"id":1,"name":"Ana \\"Aninha\\" d'Ávila","path":"C:\\\\dir\\\\","brace":"},{","alone":"\\"}]","n":-12.5e-3},
  {"id":22,"text":"\\u00e9 \\ud83c\\udf7d \\n\\t\\/","dish":"prato 🍽️ ∑ ção","empty":"","nested":{"a":[1,{"b":"]"}]}} ,
  {"id":333,"last":"\\\\","flag":true,"none":null,"list":[[],{}],"big":12345678901234}
]`;

describe('JsonObjectStream', () => {
  const data = bytes(awkward);
  const expected = JSON.parse(awkward) as unknown[];

  // Cuts are byte offsets while a match index counts characters, and the two drift apart after
  // "Á", which is one character but two bytes. The last two rows therefore encode the text up to
  // the match and take its length.
  it.each([
    ['in one piece', [] as number[]],
    ['byte by byte', Array.from({ length: data.length - 1 }, (_, n) => n + 1)],
    ['inside a 4-byte character', [data.indexOf(0xf0) + 1, data.indexOf(0xf0) + 2, data.indexOf(0xf0) + 3]],
    ['between the two bytes of Á', [data.indexOf(0xc3) + 1]],
    ['after each backslash', [...awkward.matchAll(/\\/g)].map((m) => bytes(awkward.slice(0, m.index + 1)).length)],
    ['inside each number', [...awkward.matchAll(/\d\d/g)].map((m) => bytes(awkward.slice(0, m.index + 1)).length)],
  ])('reads the objects whole and in order when cut %s', (_name, cuts) => {
    expect(readAll(cutAt(data, cuts))).toEqual(expected);
  });

  // The server writes no space between values: there a piece's last "}," is most often the split
  // between two objects, but may lie in a string or in a nested value.
  it.each([
    ['with spaces between values', data],
    ['as the server writes it', bytes(JSON.stringify(expected))],
  ])('reads the same objects whichever single byte the answer is cut after, %s', (_name, answer) => {
    // A cut right after the "}," inside the "brace" text makes the batch end in an open string.
    // JSON.parse refuses it, and the element reader must keep the unfinished object for the next
    // piece.
    for (let cut = 1; cut < answer.length; cut++) expect(readAll(cutAt(answer, [cut]))).toEqual(expected);
  });

  it("reads the same objects whichever two bytes the server's answer is cut after", () => {
    const answer = bytes(JSON.stringify(expected));
    // Steps of 3 and 2 thin out the pairs, as their number grows with the square of the length and
    // each pair reads the whole answer again.
    for (let first = 1; first < answer.length; first += 3) {
      for (let second = first + 1; second < answer.length; second += 2) {
        expect(readAll(cutAt(answer, [first, second]))).toEqual(expected);
      }
    }
  });

  it('hands each object over with the piece that completes it, not at the end', () => {
    const stream = new JsonObjectStream();
    const text = '[{"a":1},{"b":"x"},{"c":3}]';
    // The index just past the second object's closing brace, 18 here, so the second piece ends
    // exactly on an object with no comma after it.
    const afterSecond = text.indexOf('},{"c"') + 1;
    expect(stream.push(bytes(text.slice(0, 7)))).toEqual([]);
    // This piece starts with the brace that completes the first object and ends on the second's.
    // Both must come out now, though no comma has shown yet that the second is over.
    expect(stream.push(bytes(text.slice(7, afterSecond)))).toEqual([{ a: 1 }, { b: 'x' }]);
    expect(stream.push(bytes(text.slice(afterSecond)))).toEqual([{ c: 3 }]);
    expect(stream.end()).toEqual([]);
  });

  it.each([
    ['an empty array', '[]'],
    ['an empty array with spaces around', ' \r\n\t[ \n ]\n'],
  ])('reads %s as no objects', (_name, text) => {
    expect(readAll([bytes(text)])).toEqual([]);
  });

  it.each([
    ['an object, not an array', '{"a":1}'],
    ['null', 'null'],
    ['nothing at all', ''],
    ['an array of numbers', '[1,2]'],
    ['an array of texts', '["a"]'],
    ['a number among the objects', '[{"a":1},2,{"b":3},{"c":4}]'],
    ['an array among the objects', '[{"a":1},[{"b":2}],{"c":3},{"d":4}]'],
    ['null among the objects', '[{"a":1},null,{"c":3},{"d":4}]'],
    ['a comma after the last object', '[{"a":1},]'],
    ['a comma before the first object', '[,{"a":1}]'],
    ['two objects with no comma', '[{"a":1}{"b":2}]'],
    ['an object that does not parse', '[{"a":}]'],
    ['an object with a bad escape', '[{"a":"\\x"}]'],
    ['an array that never closes', '[{"a":1}'],
    ['an object cut in its middle', '[{"a":"b'],
    ['text after the array', '[{"a":1}] x'],
    ['a second array', '[][]'],
  ])('refuses %s', (_name, text) => {
    // Cut in two as well, so a fault is seen whichever piece it falls in.
    const data = bytes(text);
    // The error may come from push or from end: a bad separator is seen at once, but a missing "]"
    // only once the bytes have run out.
    expect(() => readAll([data])).toThrow(SyntaxError);
    expect(() => readAll(cutAt(data, [Math.floor(data.length / 2)]))).toThrow(SyntaxError);
  });

  it('refuses bytes that are not UTF-8', () => {
    // 0xff never occurs in UTF-8, so the fatal decoder throws its own TypeError before any JSON is
    // read.
    expect(() => readAll([bytes('[{"a":"'), new Uint8Array([0xff, 0xfe]), bytes('"}]')])).toThrow(TypeError);
  });

  it('refuses an answer cut inside a character', () => {
    // Eight bytes end after the first of the two that make up "é". push keeps that byte waiting
    // for its partner, and the decoder's final flush in end throws.
    expect(() => readAll([bytes('[{"a":"é"}]').subarray(0, 8)])).toThrow();
  });
});
