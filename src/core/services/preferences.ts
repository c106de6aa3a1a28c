import { openDB, type DBSchema, type IDBPDatabase } from 'idb';

/** Where the preferences live between runs; the app uses IndexedDB, tests an in-memory double. */
export interface PreferencesBackend {
  loadAll(): Promise<Map<string, unknown>>;
  put(key: string, value: unknown): Promise<void>;
  delete(key: string): Promise<void>;
  clear(): Promise<void>;
  /**
   * One read-modify-write of `keys` in a single transaction: `change` gets their stored values and
   * returns the keys to write (`undefined` removes one). Resolves with the values of `keys` once stored;
   * if `change` throws or the write fails, nothing is written.
   */
  update(
    keys: readonly string[],
    change: (current: ReadonlyMap<string, unknown>) => Changes,
  ): Promise<Map<string, unknown>>;
}

/** What one `update` writes: key → new value, `undefined` to remove the key. */
export type Changes = ReadonlyMap<string, unknown>;

/** The stored values of `keys` after `changes`. */
function merged(
  keys: readonly string[],
  current: ReadonlyMap<string, unknown>,
  changes: Changes,
): Map<string, unknown> {
  const result = new Map<string, unknown>();
  for (const key of keys) {
    const value = changes.has(key) ? changes.get(key) : current.get(key);
    if (value !== undefined) result.set(key, value);
  }
  return result;
}

const databaseName = 'ticket-zirpa';
const storeName = 'preferences';

/** One store of values by their text keys. */
interface PreferencesDb extends DBSchema {
  [storeName]: { key: string; value: unknown };
}
// The restaurant's validated tickets live here: a write counts only once it is on disk.
const durable: IDBTransactionOptions = { durability: 'strict' };

class IdbPreferencesBackend implements PreferencesBackend {
  private database?: Promise<IDBPDatabase<PreferencesDb>>;

  private open(): Promise<IDBPDatabase<PreferencesDb>> {
    this.database ??= openDB<PreferencesDb>(databaseName, 1, {
      upgrade(db) {
        db.createObjectStore(storeName);
      },
      // The browser closed the connection: the next operation opens it again.
      terminated: () => (this.database = undefined),
    });
    return this.database;
  }

  /**
   * A transaction on the store. The logout's answer clears the site's storage, and the browser closes
   * the open connection before it says so: a closing connection is opened again, once.
   */
  private async transaction<Mode extends IDBTransactionMode>(mode: Mode) {
    const options = mode === 'readwrite' ? durable : undefined;
    try {
      return (await this.open()).transaction(storeName, mode, options);
    } catch (error) {
      if (!(error instanceof DOMException && error.name === 'InvalidStateError')) throw error;
      this.database = undefined;
      return (await this.open()).transaction(storeName, mode, options);
    }
  }

  async loadAll(): Promise<Map<string, unknown>> {
    const tx = await this.transaction('readonly');
    // Both lists come in key order from the same transaction, so they pair up index by index.
    const [keys, values] = await Promise.all([tx.store.getAllKeys(), tx.store.getAll(), tx.done]);
    return new Map(keys.map((key, index) => [key, values[index]]));
  }

  async put(key: string, value: unknown): Promise<void> {
    const tx = await this.transaction('readwrite');
    await Promise.all([tx.store.put(value, key), tx.done]);
  }

  async delete(key: string): Promise<void> {
    const tx = await this.transaction('readwrite');
    await Promise.all([tx.store.delete(key), tx.done]);
  }

  async clear(): Promise<void> {
    const tx = await this.transaction('readwrite');
    await Promise.all([tx.store.clear(), tx.done]);
  }

  async update(
    keys: readonly string[],
    change: (current: ReadonlyMap<string, unknown>) => Changes,
  ): Promise<Map<string, unknown>> {
    const tx = await this.transaction('readwrite');
    // The transaction stays open only while requests are pending: `change` runs synchronously between them.
    const done = tx.done;
    try {
      const values = await Promise.all(keys.map((key) => tx.store.get(key)));
      const current = new Map(keys.map((key, index) => [key, values[index]]));
      const changes = change(current);
      const writes = [...changes].map(([key, value]) =>
        value === undefined ? tx.store.delete(key) : tx.store.put(value, key),
      );
      await Promise.all([...writes, done]);
      return merged(keys, current, changes);
    } catch (error) {
      try {
        tx.abort();
      } catch {
        // Already finished or aborted.
      }
      await done.catch(() => undefined);
      throw error;
    }
  }
}

/**
 * The device's key-value preferences: texts, integers and lists of texts.
 * Reads are synchronous from memory; every write updates memory at once and resolves when stored.
 */
export class Preferences {
  private readonly values: Map<string, unknown>;
  private readonly backend: PreferencesBackend;
  /** Counts the clear() calls, so an update that ends after one does not bring its keys back. */
  private generation = 0;

  private constructor(values: Map<string, unknown>, backend: PreferencesBackend) {
    this.values = values;
    this.backend = backend;
  }

  /** @internal Used by `getPreferences` only. */
  static async load(backend: PreferencesBackend): Promise<Preferences> {
    return new Preferences(await backend.loadAll(), backend);
  }

  getString(key: string): string | undefined {
    const value = this.values.get(key);
    return typeof value === 'string' ? value : undefined;
  }

  getInt(key: string): number | undefined {
    const value = this.values.get(key);
    return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
  }

  /** A copy: changing it does not change the store. */
  getStringList(key: string): string[] | undefined {
    const value = this.values.get(key);
    if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) return undefined;
    return [...value];
  }

  setString(key: string, value: string): Promise<void> {
    if (typeof value !== 'string') return Promise.reject(new TypeError(`Preference "${key}" must be a string`));
    return this.write(key, value);
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isInteger(value)) return Promise.reject(new TypeError(`Preference "${key}" must be an integer`));
    return this.write(key, value);
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) {
      return Promise.reject(new TypeError(`Preference "${key}" must be a list of strings`));
    }
    return this.write(key, [...value]);
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return this.backend.delete(key);
  }

  clear(): Promise<void> {
    this.values.clear();
    this.generation++;
    return this.backend.clear();
  }

  /**
   * Reads `keys` from the stored rows (not from memory: another tab may have written them), lets
   * `change` decide what to write, and writes it, all in one transaction, so two writers never
   * overwrite each other's changes. `change` must be synchronous and may run on values newer than
   * memory's. Memory takes the stored values once the transaction has completed; a failed one
   * changes nothing, neither on disk nor in memory.
   */
  async update(
    keys: readonly string[],
    change: (current: ReadonlyMap<string, unknown>) => Changes,
  ): Promise<Map<string, unknown>> {
    const generation = this.generation;
    const stored = await this.backend.update(keys, change);
    // A clear() that came in meanwhile wins: its keys are gone.
    if (generation === this.generation) {
      for (const key of keys) {
        if (stored.has(key)) this.values.set(key, stored.get(key));
        else this.values.delete(key);
      }
    }
    return stored;
  }

  private write(key: string, value: unknown): Promise<void> {
    this.values.set(key, value);
    return this.backend.put(key, value);
  }
}

let backend: PreferencesBackend | undefined;
let instance: Promise<Preferences> | undefined;
let loaded: Preferences | undefined;
let persistenceAsked = false;

/** The one preferences store of the process; the first call loads every stored key. */
export function getPreferences(): Promise<Preferences> {
  if (instance === undefined) {
    const loading = Preferences.load((backend ??= new IdbPreferencesBackend()));
    // A failed load is not remembered, so the next call tries again.
    loading.then(
      (preferences) => {
        if (instance === loading) loaded = preferences;
      },
      () => {
        if (instance === loading) instance = undefined;
      },
    );
    instance = loading;
  }
  return instance;
}

/** The store, when its load has ended already (the first script starts it): a screen can then decide at once. */
export function loadedPreferences(): Preferences | undefined {
  return loaded;
}

/** Asks the browser, once, not to evict the store under storage pressure. */
export async function requestPersistentStorage(): Promise<void> {
  if (persistenceAsked) return;
  persistenceAsked = true;
  try {
    await globalThis.navigator?.storage?.persist?.();
  } catch {
    // Eviction protection is a bonus; the store works without it.
  }
}

export function setPreferencesBackendForTests(next: PreferencesBackend | undefined): void {
  backend = next;
  instance = undefined;
  loaded = undefined;
}

export function resetPreferencesForTests(): void {
  instance = undefined;
  loaded = undefined;
  persistenceAsked = false;
}
