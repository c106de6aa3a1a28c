// What every bench does with its figures: medians, one line per figure beside its target, an exit code
// that says whether every target was met, and the bench's own section of docs/benchmarks.md.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { repoRoot } from '../../e2e/support/server.ts';

/** The value at `index` of `values`, which must be there. */
function at(values: readonly number[], index: number): number {
  const value = values[index];
  if (value === undefined) throw new Error(`no value at ${index} of ${values.length}`);
  return value;
}

export function median(values: readonly number[]): number {
  if (values.length === 0) throw new Error('median of no values');
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? at(sorted, middle) : (at(sorted, middle - 1) + at(sorted, middle)) / 2;
}

/** The slowest of `values`. */
export function slowest(values: readonly number[]): number {
  if (values.length === 0) throw new Error('slowest of no values');
  return Math.max(...values);
}

/** The nearest-rank percentile. */
export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) throw new Error('percentile of no values');
  const sorted = [...values].sort((a, b) => a - b);
  return at(sorted, Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1)));
}

export const ms = (value: number): string => `${value.toFixed(value < 100 ? 1 : 0)} ms`;
export const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;

/** Every bench, in the order of its section in docs/benchmarks.md, with what it measures. */
export const benches = {
  wire: "A student's first visit, every byte on the server's sockets",
  idle: 'CPU of the whole browser while the QR screen waits for a code',
  scan: 'From a code entering the camera to the verdict; decode time per frame',
  door: 'Codes back to back at one door; a ticket used at one phone refused at another',
  lighthouse: 'Lighthouse mobile preset: login and student home beside a bare page',
  home: 'Student home at 4× CPU: cold load and "Atualizar", beside a bare page',
  review: 'Selection and search in a class of 2,000 pending requests',
  search: 'Student search over 10,000 students; the permanent review of 2,000',
  history: 'Student history with 3,000 tickets: status change and date pick',
  report: 'Period report of 200,000 used tickets and its CSV; the daily review of 20,000 requests',
  login: "Student logins a second, beside a plain scrypt loop on Node's default pool",
  server: "A student's ticket list a second, beside a bare node:http server with the same bytes",
  robustness: 'Bad requests against a server process, then a kill -9 under load',
} as const;

export type BenchName = keyof typeof benches;

export const benchmarksFile = path.join(repoRoot, 'docs', 'benchmarks.md');

const header = `# Benchmarks

This file is written by the benches themselves (\`npm run bench:<name>\`, code in \`bench/\`): each run
replaces its own section with its last figures. Do not edit it by hand; earlier figures and what changed
them are in [benchmark-history.md](benchmark-history.md), how the benches work in [testing.md](testing.md).
"met" is the bench's verdict; a missed target makes the bench exit non-zero. Load average is the
machine's one-minute figure at the start and at the end of the run.
`;

const begin = (name: BenchName) => `<!-- bench:${name} -->`;
const end = (name: BenchName) => `<!-- /bench:${name} -->`;

function notYetRun(name: BenchName): string {
  return `${begin(name)}\n## npm run bench:${name}\n\n${benches[name]}.\n\nNot yet run.\n${end(name)}`;
}

/** `text` with the section of `name` replaced by `section`; a section it lacks goes where the order says. */
export function replaceSection(text: string, name: BenchName, section: string): string {
  const names = Object.keys(benches) as BenchName[];
  const sections = new Map<BenchName, string>();
  for (const other of names) {
    const from = text.indexOf(begin(other));
    const to = text.indexOf(end(other));
    sections.set(other, from >= 0 && to > from ? text.slice(from, to + end(other).length) : notYetRun(other));
  }
  sections.set(name, section);
  return `${header}\n${names.map((other) => sections.get(other)).join('\n\n')}\n`;
}

interface Row {
  figure: string;
  /** Empty for a figure printed for reference only. */
  target: string;
  met: boolean | undefined;
}

// Taken when the bench's process loads this module, before it builds or starts anything.
const loadAtStart = os.loadavg()[0] ?? 0;

const cell = (text: string) => text.replaceAll('|', '\\|').replaceAll('\n', ' ');

/** Collects the figures of one bench; `finish` prints the summary, writes its section and sets the exit code. */
export class Targets {
  private readonly rows: Row[] = [];

  /** `title` says what was run (sizes, counts, rounds); it heads the bench's section. */
  constructor(
    private readonly name: BenchName,
    private readonly title: string,
  ) {
    console.log(title);
  }

  /** Prints `figure` with its verdict; a missed target makes the bench fail at the end. */
  check(figure: string, target: string, met: boolean): boolean {
    console.log(`${met ? 'ok  ' : 'MISS'} ${figure} (target ${target})`);
    this.rows.push({ figure, target, met });
    return met;
  }

  /** Timed runs: their median and slowest, checked against `targetMs` (both of them, or the median alone). */
  checkTimes(label: string, times: readonly number[], targetMs: number, limit: 'median' | 'median and max'): boolean {
    const middle = median(times);
    const max = slowest(times);
    return this.check(
      `${label}: median ${ms(middle)}, max ${ms(max)} over ${times.length} runs`,
      `${limit} ≤ ${targetMs} ms`,
      middle <= targetMs && (limit === 'median' || max <= targetMs),
    );
  }

  /** A figure printed for reference only, with no target of its own. */
  note(figure: string): void {
    console.log(`     ${figure}`);
    this.rows.push({ figure, target: '', met: undefined });
  }

  /** The section of docs/benchmarks.md for the figures so far. */
  section(now = new Date()): string {
    const date = `${now.toISOString().slice(0, 16).replace('T', ' ')} UTC`;
    const load = `${loadAtStart.toFixed(1)}–${(os.loadavg()[0] ?? 0).toFixed(1)}`;
    const machine = `${os.availableParallelism()} cores, load ${load}, node ${process.version}`;
    const lines = this.rows.map(
      ({ figure, target, met }) =>
        `| ${cell(figure)} | ${target === '' ? '—' : `${cell(target)}`} | ${met === undefined ? '' : met ? 'met' : '**missed**'} | ${date} | ${machine} |`,
    );
    return [
      begin(this.name),
      `## npm run bench:${this.name}`,
      '',
      `${benches[this.name]}. ${cell(this.title)}`,
      '',
      '| figure | target | met | date | machine |',
      '| --- | --- | --- | --- | --- |',
      ...lines,
      end(this.name),
    ].join('\n');
  }

  finish(): void {
    const text = existsSync(benchmarksFile) ? readFileSync(benchmarksFile, 'utf8') : '';
    writeFileSync(benchmarksFile, replaceSection(text, this.name, this.section()));
    const missed = this.rows.filter((row) => row.met === false);
    console.log(`Figures written to ${path.relative(process.cwd(), benchmarksFile)} (bench:${this.name}).`);
    if (missed.length === 0) {
      console.log('Every target met.');
      return;
    }
    console.error(`${missed.length} target(s) missed:`);
    for (const row of missed) console.error(`  ${row.figure} (target ${row.target})`);
    process.exitCode = 1;
  }
}

/** Runs a bench's main function: an error is printed and fails the bench. It exits when main is done, so a
 * worker pool or a socket left open by a library cannot keep it waiting. */
export function runBench(main: () => Promise<void>): void {
  main().then(
    () => process.exit(),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
