import type { PreferencesBackend } from '../core/services/preferences';

/** The preferences store's backend for tests: rows in memory, readable and writable by the test. */
export class MemoryBackend implements PreferencesBackend {
  constructor(readonly rows = new Map<string, unknown>()) {}

  async loadAll() {
    return new Map(this.rows);
  }

  async put(key: string, value: unknown) {
    this.rows.set(key, value);
  }

  async delete(key: string) {
    this.rows.delete(key);
  }

  async clear() {
    this.rows.clear();
  }
}
