/*
 * Checks how the stored login decides the first screen, first on the controller alone and then on
 * the mounted component. What separates the cases is whether the preferences were loaded before
 * the controller was made. If so, it decides in its constructor and its first check() does
 * nothing; if not, it stays loading until verify has read the store. Tests that want the first
 * case call getPreferences before creating the controller or rendering.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { actAndSettle } from '@/test/act';
import { renderShell } from '@/test/shell';
import { releaseCampus, serveCampus } from '@/test/fake_campus';
import { MemoryBackend } from '@/test/memory_preferences';
import { getPreferences, setPreferencesBackendForTests } from '@/core/services/preferences';
import { AuthCheck } from './auth_check';
import { AuthCheckController } from './auth_check_controller';

afterEach(releaseCampus);

/**
 * Puts the rows in place without waiting for the preferences to be read; that step is left to the
 * tests that need it.
 */
async function storedLogin(rows: Record<string, unknown>) {
  await serveCampus(undefined, { stored: rows });
}

describe('AuthCheckController.verify', () => {
  // A user name wins over an enrolment number, and the match with 'CAE' is exact: 'cae' counts as
  // a restaurant user.
  it.each([
    [{}, { isLoggedIn: false, isCaeUser: false, isRestaurantUser: false }],
    [{ matricula: '2020IC.QLR0001' }, { isLoggedIn: true, isCaeUser: false, isRestaurantUser: false }],
    [{ username: 'CAE' }, { isLoggedIn: true, isCaeUser: true, isRestaurantUser: false }],
    [
      { username: 'CAE', matricula: 'X' },
      { isLoggedIn: true, isCaeUser: true, isRestaurantUser: false },
    ],
    [{ username: 'cae' }, { isLoggedIn: true, isCaeUser: false, isRestaurantUser: true }],
    [{ username: 'RESTAURANTE' }, { isLoggedIn: true, isCaeUser: false, isRestaurantUser: true }],
    [{ username: '' }, { isLoggedIn: true, isCaeUser: false, isRestaurantUser: true }],
  ])('stored %j → %j', async (rows, flags) => {
    await storedLogin(rows);
    const controller = new AuthCheckController();
    // verify ends by flipping isLoading, so the expected false depends on a controller that began
    // loading, made before the store was read.
    await controller.verify();
    expect(controller).toMatchObject({ ...flags, isLoading: false });
  });

  // Each row changes the login kind or removes it, so a flag left over from the first login would
  // show up in the result.
  it.each([
    [{ username: 'CAE' }, { username: 'RESTAURANTE' }, { isLoggedIn: true, isCaeUser: false, isRestaurantUser: true }],
    [{ username: 'RESTAURANTE' }, { username: 'CAE' }, { isLoggedIn: true, isCaeUser: true, isRestaurantUser: false }],
    [
      { username: 'CAE' },
      { matricula: '2020IC.QLR0001' },
      { isLoggedIn: true, isCaeUser: false, isRestaurantUser: false },
    ],
    [{ username: 'RESTAURANTE' }, {}, { isLoggedIn: false, isCaeUser: false, isRestaurantUser: false }],
    [{ matricula: '2020IC.QLR0001' }, {}, { isLoggedIn: false, isCaeUser: false, isRestaurantUser: false }],
  ])('a controller kept from the login %j, read again after the login %j → %j', async (first, second, flags) => {
    await storedLogin(first);
    const preferences = await getPreferences();
    const controller = new AuthCheckController();
    // This first check uses up the decision made in the constructor and reads nothing; the one
    // after the store changes does the real reading.
    controller.check();
    await preferences.clear();
    for (const [key, value] of Object.entries(second)) await preferences.setString(key, value);
    controller.check();
    await vi.waitFor(() => expect(controller.isLoading).toBe(false));
    expect(controller).toMatchObject(flags);
  });
});

describe('AuthCheck', () => {
  it('shows the loader until the store is read, however long that takes, then the student login', async () => {
    await storedLogin({});
    // Does nothing until loadAll is called, which swaps in the function that lets the read finish.
    let open: () => void = () => undefined;
    const slow = new MemoryBackend();
    // Bound before the method is replaced on the same object; otherwise the replacement would call
    // itself.
    const loadAll = slow.loadAll.bind(slow);
    slow.loadAll = () => new Promise((resolve) => (open = () => resolve(loadAll())));
    setPreferencesBackendForTests(slow);
    renderShell(<AuthCheck />);
    // A real wait of 50 ms with the read still held back: the loader must not give way on time
    // alone.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryByLabelText('Matrícula')).not.toBeInTheDocument();
    await actAndSettle(() => open());
    expect(await screen.findByLabelText('Matrícula')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
  });

  it('with the store read already (by the first script), draws the chosen screen in its first render', async () => {
    await storedLogin({});
    // Loads the preferences first, so the controller made during the render is already decided and
    // no asynchronous query is needed below.
    await getPreferences();
    renderShell(<AuthCheck />);
    // No frame of the loader, and no second read to wait for.
    expect(screen.getByLabelText('Matrícula')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
  });

  it('a second mount of the same controller reads the store again, with the loader meanwhile', async () => {
    await storedLogin({ matricula: '2020IC.QLR0001' });
    const preferences = await getPreferences();
    const controller = new AuthCheckController();
    expect(controller).toMatchObject({ isLoggedIn: true, isLoading: false });
    controller.check();
    await preferences.clear();
    controller.check();
    // check() sets this before it returns, while the read it started is still pending, so no frame
    // shows the old decision.
    expect(controller.isLoading).toBe(true);
    await vi.waitFor(() => expect(controller.isLoading).toBe(false));
  });

  it('replaces its own content with the chosen screen instead of pushing a route', async () => {
    await storedLogin({});
    const { navigator } = renderShell(<AuthCheck />);
    await screen.findByLabelText('Matrícula');
    // The chosen screen is built inside AuthCheck, so the stack keeps its single entry and Back
    // cannot return to a loader.
    expect(navigator.entries).toHaveLength(1);
  });
});
