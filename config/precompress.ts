// Brotli and gzip copies of every text and wasm file of the build, written beside each file (name.br,
// name.gz), so the server sends the smallest one the browser accepts without compressing on each request.
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin, ResolvedConfig } from 'vite';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** Files worth compressing; pictures and fonts other than SVG are compressed already. */
export const compressible = /\.(html|js|mjs|css|json|webmanifest|svg|wasm|txt|xml)$/;
// Below this a compressed copy saves less than its own headers cost.
const minBytes = 1024;

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true });
  const nested = await Promise.all(
    entries.map((entry) => {
      const file = path.join(dir, entry.name);
      return entry.isDirectory() ? filesUnder(file) : Promise.resolve([file]);
    }),
  );
  return nested.flat();
}

/** Writes `file.br` and `file.gz` where the file is compressible, big enough and the copy is smaller. */
export async function precompressFile(file: string): Promise<void> {
  if (!compressible.test(file) || (await stat(file)).size < minBytes) return;
  const data = await readFile(file);
  const [br, gz] = await Promise.all([
    brotli(data, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    }),
    gzipped(data, { level: constants.Z_BEST_COMPRESSION }),
  ]);
  await Promise.all([
    br.length < data.length ? writeFile(`${file}.br`, br) : undefined,
    gz.length < data.length ? writeFile(`${file}.gz`, gz) : undefined,
  ]);
}

/** Compresses every file of the output folder once the build, the service worker included, is written. */
export function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'zirpa-precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config: ResolvedConfig) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      // After the service worker's plugin has written sw.js and its runtime.
      order: 'post',
      sequential: true,
      async handler() {
        const files = (await filesUnder(outDir)).filter((file) => !/\.(br|gz)$/.test(file));
        await Promise.all(files.map(precompressFile));
      },
    },
  };
}
