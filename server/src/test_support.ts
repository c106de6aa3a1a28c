// Helpers of the server tests: a seeded data directory made once per test file and copied for each
// test, and JSON requests by inject.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app';
import { localDay } from './dates';
import { hashPassword } from './passwords';

export const QUELORA = '/quelora';
export const BRAVINA = '/bravina/sistemas/ticket-api';

let template: Promise<string> | undefined;
const made: string[] = [];

export function tempDir(prefix = 'zirpa-'): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  made.push(dir);
  return dir;
}

const hashes = new Map<string, Promise<string>>();

/**
 * Seeding hashes every demo password with scrypt, which is slow by design: about a hundred hashes, seconds
 * of CPU on a loaded machine. Test databases reuse one real hash per distinct password, so logins still
 * verify through scrypt; production seeding keeps a salt of its own for every student.
 */
export function hashOncePerPassword(password: string): Promise<string> {
  let hash = hashes.get(password);
  if (!hash) {
    hash = hashPassword(password);
    hashes.set(password, hash);
  }
  return hash;
}

function seededTemplate(): Promise<string> {
  template ??= (async () => {
    const dir = tempDir('zirpa-template-');
    const app = await buildServer({ dataDir: dir, hashPassword: hashOncePerPassword });
    await app.close();
    return dir;
  })();
  return template;
}

/** A server over a fresh copy of freshly seeded campus databases. */
export async function freshServer(
  options: { staticDir?: string } = {},
): Promise<{ app: FastifyInstance; dataDir: string }> {
  const dataDir = tempDir();
  fs.cpSync(await seededTemplate(), dataDir, { recursive: true });
  const app = await buildServer({ dataDir, hashPassword: hashOncePerPassword, ...options });
  return { app, dataDir };
}

export function removeTempDirs(): void {
  for (const dir of made.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
  template = undefined;
}

export type Method = 'GET' | 'POST' | 'PATCH' | 'DELETE';

/** Sends a request; an object body is sent as JSON, a text body as given, both as application/json. */
export async function call<T = Record<string, unknown>>(
  app: FastifyInstance,
  method: Method,
  url: string,
  body?: unknown,
  contentType = 'application/json',
): Promise<{ status: number; json: T; response: Awaited<ReturnType<FastifyInstance['inject']>> }> {
  const response = await app.inject({
    method,
    url,
    ...(body === undefined
      ? {}
      : { payload: typeof body === 'string' ? body : JSON.stringify(body), headers: { 'content-type': contentType } }),
  });
  let json: unknown;
  try {
    json = response.body === '' ? undefined : JSON.parse(response.body);
  } catch {
    json = undefined;
  }
  return { status: response.statusCode, json: json as T, response };
}

export const today = (): string => localDay(new Date());
