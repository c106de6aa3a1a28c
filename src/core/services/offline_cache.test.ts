/*
 * Checks that keepAreaOffline downloads an area's missing files once per start and tries again
 * after a failure, with Cache Storage and fetch replaced by stubs. Each test installs its fake
 * cache, then imports the module afresh, because the module remembers in a top-level map which
 * areas it has started. The area list arrives through the stubbed fetch, while the files
 * themselves go through the fake cache's addAll, whose recorded arguments the tests compare.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { assetCacheName } from './offline_names';

const areas = {
  restaurant: ['/assets/qr_screen-1.js', '/assets/qr_decoder.worker-2.js', '/assets/zxing_reader-3.wasm'],
};

/** Cache Storage with one cache, whose `addAll` records what it was asked to fetch. */
function fakeCaches(stored: string[], addAll: (urls: string[]) => Promise<void> = () => Promise.resolve()) {
  const added: string[][] = [];
  const cache = {
    match: vi.fn((url: string) => Promise.resolve(stored.includes(url) ? new Response('') : undefined)),
    addAll: vi.fn(async (urls: string[]) => {
      // Recorded before the outcome is known, so a rejected attempt counts too: the retry test
      // expects two entries.
      added.push(urls);
      await addAll(urls);
      stored.push(...urls);
    }),
  };
  const open = vi.fn(() => Promise.resolve(cache));
  vi.stubGlobal('caches', { open });
  return { added, open };
}

const logs: string[] = [];

/** The module as at a fresh start, writing its log lines into `logs`. */
async function freshModule() {
  // The log module must be imported after this reset, so that the sink is set on the same instance
  // offline_cache will load.
  vi.resetModules();
  const { setLogSink } = await import('@/core/utils/log');
  setLogSink((message) => logs.push(message));
  return import('./offline_cache');
}

describe('keepAreaOffline', () => {
  beforeEach(() => {
    vi.stubEnv('DEV', false);
    logs.length = 0;
    vi.stubGlobal(
      'fetch',
      vi.fn(() => Promise.resolve(new Response(JSON.stringify(areas), { status: 200 }))),
    );
  });

  afterEach(() => {
    vi.unstubAllEnvs();
    vi.unstubAllGlobals();
  });

  it('fetches into the asset cache only the files of the area not stored yet, once per start', async () => {
    const { added, open } = fakeCaches(['/assets/qr_screen-1.js']);
    const { keepAreaOffline } = await freshModule();
    await keepAreaOffline('restaurant');
    await keepAreaOffline('restaurant');
    expect(open).toHaveBeenCalledWith(assetCacheName);
    expect(added).toEqual([['/assets/qr_decoder.worker-2.js', '/assets/zxing_reader-3.wasm']]);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('logs a failed download and tries again the next time the area opens', async () => {
    let online = false;
    const { added } = fakeCaches([], () =>
      online ? Promise.resolve() : Promise.reject(new TypeError('Failed to fetch')),
    );
    const { keepAreaOffline } = await freshModule();
    await expect(keepAreaOffline('restaurant')).resolves.toBeUndefined();
    expect(logs).toEqual(['Erro ao guardar os arquivos para uso sem rede']);
    online = true;
    await keepAreaOffline('restaurant');
    expect(added).toHaveLength(2);
    expect(added[1]).toEqual(areas.restaurant);
  });
});
