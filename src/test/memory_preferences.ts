import type { PreferencesBackend } from '@/core/services/preferences';

export type StoreCall = ['put', string, unknown] | ['delete', string] | ['clear'];

/**
 * The preferences store's backend for tests: rows in memory that the test may read and change, every
 * call recorded in order, and a switch that holds writes back (off the "disk") until `release()`.
 */
export class MemoryBackend implements PreferencesBackend {
  readonly rows: Map<string, unknown>;
  readonly calls: StoreCall[] = [];
  /** How many times the store was read from this backend. */
  loads = 0;
  /** While set, each write is recorded at once but lands in `rows`, and resolves, only at `release()`. */
  holdWrites = false;
  private held: (() => void)[] = [];

  constructor(rows: Record<string, unknown> | Iterable<readonly [string, unknown]> = []) {
    this.rows = new Map(Symbol.iterator in rows ? rows : Object.entries(rows));
  }

  /** The puts in call order, as [key, value]. */
  get writes(): [string, unknown][] {
    return this.calls.flatMap((call) => (call[0] === 'put' ? [[call[1], call[2]] as [string, unknown]] : []));
  }

  loadAll(): Promise<Map<string, unknown>> {
    this.loads++;
    return Promise.resolve(new Map(this.rows));
  }

  put(key: string, value: unknown): Promise<void> {
    this.calls.push(['put', key, value]);
    return this.land(() => this.rows.set(key, value));
  }

  delete(key: string): Promise<void> {
    this.calls.push(['delete', key]);
    return this.land(() => this.rows.delete(key));
  }

  clear(): Promise<void> {
    this.calls.push(['clear']);
    return this.land(() => this.rows.clear());
  }

  /** Lets every held write land, in call order, and stops holding. */
  release(): void {
    this.holdWrites = false;
    for (const land of this.held.splice(0)) land();
  }

  /** Forgets the calls and loads so far: what the code under test does starts from here. */
  forgetCalls(): void {
    this.calls.length = 0;
    this.loads = 0;
  }

  private land(write: () => void): Promise<void> {
    if (!this.holdWrites) {
      write();
      return Promise.resolve();
    }
    return new Promise((resolve) =>
      this.held.push(() => {
        write();
        resolve();
      }),
    );
  }
}
