// A campus API's JSON answers of 1 KB or more go out compressed (brotli, else gzip) to a client that
// accepts it: a student's ticket list shrinks to a tenth, the period report to less. Smaller answers
// cost more to compress than they save. Registered in each campus's scope, so the built app's files,
// compressed once by the build, are left to their own copies.
import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';

export const COMPRESSED_FROM_BYTES = 1024;

const answers = {
  encodings: ['br', 'gzip'] as ('br' | 'gzip')[],
  threshold: COMPRESSED_FROM_BYTES,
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
  brotliOptions: { chunkSize: 1 << 20 },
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
