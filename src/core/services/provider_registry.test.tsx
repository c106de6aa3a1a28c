/*
 * Mounts small components on the provider registry and checks how long a controller instance
 * lives: shared while watched, disposed after its last watcher leaves, kept through a StrictMode
 * remount and replaced when a fresh copy of the page takes over. Each registry test builds its own
 * container, so no instance leaks from one test into the next through the shared root. Clicks
 * drive mounting and notifications, and the microtask queue is flushed before disposal is checked.
 */
import { StrictMode, useState } from 'react';
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from './change_notifier';
import { Provider, ProviderContainer, useProvider } from './provider_registry';
import { ProviderScope } from './provider_scope';
import { actAndSettle } from '@/test/act';

class Counter extends ChangeNotifier {
  count = 0;
  /**
   * Raised by the init callback without a notification, so it counts initialisations of this
   * instance and causes no redraw.
   */
  loads = 0;
  increment() {
    this.count++;
    this.notifyListeners();
  }
}

const counterProvider = new Provider('counterProvider', () => new Counter());

function CounterView({ label }: { label: string }) {
  const counter = useProvider(counterProvider, (c) => c.loads++);
  return (
    <button onClick={() => counter.increment()}>
      {label}:{counter.count}
    </button>
  );
}

function Toggle({ second }: { second: boolean }) {
  const [showFirst, setShowFirst] = useState(true);
  return (
    <>
      {showFirst && <CounterView label="a" />}
      {second && <CounterView label="b" />}
      <button onClick={() => setShowFirst((v) => !v)}>toggle</button>
    </>
  );
}

/**
 * The registry defers disposal to a microtask after the last unwatch; awaiting a resolved promise
 * inside act lets that microtask run first.
 */
const flush = () => act(() => Promise.resolve());

describe('controller registry', () => {
  it('shares one instance while watched and rebuilds every watcher on a notification', async () => {
    const container = new ProviderContainer();
    render(
      <ProviderScope container={container}>
        <Toggle second />
      </ProviderScope>,
    );
    // Both views ran their own init on the one shared instance, hence two.
    expect(container.read(counterProvider).loads).toBe(2);
    await actAndSettle(() => screen.getByText('a:0').click());
    expect(screen.getByText('a:1')).toBeInTheDocument();
    expect(screen.getByText('b:1')).toBeInTheDocument();
  });

  it('disposes the instance when nothing watches it, so a new opening starts fresh', async () => {
    const container = new ProviderContainer();
    render(
      <ProviderScope container={container}>
        <Toggle second={false} />
      </ProviderScope>,
    );
    const first = container.read(counterProvider);
    await actAndSettle(() => screen.getByText('a:0').click());
    await actAndSettle(() => screen.getByText('toggle').click());
    await flush();
    expect(first.isDisposed).toBe(true);
    // Asked before the next read, because read would create an instance and make this true again.
    expect(container.has(counterProvider)).toBe(false);
    await actAndSettle(() => screen.getByText('toggle').click());
    expect(screen.getByText('a:0')).toBeInTheDocument();
    expect(container.read(counterProvider)).not.toBe(first);
    expect(container.read(counterProvider).loads).toBe(1);
  });

  it('survives the StrictMode remount: same instance, initialisation step once', async () => {
    const container = new ProviderContainer();
    const dispose = vi.spyOn(Counter.prototype, 'dispose');
    render(
      <StrictMode>
        <ProviderScope container={container}>
          <CounterView label="s" />
        </ProviderScope>
      </StrictMode>,
    );
    // Gives a disposal queued by the simulated unmount its chance to run; without this wait the
    // next check could pass too early.
    await flush();
    expect(dispose).not.toHaveBeenCalled();
    // StrictMode runs the effects twice, but the hook remembers which controller it initialised
    // and skips the second run.
    expect(container.read(counterProvider).loads).toBe(1);
    dispose.mockRestore();
  });

  it('ignores notifications after disposal', () => {
    const counter = new Counter();
    const listener = vi.fn();
    counter.addListener(listener);
    counter.dispose();
    counter.increment();
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('a page replaced by a fresh copy of itself', () => {
  it('gets a new controller, initialised once, and the old one is disposed', async () => {
    const container = new ProviderContainer();
    function Swap() {
      const [generation, setGeneration] = useState(0);
      // A changed key unmounts the old view and mounts the new one in the same commit, before the
      // deferred disposal can run.
      return (
        <>
          <CounterView key={generation} label={`g${generation}`} />
          <button onClick={() => setGeneration((g) => g + 1)}>replace</button>
        </>
      );
    }
    render(
      <ProviderScope container={container}>
        <Swap />
      </ProviderScope>,
    );
    const first = container.read(counterProvider);
    await actAndSettle(() => screen.getByText('g0:0').click());
    await actAndSettle(() => screen.getByText('replace').click());
    await flush();
    const second = container.read(counterProvider);
    expect(second).not.toBe(first);
    expect(first.isDisposed).toBe(true);
    expect(screen.getByText('g1:0')).toBeInTheDocument();
    // The new view first renders with the old instance, but init skips a disposed controller, so
    // this count does not rise.
    expect(first.loads).toBe(1);
    expect(second.loads).toBe(1);
  });
});
