// @vitest-environment node
// As the build runs it: the pages drawn in Node, where emotion hands back the rules it would insert.
import { describe, expect, it } from 'vitest';
import { firstPathStyles } from './first_path_styles';

const collected = await firstPathStyles();
const classes = collected.find((chunk) => chunk.key === 'css');
const globals = collected.filter((chunk) => chunk.key === 'css-global');

describe('the first path’s styles, collected at build time', () => {
  it('holds the page’s global styles apart, one name each, before the class styles', () => {
    expect(collected.at(-1)).toBe(classes);
    expect(globals.map((chunk) => chunk.names.length)).toEqual(globals.map(() => 1));
    expect(globals.map((chunk) => chunk.css).join('')).toContain('body{margin:0;');
  });

  it('lists each class name once, and every class its rules style', () => {
    const names = classes?.names ?? [];
    expect(new Set(names).size).toBe(names.length);
    // A style may have no rule of its own (a component that only passes its class on); none is left unnamed.
    const styled = new Set([...(classes?.css ?? '').matchAll(/\.css-([\w-]+)/g)].map((match) => match[1]));
    expect([...styled].filter((name) => !names.includes(name!))).toEqual([]);
    expect(styled.size).toBeGreaterThan(names.length / 2);
  });

  it.each([
    ['a ticket card’s QR action, whose picture is a mask', /mask-image:url\(/],
    ['the blocking loader’s transparent dialog', /background:transparent;box-shadow:none;overflow:visible;/],
    ['the back arrow of a page opened above another', /color:inherit;margin-right:8px;\}/],
  ])('includes the styles of %s', (_what, rule) => {
    expect(classes?.css).toMatch(rule);
  });

  it('comes out the same on every build', async () => {
    expect(await firstPathStyles()).toEqual(collected);
  });
});
