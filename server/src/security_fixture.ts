// The security tests' server: one a test opens, closed after it with the real clock given back.
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, vi } from 'vitest';
import { freshServer, removeTempDirs } from './test_support';

/** Holds the server the running test opened; the calling file gets one seeded template for all its tests. */
export function serverSlot(): { app: FastifyInstance | undefined } {
  const slot: { app: FastifyInstance | undefined } = { app: undefined };
  beforeAll(async () => {
    await freshServer().then((s) => s.app.close()); // makes the seeded template once
  }, 60_000);
  afterEach(async () => {
    vi.useRealTimers();
    await slot.app?.close();
    slot.app = undefined;
  });
  afterAll(removeTempDirs);
  return slot;
}
