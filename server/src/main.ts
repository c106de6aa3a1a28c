// Starts the substitute campus server: PORT (8080), HOST (127.0.0.1), DATA_DIR (server-data under the
// repository root), STATIC_DIR (dist under the repository root, when it exists).
import fs from 'node:fs';
import path from 'node:path';
import { buildServer } from './app';
import { CAMPUSES, REPO_ROOT, dataDirFromEnv } from './campuses';
import { DEMO_PASSWORD, DEMO_STUDENT, DEMO_STUDENT_WITH_TICKETS, STAFF } from './seed/seed';

function portFromEnv(text: string | undefined): number {
  if (text === undefined || text === '') return 8080;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, not "${text}"`);
  return port;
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

  const stop = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
