import createCache, { type EmotionCache } from '@emotion/cache';

/**
 * Styles rendered ahead of time and shipped in the page, in the form emotion's cache adopts when it is
 * created: a `<style data-emotion="<key> <name> …">` whose names it then takes as already inserted, so
 * those styles are neither compiled nor inserted again in the browser.
 */
export interface StyleChunk {
  /** `css` for class styles; `css-global` for a global style sheet, which carries one name. */
  key: string;
  names: string[];
  css: string;
}

/** A cache that keeps each style's compiled rules instead of writing them anywhere (rendering without a document). */
export function collectingStyleCache(): EmotionCache {
  const cache = createCache({ key: 'css' });
  // Emotion's own server rendering works this way: the rules stay in `inserted`, none go into the markup.
  cache.compat = true;
  return cache;
}

/**
 * The styles a collecting cache holds, in the order they were first used: each global on its own (the
 * browser looks its sheet up by its one name), then every class style in one chunk.
 */
export function styleChunks(cache: EmotionCache): StyleChunk[] {
  const globals: StyleChunk[] = [];
  const classes: StyleChunk = { key: cache.key, names: [], css: '' };
  for (const [name, rules] of Object.entries(cache.inserted)) {
    // `true` marks a style inserted elsewhere; its rules are not here.
    if (typeof rules !== 'string') continue;
    if (cache.registered[`${cache.key}-${name}`] === undefined) {
      globals.push({ key: `${cache.key}-global`, names: [name], css: rules });
    } else {
      classes.names.push(name);
      classes.css += rules;
    }
  }
  return classes.names.length > 0 ? [...globals, classes] : globals;
}

/** The `<style>` elements of the chunks, ready for the page's head. */
export function styleTags(chunks: readonly StyleChunk[]): string {
  return chunks
    .map((chunk) => {
      // Rules never hold this text; were one to, it would end the element early.
      if (/<\/style/i.test(chunk.css)) throw new Error(`A style of ${chunk.key} closes its own element`);
      // `data-s` tells the cache the element is in its place already: without it the cache moves every
      // such element to the end of the head when it is created, and the browser parses its rules again.
      return `<style data-emotion="${[chunk.key, ...chunk.names].join(' ')}" data-s="">${chunk.css}</style>`;
    })
    .join('');
}
