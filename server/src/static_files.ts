// A small, safe static file handler for the built app: no directory listing, no path that leaves the
// root, a 404 for anything missing (never a fallthrough to the API).
import { createReadStream } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/**
 * Answers GET requests from a directory on disk, with type, caching and revalidation headers
 * chosen per file. One handler takes every request: the URL path is decoded and split, its
 * segments are checked, the path is resolved on disk and compared with the root, and only a
 * regular file is streamed. The segment checks come before any disk access, so a path they refuse
 * costs no file lookup.
 */
const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml',
};

/**
 * Only the last extension counts, in lower case: "app.js.MAP" is looked up as ".map". An unlisted
 * or absent extension gives the generic binary type.
 */
export function contentType(file: string): string {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/** Hashed build output under /assets/ may be cached for a year; everything else is revalidated. */
export function cacheControl(urlPath: string): string {
  return urlPath.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/**
 * The separator matters: with root "/srv/app", a bare prefix test would also accept
 * "/srv/app-old/x". Both arguments must already be resolved paths.
 */
function inside(root: string, file: string): boolean {
  return file === root || file.startsWith(root + path.sep);
}

/** Serves the files under `root` at "/" (index.html for "/"). */
export async function registerStaticFiles(app: FastifyInstance, root: string): Promise<void> {
  // Links in the root are resolved once here, because files are compared with it after their own
  // links are resolved. A missing directory fails the registration instead of each request.
  const realRoot = await fs.realpath(path.resolve(root)).catch(() => {
    throw new Error(`Static directory not found: ${root}`);
  });

  async function serve(request: FastifyRequest, reply: FastifyReply) {
    const notFound = () => reply.code(404).send({ statusCode: 404, error: 'Not Found' });
    const rawPath = request.url.split('?')[0];
    let urlPath: string;
    try {
      urlPath = decodeURIComponent(rawPath);
    } catch {
      return reply.code(400).send({ statusCode: 400, error: 'Bad Request' });
    }
    // Splitting follows decoding, so "%2e%2e" and "%2F" are judged as the characters they encode.
    // Empty segments are dropped: "//a/" becomes ["a"].
    const segments = urlPath.split('/').filter((segment) => segment !== '');
    if (segments.some((s) => s === '..' || s === '.' || s.includes('\\') || s.includes('\0'))) {
      return reply.code(403).send({ statusCode: 403, error: 'Forbidden' });
    }
    if (segments.some((s) => s.startsWith('.') && s !== '.well-known')) return notFound();
    if (segments.length === 0) segments.push('index.html');

    let file: string;
    let stat: Awaited<ReturnType<typeof fs.stat>>;
    try {
      // A link under the root that points outside it passes the segment checks and is caught only
      // after this resolution. A missing file throws here and becomes the 404 below.
      file = await fs.realpath(path.join(realRoot, ...segments));
      if (!inside(realRoot, file)) return reply.code(403).send({ statusCode: 403, error: 'Forbidden' });
      stat = await fs.stat(file);
    } catch {
      return notFound();
    }
    if (!stat.isFile()) return notFound();

    // Built from size and whole milliseconds of modification time, without reading the content:
    // 255 bytes modified at 1000.7 ms give W/"ff-3e8".
    const etag = `W/"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`;
    reply
      .header('Content-Type', contentType(file))
      .header('Cache-Control', cacheControl(`/${segments.join('/')}`))
      .header('ETag', etag)
      .header('Last-Modified', stat.mtime.toUTCString())
      .header('X-Content-Type-Options', 'nosniff');
    if (request.headers['if-none-match'] === etag) return reply.code(304).send();
    reply.header('Content-Length', stat.size);
    return reply.send(createReadStream(file));
  }

  app.get('/', serve);
  app.get('/*', serve);
}
