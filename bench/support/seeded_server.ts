// The substitute server inside the bench's process, on a port the OS picks, over the demo data with the
// bench's own rows put in on top, serving the built app.
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { buildServer, openCampusDatabases } from '../../server/src/app.ts';
import { distDir } from '../../e2e/support/server.ts';

export interface SeededServer {
  baseUrl: string;
  /** Closes the server and removes its data. */
  stop(): Promise<void>;
}

/** `seed` writes the bench's rows into the campus databases of `dataDir` before the server opens them. */
export async function startSeededServer(seed: (dataDir: string) => void | Promise<void>): Promise<SeededServer> {
  if (!existsSync(path.join(distDir, 'index.html'))) throw new Error('Build the app first: npx vite build');
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'zirpa-bench-'));
  const remove = () => rm(dataDir, { recursive: true, force: true });
  try {
    // The server seeds its demo data on first opening; the bench's rows go in on top.
    for (const db of (await openCampusDatabases(dataDir)).values()) db.close();
    await seed(dataDir);
    const app = await buildServer({ dataDir, staticDir: distDir, logger: false });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    if (address === null || typeof address === 'string') throw new Error('no server address');
    return {
      baseUrl: `http://127.0.0.1:${address.port}`,
      async stop() {
        await app.close();
        await remove();
      },
    };
  } catch (error) {
    await remove();
    throw error;
  }
}
