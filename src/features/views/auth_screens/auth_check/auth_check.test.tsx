import { screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderShell } from '../../../../test/shell';
import { releaseCampus, useCampus } from '../../../../test/fake_campus';
import { AuthCheck } from './auth_check';
import { AuthCheckController } from './auth_check_controller';

afterEach(releaseCampus);

async function storedLogin(rows: Record<string, unknown>) {
  const { backend } = await useCampus();
  for (const [key, value] of Object.entries(rows)) backend.rows.set(key, value);
  const { resetPreferencesForTests } = await import('../../../../core/services/preferences');
  resetPreferencesForTests();
}

describe('AuthCheckController.verify', () => {
  it.each([
    [{}, { isLoggedIn: false, isCaeUser: false, isRestaurantUser: false }],
    [{ matricula: '2020IC.QLR0001' }, { isLoggedIn: true, isCaeUser: false, isRestaurantUser: false }],
    [{ username: 'CAE' }, { isLoggedIn: true, isCaeUser: true, isRestaurantUser: false }],
    [{ username: 'CAE', matricula: 'X' }, { isLoggedIn: true, isCaeUser: true, isRestaurantUser: false }],
    [{ username: 'cae' }, { isLoggedIn: true, isCaeUser: false, isRestaurantUser: true }],
    [{ username: 'RESTAURANTE' }, { isLoggedIn: true, isCaeUser: false, isRestaurantUser: true }],
    [{ username: '' }, { isLoggedIn: true, isCaeUser: false, isRestaurantUser: true }],
  ])('stored %j → %j', async (rows, flags) => {
    await storedLogin(rows);
    const controller = new AuthCheckController();
    await controller.verify();
    expect(controller).toMatchObject({ ...flags, isLoading: false });
  });
});

describe('AuthCheck', () => {
  it('shows the loader until the store is read, then the student login when nothing is stored', async () => {
    await storedLogin({});
    renderShell(<AuthCheck />);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(await screen.findByLabelText('Matrícula')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
  });

  it('replaces its own content with the chosen screen instead of pushing a route', async () => {
    await storedLogin({});
    const { navigator } = renderShell(<AuthCheck />);
    await screen.findByLabelText('Matrícula');
    expect(navigator.entries).toHaveLength(1);
  });
});
