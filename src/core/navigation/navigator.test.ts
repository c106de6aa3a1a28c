/*
 * Exercises the navigation stack alone, without drawing or browser history: which entries remain
 * after each operation and what the promise returned by each push resolves to. A case keeps the
 * promise from `push` or `pushNamed`, closes the entry by `pop`, `remove`, `truncate` or a
 * clearing push, then awaits it. The stack changes synchronously, so the names are compared right
 * after the call.
 */
import { describe, expect, it } from 'vitest';
import { defined } from '@/test/defined';
import { NavigatorState, type AppRoute, type RouteSettings } from './navigator';

const page = (name: string): AppRoute => ({ kind: 'page', settings: { name }, build: () => name });
/**
 * Dialogs here have no settings, so they show up by their kind: a loader over `/admLogin` gives
 * `['/', '/admLogin', 'dialog']`.
 */
const names = (nav: NavigatorState) => nav.entries.map((e) => e.route.settings?.name ?? e.route.kind);

function navigator() {
  // Records what the generator is asked for. The bottom page is passed in ready made, so it leaves
  // no record here.
  const generated: RouteSettings[] = [];
  const nav = new NavigatorState((settings) => {
    generated.push(settings);
    return page(settings.name);
  }, page('/'));
  return { nav, generated };
}

describe('NavigatorState', () => {
  it('hands the pushed route the result it is popped with', async () => {
    const { nav } = navigator();
    const result = nav.pushNamed<string[]>('/ticketEvaluate', { title: 'T' });
    nav.pop(['left']);
    await expect(result).resolves.toEqual(['left']);
    expect(names(nav)).toEqual(['/']);
  });

  it('never pops the bottom page', () => {
    const { nav } = navigator();
    nav.pop('x');
    expect(names(nav)).toEqual(['/']);
    expect(nav.canPop()).toBe(false);
  });

  it('clears the whole stack, loader dialog included, and completes every removed entry without a result', async () => {
    const { nav } = navigator();
    const underneath = nav.pushNamed('/admLogin');
    const loader = nav.push({ kind: 'dialog', build: () => 'loader' });
    void nav.pushNamedAndRemoveAll('/authCheck');
    expect(names(nav)).toEqual(['/authCheck']);
    await expect(underneath).resolves.toBeUndefined();
    await expect(loader).resolves.toBeUndefined();
  });

  it('truncates for the back gesture, popping without results, and removes one exact entry', async () => {
    const { nav } = navigator();
    const first = nav.pushNamed('/a');
    void nav.pushNamed('/b');
    const dialog = nav.push({ kind: 'dialog', build: () => 'd' });
    // The argument is the number of entries to keep: of four, `/` and `/a` stay, while `/b` and
    // the dialog go.
    nav.truncate(2);
    expect(names(nav)).toEqual(['/', '/a']);
    await expect(dialog).resolves.toBeUndefined();

    const second = nav.pushNamed('/c');
    // Index 1 is `/a`, which now lies under `/c`; removing it by id completes its own promise and
    // leaves the top entry alone.
    const id = defined(nav.entries[1]).id;
    nav.remove(id, 'gone');
    expect(names(nav)).toEqual(['/', '/c']);
    await expect(first).resolves.toBe('gone');
    nav.pop(1);
    await expect(second).resolves.toBe(1);
  });

  it('the back gesture closes an entry with the result its page registered, read at that moment', async () => {
    const { nav } = navigator();
    const evaluation = nav.pushNamed<string[]>('/a');
    // Still empty when the callback is registered and filled before the gesture, so a result read
    // too early would lack the ticket. The dialog above registered nothing and resolves to
    // undefined in the same truncation.
    const decided: string[] = [];
    nav.setGestureResult(defined(nav.entries[1]).id, () => decided);
    const dialog = nav.push({ kind: 'dialog', build: () => 'd' });
    decided.push('A10001');
    nav.truncate(1);
    await expect(dialog).resolves.toBeUndefined();
    await expect(evaluation).resolves.toEqual(['A10001']);

    // A cleared registration hands back nothing.
    const cleared = nav.pushNamed('/b');
    nav.setGestureResult(defined(nav.entries[1]).id, () => 'x');
    nav.setGestureResult(defined(nav.entries[1]).id, undefined);
    nav.truncate(1);
    await expect(cleared).resolves.toBeUndefined();
  });

  // The counter numbers each build by the generator's routes; rebuilding `/x` when `/y` is pushed
  // would raise its number above 1. The bottom page comes from `page` and is not counted.
  it('builds each entry once, so redrawing the stack keeps lower pages as they are', () => {
    let builds = 0;
    const nav = new NavigatorState(() => ({ kind: 'page', build: () => ++builds }), page('/'));
    void nav.pushNamed('/x');
    void nav.pushNamed('/y');
    expect(nav.entries.map((e) => e.element)).toEqual(['/', 1, 2]);
  });

  it('passes name and arguments to the route generator', () => {
    const { nav, generated } = navigator();
    void nav.pushNamed('/requestTicket', { orderLunch: false });
    expect(generated).toEqual([{ name: '/requestTicket', arguments: { orderLunch: false } }]);
  });
});

describe('NavigatorState and the back gesture', () => {
  // Truncating to one entry would take both upper ones, but the loader on top refuses, so
  // `/admLogin` beneath it stays too. `pop` is not bound by `dismissible`, which lets the app
  // close its own loader with a result.
  it('keeps an entry that may not be dismissed, and everything under it', async () => {
    const { nav } = navigator();
    void nav.pushNamed('/admLogin');
    const loader = nav.push({ kind: 'dialog', dismissible: false, build: () => 'loader' });
    nav.truncate(1);
    expect(names(nav)).toEqual(['/', '/admLogin', 'dialog']);
    nav.pop('done');
    await expect(loader).resolves.toBe('done');
  });
});
