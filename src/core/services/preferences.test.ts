/*
 * Checks the preferences store at two levels: its own rules on an in-memory backend whose writes
 * can be held or made to fail, and its IndexedDB backend over a fake of the idb library. The
 * backend, the loaded instance and the persistence flag are module-level state, so the suites
 * choose a backend before the first getPreferences call and reset afterwards. Tests of timing
 * start a write without awaiting it, let pending promises run, look at the state, and only then
 * let the write finish.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryBackend } from '@/test/memory_preferences';
import {
  getPreferences,
  requestPersistentStorage,
  resetPreferencesForTests,
  setPreferencesBackendForTests,
  type Preferences,
} from './preferences';

/** Stands in for IndexedDB: each transaction completes only when the test says so. */
const idb = vi.hoisted(() => {
  const transactions: { mode: string; options: unknown; complete: () => void; ops: unknown[][] }[] = [];
  const createdStores: string[] = [];
  const opened: unknown[][] = [];
  // Writes are recorded in a transaction's `ops` and never applied here, so each load finds the
  // same single row whatever earlier tests wrote.
  const rows = new Map<string, unknown>([['username', 'RU']]);
  const database = {
    transaction(storeName: string, mode = 'readonly', options?: unknown) {
      let complete = () => {};
      let fail: (error: unknown) => void = () => {};
      const done = new Promise<void>((resolve, reject) => {
        complete = resolve;
        fail = reject;
      });
      const ops: unknown[][] = [];
      transactions.push({ mode, options, complete, ops });
      // Reads complete by themselves, otherwise the load inside getPreferences would wait forever;
      // a write waits for the test to call `complete`.
      if (mode === 'readonly') complete();
      return {
        done,
        abort: () => {
          ops.push(['abort']);
          // Aborting has to settle `done`: the backend's update awaits it after an abort and would
          // hang on a promise left pending.
          fail(new DOMException('aborted', 'AbortError'));
        },
        store: {
          get: (key: string) => Promise.resolve(rows.get(key)),
          getAllKeys: () => Promise.resolve([...rows.keys()]),
          getAll: () => Promise.resolve([...rows.values()]),
          // The request resolves at once while `done` stays pending, which exposes a write that
          // waits for its request but not for its transaction. `void` drops the array length that
          // push returns.
          put: (value: unknown, key: string) => Promise.resolve(void ops.push(['put', storeName, key, value])),
          delete: (key: string) => Promise.resolve(void ops.push(['delete', storeName, key])),
          clear: () => Promise.resolve(void ops.push(['clear', storeName])),
        },
      };
    },
  };
  return {
    transactions,
    createdStores,
    opened,
    openDB: (name: string, version: number, hooks: { upgrade(db: unknown): void }) => {
      opened.push([name, version]);
      // Runs on every open, as if the database were always new, so the store creation is recorded
      // without any version check.
      hooks.upgrade({ createObjectStore: (store: string) => createdStores.push(store) });
      return Promise.resolve(database);
    },
  };
});
vi.mock('idb', () => ({ openDB: idb.openDB }));

/**
 * A timer runs after the queued promise callbacks, so after this wait whatever could settle
 * without outside help has settled.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('Preferences', () => {
  let backend: MemoryBackend;

  beforeEach(() => {
    backend = new MemoryBackend(
      new Map<string, unknown>([
        ['link', 'https://quelora.example/'],
        ['idStudent', 12],
        ['validatedTickets', ['3', '9']],
        ['broken', 1.5],
        ['mixed', ['a', 2]],
      ]),
    );
    // Also forgets the loaded instance, so the next getPreferences call loads from this backend.
    setPreferencesBackendForTests(backend);
  });

  afterEach(() => {
    setPreferencesBackendForTests(undefined);
    resetPreferencesForTests();
  });

  it('loads the stored keys once and hands out one instance', async () => {
    // Both calls come before the load has ended, so they must share the pending promise; one
    // stored only after loading would give two loads.
    const [first, second] = await Promise.all([getPreferences(), getPreferences()]);
    expect(first).toBe(second);
    expect(await getPreferences()).toBe(first);
    expect(backend.loads).toBe(1);
    expect(first.getString('link')).toBe('https://quelora.example/');
    expect(first.getInt('idStudent')).toBe(12);
    expect(first.getStringList('validatedTickets')).toEqual(['3', '9']);
  });

  // The getters check the type and never convert: 12 is not read as "12", 1.5 fails the integer
  // check, and one number among the items rejects the whole list.
  it.each([
    ['getString of an integer', (p: Preferences) => p.getString('idStudent')],
    ['getInt of a text', (p: Preferences) => p.getInt('link')],
    ['getInt of a fraction', (p: Preferences) => p.getInt('broken')],
    ['getStringList of a text', (p: Preferences) => p.getStringList('link')],
    ['getStringList of a mixed list', (p: Preferences) => p.getStringList('mixed')],
    ['a key never written', (p: Preferences) => p.getString('matricula')],
  ])('reads %s as absent', async (_, read) => {
    expect(read(await getPreferences())).toBeUndefined();
  });

  it('gives out copies of lists, in both directions', async () => {
    const preferences = await getPreferences();
    const written = ['1'];
    await preferences.setStringList('uploadedTickets', written);
    // Had setStringList kept the caller's array, the last read would include '2'; had
    // getStringList returned the stored one, it would include '3'.
    written.push('2');
    preferences.getStringList('uploadedTickets')?.push('3');
    expect(preferences.getStringList('uploadedTickets')).toEqual(['1']);
  });

  it('changes memory at once but resolves a write only when the backend has stored it', async () => {
    const preferences = await getPreferences();
    backend.holdWrites = true;
    let stored = false;
    const writing = preferences.setString('matricula', '20231INF0001').then(() => {
      stored = true;
    });
    // Read with no await in between, as memory changes during the setString call itself.
    expect(preferences.getString('matricula')).toBe('20231INF0001');
    // Without this wait the next check would pass even for a write that resolves too early.
    await flush();
    expect(stored).toBe(false);
    backend.release();
    await writing;
    expect(stored).toBe(true);
  });

  it('passes writes to the backend in call order, with their types', async () => {
    const preferences = await getPreferences();
    backend.holdWrites = true;
    // The five calls are made one after another before any of them is awaited, so the backend has
    // to keep their order while its writes are held.
    const writes = Promise.all([
      preferences.setString('username', 'CAE'),
      preferences.setInt('idStudent', 7),
      preferences.setStringList('yesterdaysTickets', ['4']),
      preferences.remove('username'),
      preferences.clear(),
    ]);
    backend.release();
    await writes;
    expect(backend.calls).toEqual([
      ['put', 'username', 'CAE'],
      ['put', 'idStudent', 7],
      ['put', 'yesterdaysTickets', ['4']],
      ['delete', 'username'],
      ['clear'],
    ]);
    expect(preferences.getInt('idStudent')).toBeUndefined();
  });

  it('refuses an integer preference that is not an integer, storing nothing', async () => {
    const preferences = await getPreferences();
    // The refusal is a rejected promise, given before memory or the backend is touched, so the old
    // 12 stays and no call is recorded.
    await expect(preferences.setInt('idStudent', 2.5)).rejects.toThrow(TypeError);
    expect(preferences.getInt('idStudent')).toBe(12);
    expect(backend.calls).toEqual([]);
  });

  it('rejects the write when the backend fails to store it', async () => {
    const preferences = await getPreferences();
    backend.put = () => Promise.reject(new Error('disk full'));
    await expect(preferences.setString('link', 'x')).rejects.toThrow('disk full');
  });

  it('tries loading again after a failed load', async () => {
    const failing = new MemoryBackend();
    failing.loadAll = vi
      .fn()
      .mockRejectedValueOnce(new Error('blocked'))
      .mockResolvedValue(new Map([['link', 'y']]));
    setPreferencesBackendForTests(failing);
    // The handler that forgets a failed load was attached before this await, so it has already run
    // when the next call starts a second load.
    await expect(getPreferences()).rejects.toThrow('blocked');
    expect((await getPreferences()).getString('link')).toBe('y');
  });
});

describe('Preferences.update', () => {
  let backend: MemoryBackend;

  beforeEach(() => {
    backend = new MemoryBackend(new Map<string, unknown>([['validatedTickets', ['3']]]));
    setPreferencesBackendForTests(backend);
  });

  afterEach(() => {
    setPreferencesBackendForTests(undefined);
    resetPreferencesForTests();
  });

  // Builds a change that appends `id` to the list it is handed, not to one read earlier from
  // memory; a missing list counts as empty.
  const append = (id: string) => (current: ReadonlyMap<string, unknown>) =>
    new Map([['validatedTickets', [...((current.get('validatedTickets') as string[] | undefined) ?? []), id]]]);

  it('changes the stored rows, not memory: what another tab wrote meanwhile is kept', async () => {
    const preferences = await getPreferences();
    // Changes the rows behind the store's back: memory still holds ['3'], so an update based on
    // memory would store ['3', '9'] and lose the '7'.
    backend.rows.set('validatedTickets', ['3', '7']);
    const stored = await preferences.update(['validatedTickets', 'lastValidationDate'], append('9'));
    expect(backend.rows.get('validatedTickets')).toEqual(['3', '7', '9']);
    // `lastValidationDate` was asked for but has no value, so the result leaves it out instead of
    // mapping it to undefined.
    expect(stored).toEqual(new Map([['validatedTickets', ['3', '7', '9']]]));
    expect(preferences.getStringList('validatedTickets')).toEqual(['3', '7', '9']);
  });

  it('runs two updates one after the other, each on the result of the one before', async () => {
    const preferences = await getPreferences();
    backend.holdWrites = true;
    const both = Promise.all([
      preferences.update(['validatedTickets'], append('4')),
      preferences.update(['validatedTickets'], append('5')),
    ]);
    // One round of flush and release for each update. If both had started from ['3'], the later
    // write would drop the earlier id; in turn they give ['3', '4'] and then ['3', '4', '5'].
    await flush();
    backend.release();
    await flush();
    backend.release();
    await both;
    expect(backend.rows.get('validatedTickets')).toEqual(['3', '4', '5']);
  });

  it('a failed write changes nothing, neither on disk nor in memory', async () => {
    const preferences = await getPreferences();
    backend.failWrites = true;
    await expect(preferences.update(['validatedTickets'], append('4'))).rejects.toThrow('The disk is full');
    expect(backend.rows.get('validatedTickets')).toEqual(['3']);
    // Memory takes new values only after the backend's update resolves, so a rejection leaves it
    // as it was.
    expect(preferences.getStringList('validatedTickets')).toEqual(['3']);
  });

  it('removes a key the change gives as undefined', async () => {
    const preferences = await getPreferences();
    // The key must be present with the value undefined; a key left out of the map keeps its stored
    // value.
    await preferences.update(['validatedTickets'], () => new Map([['validatedTickets', undefined]]));
    expect(backend.rows.has('validatedTickets')).toBe(false);
    expect(preferences.getStringList('validatedTickets')).toBeUndefined();
  });

  it('a clear() while an update is on its way wins in memory too', async () => {
    const preferences = await getPreferences();
    backend.holdWrites = true;
    const updating = preferences.update(['validatedTickets'], append('4'));
    // Lets the update get under way before clear() is called. The clear raises the generation from
    // 0 to 1, so the update, which noted 0, does not put ['3', '4'] back into memory.
    await flush();
    const clearing = preferences.clear();
    backend.release();
    await Promise.all([updating, clearing]);
    expect(preferences.getStringList('validatedTickets')).toBeUndefined();
    expect(backend.rows.size).toBe(0);
  });
});

describe('the IndexedDB store', () => {
  // Every other test runs on an in-memory backend; these ask for the real one.
  beforeEach(() => setPreferencesBackendForTests(undefined));
  afterEach(() => resetPreferencesForTests());

  it('opens "ticket-zirpa" with the "preferences" store and loads its rows', async () => {
    const preferences = await getPreferences();
    // The record of opens is shared and never emptied, so this exact match holds only while this
    // is the first test to reach the IndexedDB backend.
    expect(idb.opened).toEqual([['ticket-zirpa', 1]]);
    expect(idb.createdStores).toEqual(['preferences']);
    expect(preferences.getString('username')).toBe('RU');
  });

  it.each([
    [
      'setString',
      (p: Preferences) => p.setString('link', 'https://b.example/'),
      ['put', 'preferences', 'link', 'https://b.example/'],
    ],
    ['remove', (p: Preferences) => p.remove('link'), ['delete', 'preferences', 'link']],
    ['clear', (p: Preferences) => p.clear(), ['clear', 'preferences']],
    [
      'update',
      (p: Preferences) =>
        p.update(['username'], (current) => new Map([['username', `${String(current.get('username'))}2`]])),
      ['put', 'preferences', 'username', 'RU2'],
    ],
  ])('%s resolves only after a strictly durable transaction completes', async (_, write, op) => {
    const preferences = await getPreferences();
    let resolved = false;
    const writing = write(preferences).then(() => {
      resolved = true;
    });
    // The backend awaits its connection before it opens the transaction, so the write's record
    // exists only after this wait; before it, the last one is the load's read.
    await flush();
    const tx = idb.transactions.at(-1)!;
    expect(tx.mode).toBe('readwrite');
    expect(tx.options).toEqual({ durability: 'strict' });
    expect(tx.ops).toEqual([op]);
    // The request itself has resolved by now, so only the transaction's completion can be holding
    // the write back.
    expect(resolved).toBe(false);
    tx.complete();
    await writing;
    expect(resolved).toBe(true);
  });
});

describe('the IndexedDB store, update', () => {
  beforeEach(() => setPreferencesBackendForTests(undefined));
  afterEach(() => resetPreferencesForTests());

  it('aborts its one transaction when the change throws, writing nothing', async () => {
    const preferences = await getPreferences();
    const failing = preferences.update(['username'], () => {
      throw new Error('no');
    });
    // The caller gets the error of `change`, not the AbortError that the abort causes on `done`,
    // which the backend swallows.
    await expect(failing).rejects.toThrow('no');
    expect(idb.transactions.at(-1)!.ops).toEqual([['abort']]);
    expect(preferences.getString('username')).toBe('RU');
  });
});

describe('requestPersistentStorage', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    // Clears the flag that the browser was asked; otherwise the later cases would return early
    // without touching their navigator.
    resetPreferencesForTests();
  });

  it('asks the browser only once', async () => {
    const persist = vi.fn().mockResolvedValue(true);
    vi.stubGlobal('navigator', { storage: { persist } });
    await requestPersistentStorage();
    await requestPersistentStorage();
    expect(persist).toHaveBeenCalledTimes(1);
  });

  // In the first case optional chaining finds nothing to call; in the second the rejection is
  // caught. Neither may reach the caller.
  it.each([
    ['no storage manager', {}],
    ['a refusing storage manager', { storage: { persist: () => Promise.reject(new Error('denied')) } }],
  ])('resolves with %s', async (_, navigatorValue) => {
    vi.stubGlobal('navigator', navigatorValue);
    await expect(requestPersistentStorage()).resolves.toBeUndefined();
  });
});
