/*
 * Checks two pure helpers without running a build: one splices style elements into a page's head,
 * the other turns a bundle into a map from source path to served address. Both are fed literals,
 * so each expected result can be read beside its input. The bundle is cast to Rollup's type
 * because it carries just the fields the helper reads.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Rollup } from 'vite';
import { builtAddresses, withStyles } from './first_path_styles.ts';

describe('the page with the first path’s styles', () => {
  it.each([
    [
      'after the build’s own style sheet',
      '<head><link rel="stylesheet" href="/a.css"></head><body></body>',
      '<head><link rel="stylesheet" href="/a.css"><style>x</style></head><body></body>',
    ],
    ['in an empty head', '<html><head></head></html>', '<html><head><style>x</style></head></html>'],
  ])('puts the elements at the end of the head, %s', (_case, html, expected) => {
    expect(withStyles(html, '<style>x</style>')).toBe(expected);
  });

  it('refuses a page without a head rather than dropping the styles', () => {
    expect(() => withStyles('<body></body>', '<style>x</style>')).toThrow(/head/);
  });
});

describe('the built addresses of imported files', () => {
  const asset = (fileName: string, originalFileNames: string[]) =>
    ({ type: 'asset', fileName, originalFileNames }) as unknown as Rollup.OutputAsset;
  // The second logo file has two sources, so one output must give two map entries. The asset with
  // an empty source list and the chunk must give none.
  const bundle = {
    'assets/qr_use-B1.svg': asset('assets/qr_use-B1.svg', ['src/assets/svg/qr_use.svg']),
    'assets/logo-C2.svg': asset('assets/logo-C2.svg', [
      'src/assets/images/logo.svg',
      'src/assets/images/logo_copy.svg',
    ]),
    // Emitted by a plugin, from no source file.
    'campus-bases.json': asset('campus-bases.json', []),
    'assets/index-D3.js': { type: 'chunk', fileName: 'assets/index-D3.js' },
  } as unknown as Rollup.OutputBundle;

  it('maps each source file, by its full path, to the address under the build’s base', () => {
    // toEqual also fails on extra keys, which is what proves that the JSON asset and the chunk
    // were left out.
    expect(Object.fromEntries(builtAddresses(bundle, '/app', '/base/'))).toEqual({
      [path.resolve('/app/src/assets/svg/qr_use.svg')]: '/base/assets/qr_use-B1.svg',
      [path.resolve('/app/src/assets/images/logo.svg')]: '/base/assets/logo-C2.svg',
      [path.resolve('/app/src/assets/images/logo_copy.svg')]: '/base/assets/logo-C2.svg',
    });
  });
});
