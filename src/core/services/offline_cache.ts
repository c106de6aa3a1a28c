import { settings } from '../settings';
import { log } from '../utils/log';
import { assetCacheName, offlineAreasFile } from './offline_names';

export type OfflineArea = 'restaurant' | 'student';

const kept = new Map<OfflineArea, Promise<void>>();

async function storeArea(area: OfflineArea): Promise<void> {
  const response = await fetch(`/${offlineAreasFile}`);
  if (!response.ok) throw new Error(`${offlineAreasFile}: ${response.status}`);
  const areas = (await response.json()) as Partial<Record<string, string[]>>;
  const cache = await caches.open(assetCacheName);
  const missing: string[] = [];
  for (const url of areas[area] ?? []) if (!(await cache.match(url))) missing.push(url);
  // Hashed names: a file once stored never changes, so only the missing ones are fetched.
  await cache.addAll(missing);
}

/**
 * Stores every file of `area` in the asset cache, so its screens open with no network after this one
 * online visit, even if the page was loaded before the service worker took charge of it. Once per start;
 * a failure (offline, storage full) is logged and tried again the next time the area opens.
 */
export function keepAreaOffline(area: OfflineArea): Promise<void> {
  if (settings.isDevelopment || typeof caches === 'undefined') return Promise.resolve();
  let running = kept.get(area);
  if (!running) {
    running = storeArea(area).catch((error: unknown) => {
      kept.delete(area);
      log('Erro ao guardar os arquivos para uso sem rede', error);
    });
    kept.set(area, running);
  }
  return running;
}
