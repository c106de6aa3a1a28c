import { openDB, type DBSchema, type IDBPDatabase } from 'idb';

/** Where the preferences live between runs; the app uses IndexedDB, tests an in-memory double. */
export interface PreferencesBackend {
  loadAll(): Promise<Map<string, unknown>>;
  put(key: string, value: unknown): Promise<void>;
  delete(key: string): Promise<void>;
  clear(): Promise<void>;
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
    });
    return this.database;
  }

  async loadAll(): Promise<Map<string, unknown>> {
    const db = await this.open();
    const tx = db.transaction(storeName, 'readonly');
    // Both lists come in key order from the same transaction, so they pair up index by index.
    const [keys, values] = await Promise.all([tx.store.getAllKeys(), tx.store.getAll(), tx.done]);
    return new Map(keys.map((key, index) => [key, values[index]]));
  }

  async put(key: string, value: unknown): Promise<void> {
    const tx = (await this.open()).transaction(storeName, 'readwrite', durable);
    await Promise.all([tx.store.put(value, key), tx.done]);
  }

  async delete(key: string): Promise<void> {
    const tx = (await this.open()).transaction(storeName, 'readwrite', durable);
    await Promise.all([tx.store.delete(key), tx.done]);
  }

  async clear(): Promise<void> {
    const tx = (await this.open()).transaction(storeName, 'readwrite', durable);
    await Promise.all([tx.store.clear(), tx.done]);
  }
}

/**
 * The device's key-value preferences: texts, integers and lists of texts.
 * Reads are synchronous from memory; every write updates memory at once and resolves when stored.
 */
export class Preferences {
  private readonly values: Map<string, unknown>;
  private readonly backend: PreferencesBackend;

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
    return this.backend.clear();
  }

  private write(key: string, value: unknown): Promise<void> {
    this.values.set(key, value);
    return this.backend.put(key, value);
  }
}

let backend: PreferencesBackend | undefined;
let instance: Promise<Preferences> | undefined;
let persistenceAsked = false;

/** The one preferences store of the process; the first call loads every stored key. */
export function getPreferences(): Promise<Preferences> {
  if (instance === undefined) {
    const loading = Preferences.load((backend ??= new IdbPreferencesBackend()));
    // A failed load is not remembered, so the next call tries again.
    loading.catch(() => {
      if (instance === loading) instance = undefined;
    });
    instance = loading;
  }
  return instance;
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
}

export function resetPreferencesForTests(): void {
  instance = undefined;
  persistenceAsked = false;
}
