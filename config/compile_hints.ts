// The app's first code runs nearly every function it holds while the first screen is built: React,
// MUI, emotion and the shell. Chromium compiles a function when it is first called, on the page's thread,
// in the middle of that evaluation; this comment asks it to compile them all on its background thread
// while the file streams in, during the wait for the stored login. Other browsers read a comment.
import type { Plugin } from 'vite';
import { chunkOf } from './chunk_of.ts';

export const compileHint = '//# allFunctionsCalledOnLoad';

export function compileHints(moduleEnds: string[]): Plugin {
  return {
    name: 'compile-hints',
    apply: 'build',
    generateBundle: {
      // After minification, which keeps no comment.
      order: 'post',
      handler(_options, bundle) {
        for (const end of moduleEnds) {
          const chunk = chunkOf(bundle, end);
          if (chunk === undefined) throw new Error(`compile-hints: no chunk for ${end}`);
          chunk.code = `${compileHint}\n${chunk.code}`;
        }
      },
    },
  };
}
