import { createContext, useContext, useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import type { ChangeNotifier } from './change_notifier';
import { useNotifier } from './use_notifier';

/** A registry entry: makes its controller on first watch, shares it while watched, disposes it after. */
export class Provider<T extends ChangeNotifier> {
  constructor(
    readonly name: string,
    readonly create: () => T,
  ) {}
}

interface Slot {
  instance: ChangeNotifier;
  watchers: Set<symbol>;
  /** Watchers that left while no other watched: only they may come back to the same instance. */
  departed: Set<symbol>;
  disposeQueued: boolean;
}

export class ProviderContainer {
  private readonly slots = new Map<Provider<ChangeNotifier>, Slot>();

  /** The live instance, made now if none exists. */
  read<T extends ChangeNotifier>(provider: Provider<T>): T {
    return this.slot(provider).instance as T;
  }

  /** Whether an instance is alive at the moment (tests and diagnostics). */
  has(provider: Provider<ChangeNotifier>): boolean {
    return this.slots.has(provider);
  }

  /**
   * Registers one watching screen and returns the instance it must use. A screen that opens in the
   * same moment as the last watcher leaves (a stack replaced by a fresh copy of the same page) gets a
   * new instance; the same screen coming back (React's StrictMode remount) keeps its own.
   */
  watch<T extends ChangeNotifier>(provider: Provider<T>, watcher: symbol): T {
    let slot = this.slot(provider);
    if (slot.watchers.size === 0 && slot.departed.size > 0 && !slot.departed.has(watcher)) {
      this.slots.delete(provider);
      slot.instance.dispose();
      slot = this.slot(provider);
    }
    slot.departed.clear();
    slot.watchers.add(watcher);
    return slot.instance as T;
  }

  unwatch(provider: Provider<ChangeNotifier>, watcher: symbol): void {
    const slot = this.slots.get(provider);
    if (!slot || !slot.watchers.delete(watcher)) return;
    if (slot.watchers.size > 0) return;
    slot.departed.add(watcher);
    if (slot.disposeQueued) return;
    slot.disposeQueued = true;
    // Deferred so that a remount in the same task (React's StrictMode) keeps the instance.
    queueMicrotask(() => {
      slot.disposeQueued = false;
      if (slot.watchers.size > 0 || this.slots.get(provider) !== slot) return;
      this.slots.delete(provider);
      slot.instance.dispose();
    });
  }

  private slot(provider: Provider<ChangeNotifier>): Slot {
    let slot = this.slots.get(provider);
    if (!slot || slot.instance.isDisposed) {
      slot = { instance: provider.create(), watchers: new Set(), departed: new Set(), disposeQueued: false };
      this.slots.set(provider, slot);
    }
    return slot;
  }
}

export const rootContainer = new ProviderContainer();
export const ProviderScopeContext = createContext<ProviderContainer>(rootContainer);

/**
 * Obtains a controller without watching it: `init` runs once per mounted screen (its initialisation
 * step, with the one-off read). Its parts select what they show with `useNotifierValue`.
 */
export function useProvidedController<T extends ChangeNotifier>(
  provider: Provider<T>,
  init?: (controller: T) => void,
): T {
  const container = useContext(ProviderScopeContext);
  const [watcher] = useState(() => Symbol(provider.name));
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const controller = container.read(provider);
  const initialised = useRef<T | null>(null);

  useLayoutEffect(() => {
    // Drawn with an instance that is being replaced: draw again, before paint, with the fresh one.
    if (container.watch(provider, watcher) !== controller) redraw();
    return () => container.unwatch(provider, watcher);
  }, [container, provider, watcher, controller]);

  useEffect(() => {
    if (!init || initialised.current === controller || controller.isDisposed) return;
    initialised.current = controller;
    init(controller);
    // The initialisation step belongs to the mount, not to every render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller]);

  return controller;
}

/**
 * Obtains a controller as `useProvidedController` does, and redraws the calling component on every
 * notification: for a screen that reads most of its controller in one piece.
 */
export function useProvider<T extends ChangeNotifier>(provider: Provider<T>, init?: (controller: T) => void): T {
  const controller = useProvidedController(provider, init);
  useNotifier(controller);
  return controller;
}
