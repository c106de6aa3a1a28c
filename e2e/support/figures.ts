// What every bench does with its figures: medians, one line per figure beside its target, and an exit
// code that says whether every target was met.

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

/** The nearest-rank percentile. */
export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) throw new Error('percentile of no values');
  const sorted = [...values].sort((a, b) => a - b);
  return at(sorted, Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1)));
}

export const ms = (value: number): string => `${value.toFixed(value < 100 ? 1 : 0)} ms`;
export const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;

/** Collects the verdicts of one bench; `finish` prints the summary and sets the exit code. */
export class Targets {
  private readonly missed: string[] = [];

  /** Prints `line` with its verdict; a missed target makes the bench fail at the end. */
  check(line: string, met: boolean): boolean {
    console.log(`${met ? 'ok  ' : 'MISS'} ${line}`);
    if (!met) this.missed.push(line);
    return met;
  }

  /** A figure printed for reference only, with no target of its own. */
  note(line: string): void {
    console.log(`     ${line}`);
  }

  finish(): void {
    if (this.missed.length === 0) {
      console.log('Every target met.');
      return;
    }
    console.error(`${this.missed.length} target(s) missed:`);
    for (const line of this.missed) console.error(`  ${line}`);
    process.exitCode = 1;
  }
}

/** Runs a bench's main function: an error is printed and fails the bench. */
export function runBench(main: () => Promise<void>): void {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
