// A campus API's JSON answers of 1 KB or more go out compressed (brotli, else gzip) to a client that
// accepts it: a student's ticket list shrinks to a tenth, the period report to less. Smaller answers
// cost more to compress than they save. Registered in each campus's scope, so the built app's files,
// compressed once by the build, are left to their own copies.
import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';

export const COMPRESSED_FROM_BYTES = 1024;

export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    global: true,
    encodings: ['br', 'gzip'],
    threshold: COMPRESSED_FROM_BYTES,
    customTypes: /^application\/json(?:;|$)/,
    // Request bodies are taken as sent: the app never compresses them, and inflating them would let a
    // small body grow past the body limit's intent before anything checks it.
    globalDecompression: false,
  });
}
