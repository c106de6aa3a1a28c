// A student's ticket list under load, beside a bare node:http server answering the very same bytes: both
// processes of their own on 127.0.0.1, 50 connections, rounds taken in turns so that the machine's load
// falls on both alike. The ratio of each round is of its two runs. `npm run bench:server`.
import { spawn } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import autocannon from 'autocannon';
import { kb, median, runBench, Targets } from './support/figures.ts';
import { startServerProcess } from './support/server_process.ts';

const connections = 50;
const rounds = 5;
const seconds = 4;
/**
 * Lowest passing share of the bare server's rate: if it answers 10,000 requests/s, the list has to
 * reach 3,000.
 */
const targetRatio = 0.3;
const student = '2020IC.QLR0001';

/**
 * Settles on whichever comes first: the address line printed by the child, or its exit. The exit
 * handler stays attached after that, but rejecting a settled promise does nothing, so a later
 * `stop` raises no error here.
 */
function startBare(bodyFile: string): Promise<{ url: string; stop: () => void }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(import.meta.dirname, 'support', 'bare_http.ts'), bodyFile],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the bare server exited (${code})`)));
    child.stdout.on('data', (chunk: Buffer) => {
      const url = /bare server at (\S+)/.exec(chunk.toString())?.[1];
      if (url) resolve({ url, stop: () => child.kill('SIGTERM') });
    });
  });
}

async function requestsPerSecond(url: string, headers: Record<string, string>, duration = seconds) {
  const result = await autocannon({ url, connections, duration, headers });
  // A single failed answer or timeout voids the whole run, since quick error replies would
  // otherwise count as throughput.
  if (result.non2xx + result.errors + result.timeouts > 0) throw new Error(`${url}: answers other than 2xx`);
  return { perSecond: result.requests.average, p99: result.latency.p99 };
}

async function main(): Promise<void> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'zirpa-bench-server-'));
  const server = await startServerProcess(dataDir);
  // Declared outside the `try` so that `finally` can reach it; it stays undefined when login or
  // the list request fails first.
  let bare: { url: string; stop: () => void } | undefined;
  try {
    const base = `${server.baseUrl}/quelora`;
    const login = await fetch(`${base}/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ matricula: student, password: 'aluno123' }),
    });
    // Keeps the name=value part of each Set-Cookie header and drops attributes such as Path,
    // giving the form a Cookie request header takes.
    const cookie = login.headers
      .getSetCookie()
      .map((c) => c.split(';')[0])
      .join('; ');
    const me = (await (await fetch(`${base}/me/${student}`, { headers: { cookie } })).json()) as { id: number };
    const listUrl = `${base}/ticket/${me.id}`;
    // No accept-encoding: the bytes as the serializer writes them, the same the bare server sends.
    const body = Buffer.from(
      await (await fetch(listUrl, { headers: { cookie, 'accept-encoding': 'identity' } })).arrayBuffer(),
    );
    // Has to be written before the bare server starts, because that process reads the file once at
    // startup and serves it from memory.
    const bodyFile = path.join(dataDir, 'list.json');
    await writeFile(bodyFile, body);
    bare = await startBare(bodyFile);

    const plain = { cookie };
    await requestsPerSecond(listUrl, plain, 2); // warm-up: statements prepared, code optimised
    await requestsPerSecond(bare.url, {}, 2);
    const ratios: number[] = [];
    const lists: number[] = [];
    const bares: number[] = [];
    for (let round = 0; round < rounds; round++) {
      // The two runs of a round go back to back, never at once, so they don't compete for the
      // processor and their ratio compares neighbouring moments.
      const floor = await requestsPerSecond(bare.url, {});
      const list = await requestsPerSecond(listUrl, plain);
      bares.push(floor.perSecond);
      lists.push(list.perSecond);
      ratios.push(list.perSecond / floor.perSecond);
      console.log(`     round ${round + 1}: bare ${floor.perSecond.toFixed(0)}/s, list ${list.perSecond.toFixed(0)}/s`);
    }
    // Runs after the rounds and stays out of the ratios: it is reported as a note, with no target.
    const brotli = await requestsPerSecond(listUrl, { cookie, 'accept-encoding': 'br' });

    const report = new Targets(
      'server',
      `A student's list of ${kb(body.length)} (${student}), ${connections} connections, ${rounds} rounds of ${seconds} s each.`,
    );
    report.note(`bare node:http, the same bytes: median ${median(bares).toFixed(0)} requests/s`);
    // The median of the rounds' ratios, not the ratio of the two medians. With bare 100, 200, 300
    // and list 30, 80, 90 the ratios are 0.3, 0.4, 0.3, so this gives 0.3, while the medians would
    // give 80 / 200 = 0.4.
    const ratio = median(ratios);
    report.check(
      `GET /ticket/:idStudent: median ${median(lists).toFixed(0)} requests/s = ${ratio.toFixed(2)}× the bare server ` +
        `(rounds ${ratios.map((r) => r.toFixed(2)).join(', ')})`,
      `≥ ${targetRatio}×`,
      ratio >= targetRatio,
    );
    // The rate is measured, but the size is worked out here by compressing the saved body at
    // quality 4.
    report.note(
      `the same list asked brotli: ${brotli.perSecond.toFixed(0)} requests/s, ` +
        `${kb(zlib.brotliCompressSync(body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } }).length)} on the wire`,
    );
    report.finish();
  } finally {
    // The directory goes last, once the server that was given it has stopped.
    bare?.stop();
    await server.stop();
    await rm(dataDir, { recursive: true, force: true });
  }
}

runBench(main);
