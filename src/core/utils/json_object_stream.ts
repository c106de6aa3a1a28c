// A JSON array of objects read as its bytes arrive, so a long answer is parsed while the rest of it is
// still on its way and never held whole as one text.
//
// Only the array's frame is read here: where each element begins and ends. The elements themselves go
// to JSON.parse, a batch of whole ones at a time, which checks them and is far faster than any parser
// written in script. A piece that ends inside an element keeps that element's text for the next piece,
// which reads it again from its start: nothing of a string, an escape or a number is carried between
// pieces, and UTF-8 split between pieces is joined by the decoder.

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
