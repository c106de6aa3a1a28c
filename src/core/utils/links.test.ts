/*
 * Checks where Links takes its campus table from, and how the chosen address is loaded, stored and
 * announced. Links is a singleton within its module, so each case builds a new one through
 * freshLinks, over a store held in memory. Build settings must be stubbed before that call, and
 * preferences filled through its argument.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryBackend } from '@/test/memory_preferences';

/** A fresh process: a new `Links` singleton over a store holding `rows`. */
async function freshLinks(rows = new Map<string, unknown>()) {
  // Clears the module cache so that the imports below create a new singleton. The preferences
  // module has to be imported after this too, or the backend would be set on a copy that the new
  // Links does not use.
  vi.resetModules();
  const preferences = await import('../services/preferences');
  const backend = new MemoryBackend(rows);
  preferences.setPreferencesBackendForTests(backend);
  const { Links } = await import('./links');
  return { Links, backend };
}

describe('Links', () => {
  beforeEach(() => vi.unstubAllEnvs());
  afterEach(() => vi.unstubAllEnvs());

  it('lists the same-origin campuses in order when the build names none', async () => {
    const { Links } = await freshLinks();
    expect([...Links.i.campusLinks]).toEqual([
      ['Quelora', `${location.origin}/quelora/`],
      ['Bravina', `${location.origin}/bravina/sistemas/ticket-api/`],
    ]);
    expect(Links.i).toBe(Links.i);
  });

  it('takes the campus table of the build setting, keeping its order', async () => {
    vi.stubEnv(
      'VITE_CAMPUS_LINKS',
      '{"Quelora":"https://q.example/","Bravina":"https://b.example/sistemas/ticket-api/"}',
    );
    const { Links } = await freshLinks();
    expect([...Links.i.campusLinks.keys()]).toEqual(['Quelora', 'Bravina']);
    expect(Links.i.campusLinks.get('Bravina')).toBe('https://b.example/sistemas/ticket-api/');
  });

  it.each([['[]'], ['{"Quelora": 1}'], ['{}'], ['not json']])('refuses the campus setting %s', async (setting) => {
    vi.stubEnv('VITE_CAMPUS_LINKS', setting);
    const { Links } = await freshLinks();
    // Importing the module must still succeed: the setting is judged when the first read of
    // Links.i builds the instance and takes the table.
    expect(() => Links.i).toThrow();
  });

  it('has no campus link before one is loaded or selected', async () => {
    const { Links } = await freshLinks();
    expect(() => Links.i.campusLink).toThrow(Error);
  });

  it('selecting a campus stores its address under "link" and then notifies', async () => {
    const { Links, backend } = await freshLinks();
    const seen: (string | undefined)[] = [];
    // Reads the store at the moment of the notice, not afterwards, so the address is found there
    // only if it was saved before the listeners were called.
    Links.i.addListener(() => seen.push(backend.rows.get('link') as string | undefined));
    await Links.i.selectLink('Bravina');
    const bravina = `${location.origin}/bravina/sistemas/ticket-api/`;
    expect(Links.i.campusLink).toBe(bravina);
    // One entry also shows that a single selection notifies once.
    expect(seen).toEqual([bravina]);
  });

  it.each([
    ['the campus stored at the last login', new Map([['link', 'https://b.example/']]), 'https://b.example/'],
    ['the empty address on a fresh install', new Map<string, string>(), ''],
  ])('loading takes %s', async (_, rows, expected) => {
    const { Links } = await freshLinks(rows);
    await Links.i.loadLink();
    expect(Links.i.campusLink).toBe(expected);
  });
});
