// @vitest-environment node
// Drawn as the build draws the first screens: in Node, where emotion keeps the rules instead of inserting them.
import { renderToString } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import type { EmotionCache } from '@emotion/cache';
import { CacheProvider, Global } from '@emotion/react';
import styled from '@emotion/styled';
import { collectingStyleCache, styleChunks, styleTags } from './server_styles';

const Title = styled.h1({ color: 'green', fontSize: 20 });
const Card = styled.div({ display: 'flex', '@media (hover: none)': { gap: 4 } });
const Name = styled.span({ fontWeight: 700 });

/**
 * Fills `cache` as a side effect of rendering; the markup itself is thrown away. The cards sit
 * between the title and the name, so for one card or more the order of first use stays Title,
 * Card, Name.
 */
function draw(cache: EmotionCache, withCards: number) {
  renderToString(
    <CacheProvider value={cache}>
      <Global styles={{ body: { margin: 0 } }} />
      <Title>Olá</Title>
      {Array.from({ length: withCards }, (_, index) => (
        <Card key={index} />
      ))}
      <Name>Ana</Name>
    </CacheProvider>,
  );
}

/**
 * Makes a new cache on each call, so two results compared with each other come from separate
 * draws.
 */
function collected(withCards = 1) {
  const cache = collectingStyleCache();
  draw(cache, withCards);
  return styleChunks(cache);
}

describe('styles collected from a server-side draw', () => {
  it('gives each global its own chunk, ahead of one chunk of every class style in the order of first use', () => {
    const [global, classes, ...more] = collected();
    expect(more).toEqual([]);
    // The name is a hash of the style, so only its type is checked.
    expect(global).toEqual({ key: 'css-global', names: [expect.any(String)], css: 'body{margin:0;}' });
    expect(classes?.key).toBe('css');
    // Title, Card and Name. The global is not among them because its name is never registered
    // under `css-<name>`, which is how `styleChunks` tells the two kinds apart.
    expect(classes?.names).toHaveLength(3);
    // Each name's rules, its media rule included, in the order of the names.
    const positions = classes!.names.map((name) => classes!.css.indexOf(`.css-${name}{`));
    // `indexOf` gives -1 for a missing rule. This is checked first because a leading -1 would
    // still pass the ascending order check below.
    expect(positions.every((at) => at >= 0)).toBe(true);
    // Sorts a copy, since `sort` works in place and would otherwise compare the list with itself.
    // The comparator is needed because the default order is by text, which puts 100 before 20.
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
    expect(classes?.css).toContain('color:green;font-size:20px;');
    expect(classes?.css).toMatch(/@media \(hover: none\)\{\.css-[\w-]+\{gap:4px;\}\}/);
  });

  it('names a style once however many elements use it, and the same way on every build', () => {
    expect(collected(3)).toEqual(collected(1));
  });

  it('leaves out styles another cache inserted, whose rules it does not hold', () => {
    const cache = collectingStyleCache();
    // Set before the draw: `true` instead of a rule string is the mark `styleChunks` skips.
    cache.inserted.elsewhere = true;
    // Without a draw there would be no names at all, and the check below would pass on an empty
    // list.
    draw(cache, 1);
    expect(styleChunks(cache).flatMap((chunk) => chunk.names)).not.toContain('elsewhere');
  });
});

describe('style elements for the page', () => {
  it.each([
    [
      [{ key: 'css', names: ['a1', 'b2'], css: '.css-a1{top:0;}.css-b2{left:0;}' }],
      '<style data-emotion="css a1 b2" data-s="">.css-a1{top:0;}.css-b2{left:0;}</style>',
    ],
    [
      [
        { key: 'css-global', names: ['g'], css: 'body{margin:0;}' },
        { key: 'css', names: ['a1'], css: '.css-a1{top:0;}' },
      ],
      '<style data-emotion="css-global g" data-s="">body{margin:0;}</style><style data-emotion="css a1" data-s="">.css-a1{top:0;}</style>',
    ],
    [[], ''],
  ])('writes %j as its elements', (chunks, tags) => {
    expect(styleTags(chunks)).toBe(tags);
  });

  it('refuses a rule that would end its element early', () => {
    // The HTML parser knows nothing of CSS strings: `</style` ends the element even inside quotes.
    expect(() => styleTags([{ key: 'css', names: ['x'], css: '.css-x::after{content:"</style>"}' }])).toThrow(/closes/);
  });
});
