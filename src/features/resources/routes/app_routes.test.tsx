import type { ReactNode } from 'react';
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderRoute } from '@/test/shell';
import { deferred } from './app_routes';

describe('AppRouter', () => {
  it.each(['/nowhere', '/Home', '/LOGIN', '/caehome'])(
    'opens the route error page for %j, naming the route',
    (name) => {
      renderRoute(name);
      expect(screen.getByText('Rota não encontrada')).toBeInTheDocument();
      expect(screen.getByText(`Erro! A rota ${name} não foi encontrada.`)).toBeInTheDocument();
    },
  );

  it('draws a screen of its own chunk at once when the chunk is already loaded, without a frame of the loader', () => {
    renderRoute('/restaurantHome');
    expect(screen.getByText('Validar Ticket')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
  });

  it('opens the named screen for a known route', () => {
    renderRoute('/admLogin');
    expect(screen.getByLabelText('Usuário')).toBeInTheDocument();
    expect(screen.queryByText('Rota não encontrada')).not.toBeInTheDocument();
  });
});

describe('deferred', () => {
  /** A screen whose chunk arrives when the test says so. */
  function slowScreen() {
    let arrive!: () => void;
    let fail!: (error: Error) => void;
    const load = vi.fn(
      () =>
        new Promise<{ default: () => ReactNode }>((resolve, reject) => {
          arrive = () => resolve({ default: () => <p>Tela carregada</p> });
          fail = reject;
        }),
    );
    return { Screen: deferred(load), load, arrive: () => arrive(), fail: (error: Error) => fail(error) };
  }

  it('shows the loader until the chunk arrives, then the screen', async () => {
    const { Screen, arrive } = slowScreen();
    render(<Screen />);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await act(() => {
      arrive();
      return Promise.resolve();
    });
    expect(screen.getByText('Tela carregada')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
  });

  it('loads the chunk once for a preload and the opening after it, and then draws without the loader', async () => {
    const { Screen, load, arrive } = slowScreen();
    const preloaded = Screen.preload();
    arrive();
    await preloaded;
    render(<Screen />);
    expect(screen.getByText('Tela carregada')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('asks again for a chunk that failed to arrive', async () => {
    const { Screen, load, fail } = slowScreen();
    const first = Screen.preload();
    fail(new TypeError('Failed to fetch dynamically imported module'));
    await expect(first).rejects.toThrow('Failed to fetch');
    void Screen.preload();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
