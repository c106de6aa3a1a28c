import type { Changes, PreferencesBackend } from '@/core/services/preferences';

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
  /** While set, every write fails as a full disk would, and nothing lands. */
  failWrites = false;
  private held: (() => void)[] = [];
  /** Updates run one after the other, as IndexedDB runs read-write transactions on one store. */
  private updates: Promise<unknown> = Promise.resolve();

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
    if (this.failWrites) return Promise.reject(new DOMException('The disk is full', 'QuotaExceededError'));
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

  /** One transaction: reads the rows as they are when the previous update has landed, writes all or nothing. */
  update(
    keys: readonly string[],
    change: (current: ReadonlyMap<string, unknown>) => Changes,
  ): Promise<Map<string, unknown>> {
    const run = this.updates.then(() => {
      const current = new Map(keys.flatMap((key) => (this.rows.has(key) ? [[key, this.rows.get(key)] as const] : [])));
      const changes = change(current);
      for (const [key, value] of changes) this.calls.push(value === undefined ? ['delete', key] : ['put', key, value]);
      if (this.failWrites) return Promise.reject(new DOMException('The disk is full', 'QuotaExceededError'));
      return this.land(() => {
        for (const [key, value] of changes) {
          if (value === undefined) this.rows.delete(key);
          else this.rows.set(key, value);
        }
      }).then(() => {
        const result = new Map(current);
        for (const [key, value] of changes) {
          if (value === undefined) result.delete(key);
          else result.set(key, value);
        }
        return result;
      });
    });
    this.updates = run.catch(() => undefined);
    return run;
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
