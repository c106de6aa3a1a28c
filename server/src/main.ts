// Starts the substitute campus server: PORT (8080), HOST (127.0.0.1), DATA_DIR (server-data under the
// repository root), STATIC_DIR (dist under the repository root, when it exists), and the limits
// CONNECTIONS_PER_ADDRESS, LOGIN_FAILURES_PER_ADDRESS and TRUST_PROXY (see server/README.md).
import fs from 'node:fs';
import path from 'node:path';
import { buildServer } from './app';
import { CAMPUSES, REPO_ROOT, dataDirFromEnv } from './campuses';
import { DEMO_PASSWORD, DEMO_STUDENT, DEMO_STUDENT_WITH_TICKETS, STAFF } from './seed/seed';

/** How long a stop waits for the requests under way before the process ends anyway. */
const STOP_GRACE_MS = 5_000;

function portFromEnv(text: string | undefined): number {
  if (text === undefined || text === '') return 8080;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, not "${text}"`);
  return port;
}

/** A whole number of at least 0 from the environment, or undefined when the variable is not set. */
function countFromEnv(name: string): number | undefined {
  const text = process.env[name];
  if (text === undefined || text === '') return undefined;
  const count = Number(text);
  if (!Number.isInteger(count) || count < 0) throw new Error(`${name} must be a whole number, not "${text}"`);
  return count;
}

function staticDirFromEnv(): string | undefined {
  const dir = process.env.STATIC_DIR ? path.resolve(process.env.STATIC_DIR) : path.join(REPO_ROOT, 'dist');
  if (fs.existsSync(dir) && fs.statSync(dir).isDirectory()) return dir;
  if (process.env.STATIC_DIR) console.warn(`STATIC_DIR ${dir} is not a directory: the app is not served.`);
  return undefined;
}

function printDemoAccounts(): void {
  const accounts: [who: string, login: string, password: string][] = [
    ['student, no ticket today', DEMO_STUDENT, DEMO_PASSWORD],
    ["student with today's tickets", DEMO_STUDENT_WITH_TICKETS, DEMO_PASSWORD],
    ...STAFF.map((staff): [string, string, string] => [
      `${staff.who} ("Login administrativo")`,
      staff.username,
      staff.password,
    ]),
  ];
  console.log('Demo accounts, the same on both campuses (login / password):');
  const width = Math.max(...accounts.map(([who]) => who.length));
  for (const [who, login, password] of accounts) console.log(`  ${who.padEnd(width)}  ${login} / ${password}`);
}

async function main(): Promise<void> {
  const port = portFromEnv(process.env.PORT);
  const host = process.env.HOST || '127.0.0.1';
  const staticDir = staticDirFromEnv();
  let demo = false;
  const app = await buildServer({
    dataDir: dataDirFromEnv(),
    staticDir,
    logger: process.env.LOG === '1',
    connectionLimits: { perAddress: countFromEnv('CONNECTIONS_PER_ADDRESS') },
    loginLimits: { addressFailures: countFromEnv('LOGIN_FAILURES_PER_ADDRESS') },
    trustProxy: process.env.TRUST_PROXY ? process.env.TRUST_PROXY.split(',').map((a) => a.trim()) : undefined,
    onDemoData: (campus, movedDays) => {
      demo = true;
      if (movedDays > 0)
        console.log(`${campus.name}: demo data moved ${movedDays} day${movedDays === 1 ? '' : 's'} forward, to today.`);
    },
  });
  await app.listen({ port, host });

  const address = app.server.address();
  const actualPort = typeof address === 'object' && address ? address.port : port;
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  const origin = `http://${shownHost}:${actualPort}`;
  console.log(`Ticket ZIRPA server at ${origin}/`);
  for (const campus of CAMPUSES) console.log(`  ${campus.name}: ${origin}${campus.prefix}`);
  if (!staticDir) console.log('  (no built app: run "npm run build" to serve it at /)');
  if (demo) printDemoAccounts();

  // Closing waits for the requests under way, then closes the databases (the app's onClose hook); a
  // client that holds its connection open cannot keep the process alive past the grace time.
  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: stopping the server.`);
    setTimeout(() => process.exit(1), STOP_GRACE_MS).unref();
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error instanceof Error ? error.message : error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
