import { createContext, useContext, useRef, useEffect, useLayoutEffect, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from './change_notifier';

/** A registry entry: makes its controller on first watch, shares it while watched, disposes it after. */
export class Provider<T extends ChangeNotifier> {
  constructor(
    readonly name: string,
    readonly create: () => T,
  ) {}
}

interface Slot {
  instance: ChangeNotifier;
  watchers: number;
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

  watch<T extends ChangeNotifier>(provider: Provider<T>): T {
    const slot = this.slot(provider);
    slot.watchers++;
    return slot.instance as T;
  }

  unwatch(provider: Provider<ChangeNotifier>, instance: ChangeNotifier): void {
    const slot = this.slots.get(provider);
    if (!slot || slot.instance !== instance) return;
    slot.watchers--;
    if (slot.watchers > 0 || slot.disposeQueued) return;
    slot.disposeQueued = true;
    // Deferred so that a remount in the same task (React's StrictMode) keeps the instance.
    queueMicrotask(() => {
      slot.disposeQueued = false;
      if (slot.watchers > 0 || this.slots.get(provider) !== slot) return;
      this.slots.delete(provider);
      slot.instance.dispose();
    });
  }

  private slot(provider: Provider<ChangeNotifier>): Slot {
    let slot = this.slots.get(provider);
    if (!slot || slot.instance.isDisposed) {
      slot = { instance: provider.create(), watchers: 0, disposeQueued: false };
      this.slots.set(provider, slot);
    }
    return slot;
  }
}

export const rootContainer = new ProviderContainer();
export const ProviderScopeContext = createContext<ProviderContainer>(rootContainer);

/**
 * Obtains a controller: `init` runs once per mounted screen (its initialisation step, with the one-off
 * read), and every notification of the controller redraws the calling component.
 */
export function useProvider<T extends ChangeNotifier>(provider: Provider<T>, init?: (controller: T) => void): T {
  const container = useContext(ProviderScopeContext);
  const controller = container.read(provider);
  const initialised = useRef<T | null>(null);

  useLayoutEffect(() => {
    const watched = container.watch(provider);
    return () => container.unwatch(provider, watched);
  }, [container, provider, controller]);

  useEffect(() => {
    if (!init || initialised.current === controller) return;
    initialised.current = controller;
    init(controller);
    // The initialisation step belongs to the mount, not to every render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller]);

  useSyncExternalStore(
    (onChange) => {
      controller.addListener(onChange);
      return () => controller.removeListener(onChange);
    },
    () => controller.version,
  );
  return controller;
}
