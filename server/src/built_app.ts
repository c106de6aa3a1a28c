// The built app at "/", served by @fastify/static; the campus APIs keep their own prefixes.
import fs from 'node:fs/promises';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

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

export function contentType(file: string): string {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/** Hashed build output under /assets/ may be cached for a year; everything else is revalidated. */
export function cacheControl(urlPath: string): string {
  return urlPath.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache';
}

function inside(root: string, file: string): boolean {
  return file === root || file.startsWith(root + path.sep);
}

const forbidden = () => Object.assign(new Error('Forbidden'), { statusCode: 403 });

/**
 * Serves the files under `root` at "/" (index.html for "/"). A missing file is a 404, as is a dotfile;
 * paths that climb out of the root are refused, and so is a link inside it that points outside.
 */
export async function registerBuiltApp(app: FastifyInstance, root: string): Promise<void> {
  const realRoot = await fs.realpath(path.resolve(root)).catch(() => {
    throw new Error(`Static directory not found: ${root}`);
  });

  await app.register(fastifyStatic, {
    root: realRoot,
    dotfiles: 'ignore',
    redirect: false,
    list: false,
    contentType: false,
    cacheControl: false,
    preCompressed: false,
    onFile: async (file: string) => {
      if (!inside(realRoot, await fs.realpath(file))) throw forbidden();
    },
    setHeaders: (reply, file) => {
      if (reply.statusCode !== 304) reply.header('Content-Type', contentType(file));
      reply.header('Cache-Control', cacheControl(`/${path.relative(realRoot, file).split(path.sep).join('/')}`));
      reply.header('X-Content-Type-Options', 'nosniff');
    },
  });
}
