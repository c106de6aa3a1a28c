// A campus API's JSON answers of 200 bytes or more go out compressed (brotli, else gzip) to a client that
// accepts it: a student's ticket list shrinks to an eighth, a list of two permanents (500 bytes) to 40 %,
// the period report to less. Under that, brotli saves fewer bytes than the two headers it adds (a 90-byte
// user is 86 bytes compressed). Registered in each campus's scope, so the built app's files, compressed
// once by the build, are left to their own copies.
import zlib from 'node:zlib';
import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';

export const COMPRESSED_FROM_BYTES = 200;
/**
 * Brotli's quality 5 costs what the plugin's 4 does on these answers (0.08 ms for a 4 KB list) and
 * writes them 2–5 % smaller; from 9 on it costs ten to a hundred times more for 1–2 % less.
 */
const brotliQuality = 5;

const answers = {
  encodings: ['br', 'gzip'] as ('br' | 'gzip')[],
  threshold: COMPRESSED_FROM_BYTES,
  brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: brotliQuality } },
  customTypes: /^application\/json(?:;|$)/,
};

/**
 * A route's options for an answer streamed in large pieces (the period's pages): the compressor takes a
 * whole piece in one step on its own thread while the next piece is written. With the usual 16 KB of
 * output a step, a piece took several steps, each waiting for the main thread to be free, and writing
 * and compressing took turns instead of running together.
 */
export const STREAMED_IN_LARGE_PIECES = {
  ...answers,
  // Quality 4 here: on a month's tens of megabytes, 5 takes half as long again for 12 % fewer bytes.
  // A window of 512 KB (2^19): at this quality brotli sends its output a window-sized block at a time,
  // which with its default of 4 MB came out in bursts of some 8 MB of JSON, the first only after 10 MB
  // were written and the last only at the end. Now a piece goes out about every page, the app reads
  // the answer as it is written, and this quality's matches, found near, lose nothing (a month of
  // 200,000 tickets is 8.2 bytes a ticket, against 9.3).
  brotliOptions: {
    chunkSize: 1 << 20,
    params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4, [zlib.constants.BROTLI_PARAM_LGWIN]: 19 },
  },
  zlibOptions: { chunkSize: 1 << 20 },
};

export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    global: true,
    ...answers,
    // Request bodies are taken as sent: the app never compresses them, and inflating them would let a
    // small body grow past the body limit's intent before anything checks it.
    globalDecompression: false,
  });
}
