// The figures the benches print: the median and the slowest of a set of timed runs.

function sorted(times: readonly number[]): number[] {
  if (times.length === 0) throw new Error('a bench figure needs at least one run');
  return [...times].sort((a, b) => a - b);
}

/** The middle run (of an even count, the upper of the two middle ones). */
export function median(times: readonly number[]): number {
  const runs = sorted(times);
  return runs[Math.floor(runs.length / 2)] ?? Number.NaN;
}

/** The slowest run. */
export function slowest(times: readonly number[]): number {
  return sorted(times).at(-1) ?? Number.NaN;
}
