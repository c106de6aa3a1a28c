// A JSON array of objects read as its bytes arrive, so a long answer is parsed while the rest of it is
// still on its way and never held whole as one text.
//
// Only the array's frame is read here: where each element begins and ends. The elements themselves go
// to JSON.parse, a batch of whole ones at a time, which checks them and is far faster than any parser
// written in script. A piece that ends inside an element keeps that element's text for the next piece,
// which reads it again from its start: nothing of a string, an escape or a number is carried between
// pieces, and UTF-8 split between pieces is joined by the decoder.
//
// A piece is first tried whole: everything up to its last "}," handed to JSON.parse as one batch,
// with no character looked at in script. Where that "}," lies inside a string or a nested value, the
// batch cannot parse (a string or a bracket is left open); the piece is then read element by element,
// which also names whatever is wrong.

const openBrace = 0x7b;
const closeBrace = 0x7d;
const openBracket = 0x5b;
const closeBracket = 0x5d;
const quote = 0x22;
const backslash = 0x5c;
const comma = 0x2c;

/** Space, tab, line feed and carriage return: the whitespace JSON allows between values. */
function isSpace(code: number): boolean {
  return code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09;
}

function skipSpace(text: string, from: number): number {
  let at = from;
  while (at < text.length && isSpace(text.charCodeAt(at))) at++;
  return at;
}

/** The index just past the last character of `text` before `end` that is not whitespace. */
function skipSpaceBack(text: string, end: number): number {
  let at = end;
  while (at > 0 && isSpace(text.charCodeAt(at - 1))) at--;
  return at;
}

/** A JSON object: not null, not an array. */
function isObject(value: unknown): boolean {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** What may come next between the array's elements. */
type Expect = 'array' | 'first' | 'element' | 'separator' | 'done';

export class JsonObjectStream {
  private readonly decoder = new TextDecoder('utf-8', { fatal: true });
  /** The text not yet handed over: from the start of an unfinished element, or nothing. */
  private text = '';
  private expect: Expect = 'array';
  /** Characters read before `text`, for the error messages. */
  private offset = 0;

  /** The objects that `bytes` completed, in the array's order; throws `SyntaxError` on anything else. */
  push(bytes: Uint8Array): unknown[] {
    return this.read(this.decoder.decode(bytes, { stream: true }));
  }

  /** Called once the bytes have all arrived: the last objects, or a `SyntaxError` when the array is cut. */
  end(): unknown[] {
    const last = this.read(this.decoder.decode());
    if (this.expect !== 'done' || this.text !== '') throw this.fault('the array ends early', this.text.length);
    return last;
  }

  private read(piece: string): unknown[] {
    const text = this.text + piece;
    return this.batch(text) ?? this.elements(text);
  }

  /** The whole elements of `text`, up to its end or its last "},", in one JSON.parse; undefined where that does not do. */
  private batch(text: string): unknown[] | undefined {
    let at = skipSpace(text, 0);
    let expect = this.expect;
    if (expect === 'array' && text.charCodeAt(at) === openBracket) {
      expect = 'first';
      at = skipSpace(text, at + 1);
    } else if (expect === 'separator' && text.charCodeAt(at) === comma) {
      expect = 'element';
      at = skipSpace(text, at + 1);
    }
    if ((expect !== 'first' && expect !== 'element') || text.charCodeAt(at) !== openBrace) return undefined;
    // A piece that ends on an object's close may complete it: that one is handed over now, not with
    // the next piece.
    const end = skipSpaceBack(text, text.length);
    const closes = end > at && text.charCodeAt(end - 1) === closeBrace;
    return (closes ? this.batchTo(text, at, end) : undefined) ?? this.batchTo(text, at, text.lastIndexOf('},') + 1);
  }

  /** The elements of `text` from `at` to `cut` as one batch, or undefined when they do not parse as objects. */
  private batchTo(text: string, at: number, cut: number): unknown[] | undefined {
    if (cut <= at) return undefined;
    let objects: unknown[];
    try {
      // The text is an array's brackets around what lies between them: it parses to an array or not at all.
      objects = JSON.parse(`[${text.slice(at, cut)}]`) as unknown[];
    } catch {
      return undefined;
    }
    if (!objects.every(isObject)) return undefined;
    this.text = text.slice(cut);
    this.offset += cut;
    this.expect = 'separator';
    return objects;
  }

  private elements(text: string): unknown[] {
    const length = text.length;
    let at = 0;
    // The whole elements of this piece, to be parsed in one call.
    let first = -1;
    let last = -1;
    while (at < length) {
      const code = text.charCodeAt(at);
      if (isSpace(code)) {
        at++;
        continue;
      }
      if (this.expect === 'array') {
        if (code !== openBracket) throw this.fault('expected an array', at);
        this.expect = 'first';
        at++;
      } else if (this.expect === 'done') {
        throw this.fault('text after the array', at);
      } else if (code === openBrace && this.expect !== 'separator') {
        const end = elementEnd(text, at);
        if (end < 0) break;
        if (first < 0) first = at;
        last = end;
        at = end;
        this.expect = 'separator';
      } else if (code === comma && this.expect === 'separator') {
        this.expect = 'element';
        at++;
      } else if (code === closeBracket && (this.expect === 'first' || this.expect === 'separator')) {
        this.expect = 'done';
        at++;
      } else {
        throw this.fault(this.expect === 'separator' ? 'expected "," or "]"' : 'expected an object', at);
      }
    }
    this.text = at < length ? text.slice(at) : '';
    this.offset += at;
    if (first < 0) return [];
    try {
      return JSON.parse(`[${text.slice(first, last)}]`) as unknown[];
    } catch (error) {
      throw this.fault(error instanceof Error ? error.message : 'unreadable object', 0);
    }
  }

  private fault(reason: string, at: number): SyntaxError {
    return new SyntaxError(`JSON array of objects: ${reason} (near character ${this.offset + at})`);
  }
}

/**
 * The index just past the object or array that opens at `start`, or -1 when `text` ends first. Only the
 * brackets outside strings are counted; JSON.parse checks the rest.
 */
function elementEnd(text: string, start: number): number {
  const length = text.length;
  let depth = 0;
  for (let at = start; at < length; at++) {
    const code = text.charCodeAt(at);
    if (code === quote) {
      at = stringEnd(text, at);
      if (at < 0) return -1;
    } else if (code === openBrace || code === openBracket) {
      depth++;
    } else if (code === closeBrace || code === closeBracket) {
      depth--;
      if (depth === 0) return at + 1;
    }
  }
  return -1;
}

/** The index of the quote that closes the string opening at `start`, or -1 when `text` ends first. */
function stringEnd(text: string, start: number): number {
  let from = start + 1;
  for (;;) {
    const end = text.indexOf('"', from);
    if (end < 0) return -1;
    // Escaped when an odd number of backslashes stands before it; the opening quote bounds the count.
    let slashes = 0;
    while (text.charCodeAt(end - 1 - slashes) === backslash) slashes++;
    if (slashes % 2 === 0) return end;
    from = end + 1;
  }
}
