// One host holding thousands of slow connections, on real sockets: others are still served, and the
// slow bodies are dropped within seconds.
import net from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_CONNECTION_LIMITS } from './connections';
import { freshServer, removeTempDirs } from './test_support';

// Every address of 127.0.0.0/8 is this machine: the flood comes from one, the others from another.
const FLOODER = '127.0.0.2';
const FLOOD = 3_000;

let app: FastifyInstance | undefined;
const sockets: net.Socket[] = [];

beforeAll(async () => {
  await freshServer().then((s) => s.app.close());
}, 60_000);
afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.destroy();
  await app?.close();
  app = undefined;
});
afterAll(removeTempDirs);

/** A POST that announces a body and sends one byte of it every 200 ms. */
function slowBody(port: number): Promise<{ closedAfterMs: () => number | undefined }> {
  return new Promise((resolve) => {
    // Timed from the connection's own start: opening thousands of them takes seconds on a loaded machine.
    let openedAt = performance.now();
    let closedAt: number | undefined;
    const socket = net.connect({ host: '127.0.0.1', port, localAddress: FLOODER });
    sockets.push(socket);
    let drip: NodeJS.Timeout | undefined;
    socket.on('error', () => undefined);
    socket.on('close', () => {
      closedAt = performance.now();
      clearInterval(drip);
    });
    socket.on('connect', () => {
      openedAt = performance.now();
      socket.write(
        'POST /quelora/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 10000\r\n\r\n{',
      );
      drip = setInterval(() => socket.write(' '), 200);
      resolve({ closedAfterMs: () => (closedAt === undefined ? undefined : closedAt - openedAt) });
    });
    socket.on('close', () => resolve({ closedAfterMs: () => (closedAt ?? performance.now()) - openedAt }));
  });
}

describe('connections', () => {
  it('serves others while one host holds thousands of slow connections, and drops the slow bodies in seconds', async () => {
    const requestTimeoutMs = 5_000;
    ({ app } = await freshServer({ connectionLimits: { requestTimeoutMs, headersTimeoutMs: requestTimeoutMs } }));
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.server.address() as net.AddressInfo;

    const flood = await Promise.all(Array.from({ length: FLOOD }, () => slowBody(port)));
    const served = await Promise.all(
      Array.from({ length: 50 }, async () => (await fetch(`http://127.0.0.1:${port}/quelora/tables`)).status),
    );
    expect(served).toEqual(served.map(() => 200));

    // Beyond the cap the flood's connections were closed at once; the rest within the request timeout.
    await expect
      .poll(() => flood.filter((f) => f.closedAfterMs() === undefined).length, { timeout: requestTimeoutMs + 5_000 })
      .toBe(0);
    const closed = flood.map((f) => f.closedAfterMs() ?? Infinity).sort((a, b) => a - b);
    expect(closed[FLOOD - DEFAULT_CONNECTION_LIMITS.perAddress - 1]).toBeLessThan(requestTimeoutMs);
    // Node looks for requests past their time once a second; a loaded machine adds its own delay.
    expect(closed[FLOOD - 1]).toBeLessThan(requestTimeoutMs + 5_000);
  }, 60_000);
});
