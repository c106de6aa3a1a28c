// index.html starts with a small first script that imports the app's code later, once the stored login is
// read. This names that code in the page itself, so the browser downloads and compiles it meanwhile
// (modulepreload, which does not run it) and the app's style sheets (the launch screen's among them)
// apply before any script has run, as they did when the app's code was the first script. The first
// screen of a stored login (the student home) has its files listed in a meta element, for the first script
// to preload for that login only: importing that screen itself would split the app's code into more files,
// one more wait each on a slow network.
import type { HtmlTagDescriptor, Plugin } from 'vite';
import { firstScreenFilesMeta } from '../src/core/services/offline_names.ts';
import { chunkOf, type Bundle } from './chunk_of.ts';

/** The chunk of the module whose id ends with `moduleEnd`, with the chunks and style sheets it imports statically. */
function filesOf(bundle: Bundle, moduleEnd: string): { scripts: string[]; styles: string[] } {
  const start = chunkOf(bundle, moduleEnd);
  if (start === undefined) throw new Error(`app-preload: no chunk for ${moduleEnd}`);
  const scripts: string[] = [];
  const styles = new Set<string>();
  const visit = (name: string) => {
    const file = bundle[name];
    if (file?.type !== 'chunk' || scripts.includes(name)) return;
    scripts.push(name);
    for (const css of file.viteMetadata?.importedCss ?? []) styles.add(css);
    for (const next of file.imports) visit(next);
  };
  visit(start.fileName);
  return { scripts, styles: [...styles] };
}

export function appPreload(moduleEnd: string, firstScreenEnd: string): Plugin {
  let base = '/';
  return {
    name: 'app-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        if (context.bundle === undefined) return [];
        const { scripts, styles } = filesOf(context.bundle, moduleEnd);
        // What the first script imports itself, Vite has named already.
        const named = new Set([context.chunk?.fileName, ...(context.chunk?.imports ?? [])]);
        const screen = filesOf(context.bundle, firstScreenEnd).scripts.filter(
          (name) => !named.has(name) && !scripts.includes(name),
        );
        const tags: HtmlTagDescriptor[] = [
          ...styles.map((name) => ({
            tag: 'link',
            attrs: { rel: 'stylesheet', crossorigin: true, href: base + name },
            injectTo: 'head' as const,
          })),
          ...scripts
            .filter((name) => !named.has(name))
            .map((name) => ({
              tag: 'link',
              attrs: { rel: 'modulepreload', crossorigin: true, href: base + name },
              injectTo: 'head' as const,
            })),
          {
            tag: 'meta',
            attrs: { name: firstScreenFilesMeta, content: screen.map((name) => base + name).join(' ') },
            injectTo: 'head' as const,
          },
        ];
        return tags;
      },
    },
  };
}
