// The browser's side: emotion's cache, made after the build's style elements are in the page.
import { render } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import styled from '@emotion/styled';
import { styleTags } from './server_styles';

const Title = styled.h1({ color: 'green' });

/** The name emotion gives Title's style, learnt from a cache of another key. */
function titleName(): string {
  const probe = createCache({ key: 'probe' });
  render(
    <CacheProvider value={probe}>
      <Title />
    </CacheProvider>,
  ).unmount();
  const [name, ...others] = Object.keys(probe.inserted);
  expect(others).toEqual([]);
  return name!;
}

const emotionRules = () =>
  [...document.querySelectorAll<HTMLStyleElement>('style[data-emotion]')].map((element) => element.textContent);

afterEach(() => {
  document.head.replaceChildren();
});

it.each([
  ['adopts the shipped names and inserts none of their rules', true],
  ['inserts the rules of a style it was not given', false],
])('a cache made after the page’s style elements %s', (_case, shipped) => {
  const name = titleName();
  document.head.replaceChildren();
  const css = `.css-${name}{color:green;}`;
  document.head.innerHTML = styleTags([{ key: 'css', names: shipped ? [name] : ['other'], css: shipped ? css : '' }]);
  const cache = createCache({ key: 'css' });
  expect(cache.inserted[name]).toBe(shipped ? true : undefined);

  const { container } = render(
    <CacheProvider value={cache}>
      <Title>Olá</Title>
    </CacheProvider>,
  );
  expect(container.querySelector('h1')).toHaveClass(`css-${name}`);
  // Only the shipped element when adopted; otherwise emotion writes the rule into an element of its own.
  expect(emotionRules()).toEqual(shipped ? [css] : ['', css]);
});

it('adopts the shipped global styles where the page put them, without moving them to the end of the head', async () => {
  const name = titleName();
  document.head.replaceChildren();
  document.head.innerHTML = `${styleTags([
    { key: 'css-global', names: ['g'], css: 'body{margin:0;}' },
    { key: 'css', names: [name], css: `.css-${name}{color:green;}` },
  ])}<link rel="modulepreload" href="/later.js">`;
  const global = document.head.querySelector('style[data-emotion^="css-global "]');
  const removed: Node[] = [];
  const observer = new MutationObserver((records) => removed.push(...records.flatMap((r) => [...r.removedNodes])));
  observer.observe(document.head, { childList: true });
  const cache = createCache({ key: 'css' });
  await Promise.resolve();
  observer.disconnect();
  expect(cache.inserted[name]).toBe(true);
  // A style element taken out and put back has its rules parsed again by the browser.
  expect(removed).not.toContain(global);
  expect(document.head.firstElementChild).toBe(global);
});
