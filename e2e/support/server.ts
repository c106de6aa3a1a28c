// The substitute campus server inside the test process, on a port the OS picks, with a data folder of its own.
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import type { Socket } from 'node:net';
import type { LoginLimits } from '../../server/src/login_guard.ts';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
export const distDir = path.join(repoRoot, 'dist');

/** Where the test server serves the Firefox and WebKit tests' camera; the app's own server has no such file. */
export const engineCameraPath = '/e2e/engine-camera.js';

export interface RunningServer {
  baseUrl: string;
  dataDir: string;
  /** Bytes sent and received on every connection so far, HTTP headers included: what crossed the wire. */
  wireBytes(): { sent: number; received: number };
  /** Closes the server and removes its data; a second call does nothing. */
  stop(): Promise<void>;
}

export async function startServer(
  options: { staticDir?: string; loginLimits?: Partial<LoginLimits> } = {},
): Promise<RunningServer> {
  const staticDir = options.staticDir ?? distDir;
  if (!existsSync(path.join(staticDir, 'index.html'))) {
    throw new Error(`${path.join(staticDir, 'index.html')} is missing: build the app first (npx vite build).`);
  }
  // Loaded on demand so that tests which need no server do not pay for it.
  const { buildServer } = await import('../../server/src/app.ts');
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'zirpa-e2e-data-'));
  let app: Awaited<ReturnType<typeof buildServer>> | undefined;
  try {
    app = await buildServer({ dataDir, staticDir, logger: false, loginLimits: options.loginLimits });
    const camera = await readFile(path.join(repoRoot, 'e2e', 'support', 'engine_camera.js'), 'utf8');
    app.get(engineCameraPath, (_request, reply) => reply.type('text/javascript; charset=utf-8').send(camera));
    await app.listen({ host: '127.0.0.1', port: 0 });
  } catch (error) {
    await app?.close().catch(() => undefined);
    await rm(dataDir, { recursive: true, force: true });
    throw error;
  }
  const server = app;
  const sockets = new Set<Socket>();
  server.server.on('connection', (socket: Socket) => sockets.add(socket));
  const address = server.server.address();
  if (address === null || typeof address === 'string') {
    await server.close();
    await rm(dataDir, { recursive: true, force: true });
    throw new Error(`Unexpected server address: ${String(address)}`);
  }
  let stopping: Promise<void> | undefined;
  return {
    baseUrl: `http://127.0.0.1:${address.port}`,
    dataDir,
    wireBytes() {
      let sent = 0;
      let received = 0;
      for (const socket of sockets) {
        sent += socket.bytesWritten;
        received += socket.bytesRead;
      }
      return { sent, received };
    },
    stop() {
      stopping ??= server.close().then(
        () => rm(dataDir, { recursive: true, force: true }),
        async (error: unknown) => {
          await rm(dataDir, { recursive: true, force: true });
          throw error;
        },
      );
      return stopping;
    },
  };
}
