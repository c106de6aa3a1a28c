// Response headers of every answer, app and API alike: helmet's, with a policy that lets the page load
// only what the build itself contains.
import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import helmet from 'helmet';

/** Written by the build beside index.html: the campus base addresses the app was built to call. */
export const CAMPUS_BASES_FILE = 'campus-bases.json';

/** The campus base addresses of the build in `staticDir`, as CSP sources; none when it calls its own origin. */
export function campusBasesOfBuild(staticDir: string | undefined): string[] {
  if (!staticDir) return [];
  const file = path.join(staticDir, CAMPUS_BASES_FILE);
  if (!fs.existsSync(file)) return [];
  const bases: unknown = JSON.parse(fs.readFileSync(file, 'utf8'));
  if (!Array.isArray(bases)) throw new Error(`${file} must hold a list of base addresses`);
  return bases.map((base) => {
    const url = typeof base === 'string' && URL.canParse(base) ? new URL(base) : undefined;
    if (!url || (url.protocol !== 'https:' && url.protocol !== 'http:')) {
      throw new Error(`${file}: ${JSON.stringify(base)} is not an http(s) address`);
    }
    // A source with a path ending in "/" allows that folder; query and fragment have no place in a source.
    return `${url.origin}${url.pathname}`;
  });
}

/**
 * The Content-Security-Policy. Scripts only from our origin, plus compiling WebAssembly for the QR
 * decoder; no inline script, no eval, no plugins, no framing by any page, forms and <base> kept home.
 *
 * Styles allow 'unsafe-inline': MUI's emotion and notistack write <style> elements at run time, and
 * the sound alternative, a nonce, does not fit an app whose index.html the service worker serves from
 * its cache (offline at the restaurant door): a nonce fixed in a cached page and header is reused for
 * weeks, so it is no nonce. Inline styles cannot run code; what they could do (restyle, or leak an
 * attribute through a selector) needs markup injected first, and React writes every server text as
 * text, never as markup.
 */
export function cspDirectives(connectSources: readonly string[]): Record<string, string[]> {
  return {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'", "'wasm-unsafe-eval'"],
    scriptSrcAttr: ["'none'"],
    styleSrc: ["'self'", "'unsafe-inline'"],
    imgSrc: ["'self'"],
    fontSrc: ["'self'"],
    connectSrc: ["'self'", ...connectSources],
    workerSrc: ["'self'"],
    manifestSrc: ["'self'"],
    objectSrc: ["'none'"],
    baseUri: ["'none'"],
    formAction: ["'self'"],
    frameAncestors: ["'none'"],
  };
}

/**
 * The headers helmet sets with our policy, worked out once: they are the same for every answer, and
 * building helmet's middleware again for each request took a few percent of a busy server's time.
 */
export function securityHeaders(connectSources: readonly string[]): Readonly<Record<string, string>> {
  const headers: Record<string, string> = {};
  const recorder = {
    setHeader(name: string, value: string | number | readonly string[]) {
      headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : String(value);
    },
    removeHeader() {},
  };
  let done = false;
  helmet({
    contentSecurityPolicy: { useDefaults: false, directives: cspDirectives(connectSources) },
    referrerPolicy: { policy: 'no-referrer' },
    frameguard: { action: 'deny' },
    // Only over HTTPS does a browser heed it; the school's other sites under the same domain are not ours.
    strictTransportSecurity: { maxAge: 180 * 86_400, includeSubDomains: false },
    // nosniff, COOP and CORP same-origin, and the rest of helmet's defaults stay on.
  })({} as IncomingMessage, recorder as unknown as ServerResponse, (error?: unknown) => {
    if (error instanceof Error) throw error;
    if (error !== undefined) throw new Error('helmet refused its options', { cause: error });
    done = true;
  });
  // A policy of fixed texts is written at once; one that waited on the request would be no fixed set.
  if (!done) throw new Error('helmet did not write its headers at once');
  return Object.freeze(headers);
}

export function registerSecurityHeaders(app: FastifyInstance, connectSources: readonly string[]): void {
  const headers = securityHeaders(connectSources);
  // onRequest: an answer refused before its handler (404, 401, 429, a bad body) has them too.
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers);
    done();
  });
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** True when every text in `value` (keys included) is well-formed UTF-16: no lone surrogate. */
export function wellFormedTexts(value: unknown): boolean {
  if (typeof value === 'string') return !LONE_SURROGATE.test(value);
  if (Array.isArray(value)) return value.every(wellFormedTexts);
  if (typeof value === 'object' && value !== null) {
    return Object.entries(value).every(([key, item]) => !LONE_SURROGATE.test(key) && wellFormedTexts(item));
  }
  return true;
}
