// Login capacity of the substitute server: 100 connections for 10 s of student logins against a server
// process of its own on 127.0.0.1, beside the same machine's plain scrypt loop on Node's default thread
// pool (4 threads, what the logins ran on before). Target: at least twice the plain loop.
// Run with `npm run bench:login`.
import { scrypt } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { runBench, Targets } from './support/figures.ts';
import { startServerProcess } from './support/server_process.ts';

const connections = 100;
const seconds = 10;
const loopSeconds = 5;
const targetFactor = 2;

/** scrypt at the login's cost on Node's own pool, kept full, for `loopSeconds`: hashes per second. */
async function plainScryptLoop(): Promise<number> {
  const salt = Buffer.alloc(16, 7);
  const options = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
  const end = performance.now() + loopSeconds * 1000;
  let done = 0;
  const lane = async () => {
    while (performance.now() < end) {
      await new Promise<void>((resolve, reject) =>
        scrypt('aluno123', salt, 64, options, (error) => (error ? reject(error) : resolve())),
      );
      done++;
    }
  };
  const start = performance.now();
  await Promise.all(Array.from({ length: 32 }, lane));
  return done / ((performance.now() - start) / 1000);
}

async function main(): Promise<void> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'zirpa-bench-login-'));
  const server = await startServerProcess(dataDir);
  try {
    // The demo students of Quelora, in turns: a lunch rush of many students, not one account's retries.
    const students = Array.from({ length: 3 * 14 }, (_, n) => {
      const [klass, number] = [['2020IC', '2021AG', '2022ME'][Math.floor(n / 14)], (n % 14) + 1];
      return `${klass}.QLR${String(number).padStart(4, '0')}`;
    });
    let turn = 0;
    const run = async (duration: number) =>
      autocannon({
        url: `${server.baseUrl}/quelora/login`,
        connections,
        duration,
        requests: [
          {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            setupRequest: (request) => ({
              ...request,
              body: JSON.stringify({ matricula: students[turn++ % students.length], password: 'aluno123' }),
            }),
          },
        ],
      });

    await run(2); // warm-up: workers started, statements prepared
    // The plain loop right before and right after: the machine's load moves while the bench runs.
    const before = await plainScryptLoop();
    const result = await run(seconds);
    const after = await plainScryptLoop();
    const baseline = (before + after) / 2;
    const perSecond = result['2xx'] / result.duration;
    const refused = result.non2xx + result.errors + result.timeouts;
    const target = targetFactor * baseline;
    const report = new Targets('login', `Student logins over ${connections} connections for ${seconds} s.`);
    report.note(
      `plain scrypt loop on Node's default pool (4 threads): ${baseline.toFixed(0)} hashes/s ` +
        `(${before.toFixed(0)} before, ${after.toFixed(0)} after)`,
    );
    report.check(
      `POST /login: ${perSecond.toFixed(0)} logins/s = ${(perSecond / baseline).toFixed(1)} × the plain loop, ` +
        `latency median ${result.latency.p50} ms, p99 ${result.latency.p99} ms`,
      `≥ ${targetFactor} × the plain loop (${target.toFixed(0)}/s)`,
      perSecond >= target,
    );
    report.check(`${refused} logins not answered 2xx`, 'none', refused === 0);
    report.finish();
  } finally {
    await server.stop();
    await rm(dataDir, { recursive: true, force: true });
  }
}

runBench(main);
