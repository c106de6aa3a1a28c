/*
 * Tests which screen the router opens for a route name, and `deferred`, which wraps a screen that
 * is loaded on demand. The `deferred` tests hold the load's promise open and settle it by hand, so
 * that the loader, the screen, a failure and a new try can be seen one after the other. When a
 * load fails, the panel shown depends on whether the server can be reached and which build it
 * serves.
 */
import type { ReactNode } from 'react';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderRoute, renderShell } from '@/test/shell';
import { deferred } from './app_routes';

describe('AppRouter', () => {
  it.each(['/nowhere', '/Home', '/LOGIN', '/caehome'])(
    'opens the route error page for %j, naming the route',
    (name) => {
      renderRoute(name);
      expect(screen.getByText('Rota não encontrada')).toBeInTheDocument();
      // The page must quote the name exactly as it was asked for, capitals included.
      expect(screen.getByText(`Erro! A rota ${name} não foi encontrada.`)).toBeInTheDocument();
    },
  );

  it('draws a screen of its own chunk at once when the chunk is already loaded, without a frame of the loader', () => {
    renderRoute('/restaurantHome');
    // `getByText` does not wait, so the screen has to be there in the first render.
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
    // Both are assigned only when `load` runs, so a test must render or preload the screen before
    // it settles the load.
    let arrive!: () => void;
    let fail!: (error: Error) => void;
    // Each call makes a new promise and points `arrive` and `fail` at it, so they settle the
    // latest load. The new try after a failure depends on this.
    const load = vi.fn(
      () =>
        new Promise<{ default: () => ReactNode }>((resolve, reject) => {
          arrive = () => resolve({ default: () => <p>Tela carregada</p> });
          fail = reject;
        }),
    );
    // Wrapped in functions that look the variables up when called; passing them directly would
    // hand out their value from before any load, `undefined`.
    return { Screen: deferred(load), load, arrive: () => arrive(), fail: (error: Error) => fail(error) };
  }

  it('shows the loader until the chunk arrives, then the screen', async () => {
    const { Screen, arrive } = slowScreen();
    render(<Screen />);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // Returning a promise makes `act` asynchronous, so the promise callbacks run and React draws
    // the result before the checks below.
    await act(() => {
      arrive();
      return Promise.resolve();
    });
    expect(screen.getByText('Tela carregada')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
  });

  it('loads the chunk once for a preload and the opening after it, and then draws without the loader', async () => {
    const { Screen, load, arrive } = slowScreen();
    // The preload starts the load, so it must come before `arrive`. The render afterwards has to
    // reuse its result, as the single call to `load` confirms.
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
    // Waits until the failure has settled, so the next preload is a new try and not a second
    // request during the first.
    await expect(first).rejects.toThrow('Failed to fetch');
    // This second load is never settled; just the fact that it was started matters here.
    void Screen.preload();
    expect(load).toHaveBeenCalledTimes(2);
  });

  describe('when the chunk cannot be loaded', () => {
    // Undoes the faked `onLine` and `fetch` and removes the script tag, so the next case finds
    // only its own tag in the document.
    afterEach(() => {
      vi.restoreAllMocks();
      vi.unstubAllGlobals();
      document.querySelector('script[data-test-entry]')?.remove();
    });

    /** Puts a screen whose first load fails over a page, as a pushed route. */
    async function openFailing(server: { online: boolean; page?: string }) {
      // Stands for the running build. A served page that names the same script means the same
      // build, and one that names `index-new.js` means another.
      const entry = document.createElement('script');
      entry.type = 'module';
      entry.src = '/assets/index-old.js';
      entry.dataset.testEntry = '';
      document.head.append(entry);
      vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(server.online);
      // No `page` means the server cannot be reached, even while `onLine` is true. A new
      // `Response` is made per call because a body can be read only once.
      const fetchPage = vi.fn(() =>
        server.page === undefined
          ? Promise.reject(new TypeError('Failed to fetch'))
          : Promise.resolve(new Response(server.page)),
      );
      vi.stubGlobal('fetch', fetchPage);
      const { Screen, fail, arrive } = slowScreen();
      const shell = renderShell(<p>Tela de baixo</p>);
      // The push draws the screen and so starts the load, which assigns `fail`. That is why the
      // failure comes in a separate `act` after this one.
      await act(async () => {
        void shell.navigator.push({ kind: 'page', settings: { name: '/x' }, build: () => <Screen /> });
        await Promise.resolve();
      });
      await act(async () => {
        fail(new TypeError('Failed to fetch dynamically imported module'));
        await Promise.resolve();
      });
      return { shell, arrive, fetchPage };
    }

    // Four causes lead to two panels: only a page naming another script offers the update, while
    // the other three show the connection message and a new try.
    it.each([
      [
        'the phone is offline',
        { online: false },
        'Sem conexão. Esta tela precisa da internet na primeira vez.',
        'Tentar novamente',
      ],
      [
        'the server cannot be reached',
        { online: true },
        'Sem conexão. Esta tela precisa da internet na primeira vez.',
        'Tentar novamente',
      ],
      [
        'the server still serves this build',
        { online: true, page: '<script type="module" src="/assets/index-old.js"></script>' },
        'Sem conexão. Esta tela precisa da internet na primeira vez.',
        'Tentar novamente',
      ],
      [
        'the server serves another build',
        { online: true, page: '<script type="module" src="/assets/index-new.js"></script>' },
        'Uma nova versão do app está disponível.',
        'Atualizar',
      ],
    ])('shows the error panel, never an empty page, when %s', async (_case, server, message, action) => {
      await openFailing(server);
      // `findByRole` waits, since the panel may appear only after the asynchronous look at the
      // server's page.
      expect(await screen.findByRole('heading', { level: 1, name: message })).toBeInTheDocument();
      expect(screen.getByRole('main')).toBeInTheDocument();
      expect(screen.getByRole('button', { name: action })).toBeInTheDocument();
    });

    it('goes back to the page underneath', async () => {
      const { shell } = await openFailing({ online: false });
      await userEvent.click(await screen.findByRole('button', { name: 'Voltar' }));
      // One entry left means the failed screen was popped and the page below was kept, not opened
      // anew.
      expect(shell.navigator.entries).toHaveLength(1);
      expect(screen.getByText('Tela de baixo')).toBeVisible();
    });

    it('draws the screen once a new try loads it', async () => {
      const { arrive } = await openFailing({ online: false });
      await userEvent.click(await screen.findByRole('button', { name: 'Tentar novamente' }));
      await act(async () => {
        // Settles the second load, which the click has started. Called before the click, it would
        // act on the promise that had already been rejected and change nothing.
        arrive();
        await Promise.resolve();
      });
      expect(await screen.findByText('Tela carregada')).toBeInTheDocument();
    });
  });
});
