// The robustness bench's hostile hosts, each against a server process of its own on 127.0.0.1. Every
// address of 127.0.0.0/8 is this machine, so one host can flood from 127.0.0.2 while others ask
// from 127.0.0.1, as a school network and an attacker would reach a campus server.
import { mkdtemp, rm } from 'node:fs/promises';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { ms, percentile, type Targets } from './support/figures.ts';
import { startServerProcess } from './support/server_process.ts';

const FLOODER = '127.0.0.2';
const SPRAYER = '127.0.0.3';
const FLOOD_CONNECTIONS = 5_000;
const FLOOD_HOLD_MS = 12_000;
const SPRAY_ATTEMPTS = 10_000;

interface Reply {
  status: number;
  cookies: string[];
}

/** One request from `localAddress`, on a kept-alive connection of that address's agent. */
function ask(
  agent: http.Agent,
  url: string,
  options: { method?: string; body?: unknown; cookie?: string } = {},
): Promise<Reply> {
  const payload = options.body === undefined ? undefined : JSON.stringify(options.body);
  return new Promise((resolve, reject) => {
    const request = http.request(
      url,
      {
        method: options.method ?? 'GET',
        agent,
        headers: {
          ...(payload === undefined ? {} : { 'content-type': 'application/json' }),
          ...(options.cookie === undefined ? {} : { cookie: options.cookie }),
        },
      },
      (response) => {
        response.resume();
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, cookies: response.headers['set-cookie'] ?? [] }),
        );
      },
    );
    request.on('error', reject);
    request.end(payload);
  });
}

const agentFrom = (localAddress: string, maxSockets = 16) =>
  new http.Agent({ keepAlive: true, maxSockets, localAddress });

/** Requests of `lanes` clients back to back for `durationMs`: latencies and how many failed. */
async function normalLoad(url: string, lanes: number, durationMs: number) {
  const agent = agentFrom('127.0.0.1', lanes);
  const latencies: number[] = [];
  let failed = 0;
  const end = performance.now() + durationMs;
  const lane = async () => {
    while (performance.now() < end) {
      const start = performance.now();
      try {
        const reply = await ask(agent, url);
        if (reply.status === 200) latencies.push(performance.now() - start);
        else failed++;
      } catch {
        failed++;
      }
    }
  };
  await Promise.all(Array.from({ length: lanes }, lane));
  agent.destroy();
  return { latencies, failed };
}

/** A POST that announces a body and sends a byte of it every 500 ms: when the server closed it. */
function slowBody(port: number, started: number): Promise<() => number | undefined> {
  return new Promise((resolve) => {
    let closedAt: number | undefined;
    const socket = net.connect({ host: '127.0.0.1', port, localAddress: FLOODER });
    let drip: NodeJS.Timeout | undefined;
    socket.on('error', () => undefined);
    socket.on('close', () => {
      closedAt ??= performance.now() - started;
      clearInterval(drip);
      resolve(() => closedAt);
    });
    socket.on('connect', () => {
      socket.write(
        'POST /quelora/login HTTP/1.1\r\nHost: zirpa\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n{',
      );
      drip = setInterval(() => socket.write(' '), 500);
      resolve(() => closedAt);
    });
    // The test's end: whatever is still open is closed by us, and counted as never dropped.
    setTimeout(() => socket.destroy(), FLOOD_HOLD_MS + 20_000).unref();
  });
}

/** Thousands of slow-body connections from one host while others ask for the lookup tables. */
export async function slowFlood(report: Targets): Promise<boolean> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'zirpa-bench-flood-'));
  const server = await startServerProcess(dataDir);
  try {
    const url = `${server.baseUrl}/quelora/tables`;
    const port = Number(new URL(server.baseUrl).port);
    await normalLoad(url, 8, 1_000); // warm-up: the first answers of a new process are slow
    const baseline = await normalLoad(url, 8, 3_000);
    const started = performance.now();
    const flood: Promise<() => number | undefined>[] = [];
    // Opened in waves, as fast as the machine lets one host open them.
    for (let n = 0; n < FLOOD_CONNECTIONS; n++) {
      flood.push(slowBody(port, started));
      if (n % 500 === 499) await new Promise((resolve) => setImmediate(resolve));
    }
    const during = await normalLoad(url, 8, FLOOD_HOLD_MS);
    const closed = await Promise.all(flood);
    // Every slow connection is closed by the server: at once beyond the cap, the rest at the request timeout.
    const waitEnd = performance.now() + 25_000;
    while (closed.some((closedAt) => closedAt() === undefined) && performance.now() < waitEnd) {
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
    const times = closed.map((closedAt) => closedAt() ?? Infinity);
    const longest = Math.max(...times);
    const served = during.latencies.length;
    const asked = served + during.failed;
    const p99 = percentile(during.latencies, 99);
    const baseP99 = percentile(baseline.latencies, 99);
    report.note(`normal requests without a flood: p99 ${ms(baseP99)} over ${baseline.latencies.length} requests`);
    const allServed = report.check(
      `slow-body flood: ${FLOOD_CONNECTIONS} connections from one host for ${FLOOD_HOLD_MS / 1000} s; ` +
        `others served ${served} of ${asked}, p99 ${ms(p99)}`,
      'every other request served, p99 ≤ 250 ms',
      during.failed === 0 && served > 0 && p99 <= 250,
    );
    const dropped = report.check(
      `slow bodies dropped by the server after at most ${Number.isFinite(longest) ? `${(longest / 1000).toFixed(1)} s` : 'never'}`,
      '≤ 20 s',
      longest <= 20_000,
    );
    return allServed && dropped;
  } finally {
    await server.kill();
    await rm(dataDir, { recursive: true, force: true });
  }
}

const QUELORA_STUDENTS = Array.from({ length: 42 }, (_, n) => {
  const klass = ['2020IC', '2021AG', '2022ME'][Math.floor(n / 14)];
  return `${klass}.QLR${String((n % 14) + 1).padStart(4, '0')}`;
});

const cookieOf = (reply: Reply, name: string) =>
  reply.cookies.map((c) => c.split(';')[0] ?? '').find((c) => c.startsWith(`${name}=`));

/**
 * Wrong passwords sprayed over every account of a campus, and unknown names, from one address (a
 * school behind one NAT address); then every student of that address logs in from their own phone.
 */
export async function loginSpray(report: Targets): Promise<boolean> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'zirpa-bench-spray-'));
  const server = await startServerProcess(dataDir);
  const school = agentFrom(SPRAYER, 32);
  try {
    const login = `${server.baseUrl}/quelora/login`;
    // Each student's phone has logged in before, from the school's address.
    const phones = new Map<string, string>();
    for (const matricula of QUELORA_STUDENTS) {
      const reply = await ask(school, login, { method: 'POST', body: { matricula, password: 'aluno123' } });
      const device = cookieOf(reply, 'zirpa_device');
      if (reply.status !== 200 || !device) throw new Error(`login of ${matricula}: ${reply.status}`);
      phones.set(matricula, device);
    }
    const accounts = [...QUELORA_STUDENTS, 'CAE', 'RESTAURANTE'];
    const statuses = new Map<number, number>();
    let next = 0;
    const started = performance.now();
    const lane = async () => {
      while (next < SPRAY_ATTEMPTS) {
        const n = next++;
        const account = n % 3 === 2 ? `NINGUEM${n}` : (accounts[n % accounts.length] ?? '');
        const staff = account === 'CAE' || account === 'RESTAURANTE';
        const reply = await ask(school, `${server.baseUrl}/quelora/${staff ? 'login-adm' : 'login'}`, {
          method: 'POST',
          body: staff ? { username: account, password: `x${n}` } : { matricula: account, password: `x${n}` },
        });
        statuses.set(reply.status, (statuses.get(reply.status) ?? 0) + 1);
      }
    };
    await Promise.all(Array.from({ length: 32 }, lane));
    const sprayS = (performance.now() - started) / 1000;
    const checked = statuses.get(401) ?? 0;
    const unknown = statuses.get(404) ?? 0;

    let inFromPhones = 0;
    for (const [matricula, device] of phones) {
      const reply = await ask(school, login, {
        method: 'POST',
        body: { matricula, password: 'aluno123' },
        cookie: device,
      });
      if (reply.status === 200) inFromPhones++;
    }
    const elsewhere = agentFrom('127.0.0.4');
    let inElsewhere = 0;
    for (const matricula of QUELORA_STUDENTS) {
      const reply = await ask(elsewhere, login, { method: 'POST', body: { matricula, password: 'aluno123' } });
      if (reply.status === 200) inElsewhere++;
    }
    elsewhere.destroy();
    report.note(
      `login spray: ${SPRAY_ATTEMPTS} wrong logins over ${accounts.length} accounts and unknown names from one ` +
        `address in ${sprayS.toFixed(1)} s: ${checked} password checks, ${unknown} unknown names answered, ` +
        `${statuses.get(429) ?? 0} held (429); afterwards ${inElsewhere} of ${QUELORA_STUDENTS.length} ` +
        `students logged in from new phones at another address`,
    );
    return report.check(
      `login spray: passwords tried ${checked + unknown} times in all; students of the sprayed address on their own ` +
        `phones logged in: ${inFromPhones} of ${phones.size}`,
      '≤ 300 tries from the address, every student on their phone in',
      checked + unknown <= 300 && inFromPhones === phones.size,
    );
  } finally {
    school.destroy();
    await server.kill();
    await rm(dataDir, { recursive: true, force: true });
  }
}
