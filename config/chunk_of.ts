import type { Plugin } from 'vite';

export type Bundle = Parameters<NonNullable<Extract<Plugin['generateBundle'], { handler: unknown }>['handler']>>[1];
type Chunk = Extract<Bundle[string], { type: 'chunk' }>;

/** The chunk that starts with the module whose id ends with `moduleEnd`. */
export function chunkOf(bundle: Bundle, moduleEnd: string): Chunk | undefined {
  return Object.values(bundle).find(
    (file): file is Chunk =>
      file.type === 'chunk' &&
      file.facadeModuleId !== null &&
      file.facadeModuleId.replaceAll('\\', '/').endsWith(moduleEnd),
  );
}
