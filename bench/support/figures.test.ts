import { describe, expect, it } from 'vitest';
import { benches, replaceSection, type BenchName } from './figures.ts';

const section = (name: BenchName, body: string) => `<!-- bench:${name} -->\n${body}\n<!-- /bench:${name} -->`;

describe('replaceSection', () => {
  it('replaces only the section of its bench and keeps every other one as it was', () => {
    const before = replaceSection(
      replaceSection('', 'wire', section('wire', 'old wire')),
      'login',
      section('login', 'login figures'),
    );
    const after = replaceSection(before, 'wire', section('wire', 'new wire'));
    expect(after).toContain(section('wire', 'new wire'));
    expect(after).not.toContain('old wire');
    expect(after).toContain(section('login', 'login figures'));
    expect(after.replace('new wire', 'old wire')).toBe(before);
  });

  it('writes every bench once, in the order of the list, with "Not yet run." where none has run', () => {
    const text = replaceSection('', 'scan', section('scan', 'scan figures'));
    const order = [...text.matchAll(/<!-- bench:([a-z]+) -->/g)].map((match) => match[1]);
    expect(order).toEqual(Object.keys(benches));
    expect(text.match(/Not yet run\./g)).toHaveLength(Object.keys(benches).length - 1);
  });

  it('keeps the header that says the file is written by the benches, whatever stood above the sections', () => {
    const text = replaceSection('# edited by hand\n\nsomething\n', 'idle', section('idle', 'x'));
    expect(text).not.toContain('edited by hand');
    expect(text).toMatch(/^# Benchmarks\n[\s\S]*Do not edit it by hand/);
  });
});
