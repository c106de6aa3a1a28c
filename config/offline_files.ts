// Which built files each part of the app needs, worked out from the bundle after it is written:
// the shell (kept by the service worker's precache for everyone) and each offline area (kept in the
// run-time asset cache once a user of that area opens it, see src/core/services/offline_cache.ts).
import path from 'node:path';
import type { Plugin } from 'vite';
import { chunkOf, type Bundle } from './chunk_of.ts';

export interface OfflineFilesOptions {
  /** Modules loaded on every start besides the entry's own chunks (matched against the end of their id). */
  shellModules: string[];
  /** Area name → the route modules (ends of their ids) whose files, with all they load, the area needs offline. */
  areas: Record<string, string[]>;
  /** File written at the root of the build: `{ area: [url, …] }`. */
  areasFile: string;
}

export interface OfflineFiles {
  plugin: Plugin;
  /** Paths relative to the build root (no leading slash) of the shell; filled once the bundle is generated. */
  shellFiles: Set<string>;
}

type Output = Bundle[string];

// The .woff copies are for browsers without service workers; nothing here ever needs them.
const skipped = /\.woff$/;

/** Every file of the bundle that `start` loads, directly or through other files, itself included. */
function closure(bundle: Bundle, start: Output[]): Set<string> {
  const names = Object.keys(bundle);
  const found = new Set<string>();
  const queue = [...start];
  while (queue.length > 0) {
    const file = queue.pop()!;
    if (found.has(file.fileName) || skipped.test(file.fileName)) continue;
    found.add(file.fileName);
    const next = new Set<string>();
    if (file.type === 'chunk') {
      for (const name of file.imports) next.add(name);
      for (const name of file.viteMetadata?.importedCss ?? []) next.add(name);
      for (const name of file.viteMetadata?.importedAssets ?? []) next.add(name);
    }
    // A worker is an asset whose code names its own files (the decoder's .wasm). A chunk's code is not
    // read this way: it names every chunk it may import later, routes of other areas included.
    const text = file.type === 'asset' && typeof file.source === 'string' ? file.source : '';
    if (text !== '' && /\.(js|css)$/.test(file.fileName)) {
      for (const name of names) if (name !== file.fileName && text.includes(path.posix.basename(name))) next.add(name);
    }
    for (const name of next) if (bundle[name]) queue.push(bundle[name]);
  }
  return found;
}

function chunksOf(bundle: Bundle, moduleEnds: string[]): Output[] {
  return moduleEnds.map((end) => {
    const chunk = chunkOf(bundle, end);
    if (!chunk) throw new Error(`offline files: no chunk for ${end}`);
    return chunk;
  });
}

export function offlineFiles(options: OfflineFilesOptions): OfflineFiles {
  const shellFiles = new Set<string>();
  const plugin: Plugin = {
    name: 'zirpa-offline-files',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      // After every other plugin has added its files (the worker's .wasm among them).
      order: 'post',
      handler(_output, bundle) {
        const entries = Object.values(bundle).filter((file) => file.type === 'chunk' && file.isEntry);
        const shell = closure(bundle, [...entries, ...chunksOf(bundle, options.shellModules)]);
        shellFiles.clear();
        for (const name of shell) shellFiles.add(name);
        shellFiles.add(options.areasFile);

        const areas: Record<string, string[]> = {};
        for (const [area, modules] of Object.entries(options.areas)) {
          const files = closure(bundle, chunksOf(bundle, modules));
          // What the precache keeps already need not be stored twice.
          areas[area] = [...files]
            .filter((name) => !shell.has(name))
            .map((name) => `/${name}`)
            .sort();
        }
        this.emitFile({ type: 'asset', fileName: options.areasFile, source: `${JSON.stringify(areas, null, 2)}\n` });
      },
    },
  };
  return { plugin, shellFiles };
}
