/*
 * Checks that the replacement zip yields archives fflate can read back, and that it keeps the
 * callback contract: called later, and never after a cancel. The round trips go through zipped,
 * which turns the callback into a promise.
 */
import { describe, expect, it } from 'vitest';
import { unzipSync } from 'fflate/browser';
import { zip } from './fflate_in_page';

function zipped(files: Record<string, Uint8Array>, opts?: { level: 0 | 6 }) {
  return new Promise<Uint8Array>((resolve, reject) => {
    const done = (error: Error | null, archive: Uint8Array) => (error ? reject(error) : resolve(archive));
    // Goes through both overloads, as the options argument may be left out altogether.
    if (opts) zip(files, opts, done);
    else zip(files, done);
  });
}

describe('zip in the page', () => {
  // jsdom has no Web Worker, as a page under a worker-src 'self' policy has none from a blob: address.
  it.each([
    ['a file past the size fflate gives a worker', 400_000, undefined],
    ['a small file', 100, undefined],
    ['a stored file', 400_000, { level: 0 } as const],
  ])('zips %s without a worker, and it unzips the same', async (_, size, opts) => {
    // The row is 17 characters long, so 400,000 gives 23,530 repeats. With "ç" taking two bytes
    // that is 423,540 bytes, well past the 160 kB limit.
    const text = '<row>Almoço</row>'.repeat(Math.ceil(size / 17));
    const content = new TextEncoder().encode(text);
    const archive = await zipped(
      { 'xl/worksheets/sheet1.xml': content, '[Content_Types].xml': new TextEncoder().encode('<Types/>') },
      opts,
    );
    const back = unzipSync(archive);
    const read = (name: string) => new TextDecoder().decode(back[name]);
    expect(read('xl/worksheets/sheet1.xml')).toBe(text);
    expect(read('[Content_Types].xml')).toBe('<Types/>');
  });

  it('calls back after the call returns, and not at all once cancelled', async () => {
    const calls: string[] = [];
    zip({ a: new Uint8Array([1]) }, () => calls.push('first'));
    const cancel = zip({ a: new Uint8Array([1]) }, () => calls.push('cancelled'));
    // Cancelling works here because the zip waits in a microtask, which cannot run before this
    // synchronous code ends.
    cancel();
    expect(calls).toEqual([]);
    // This zip is queued behind the two above, so once it resolves their microtasks have run and a
    // stray callback would have shown.
    await zipped({ a: new Uint8Array([1]) });
    expect(calls).toEqual(['first']);
  });
});
