/*
 * Pins down when the snack bar host mounts: a requested message brings it at once, otherwise it
 * waits for the first-screen work to be released. Both tests hold that work and render with a new
 * key, whose `currentState` stays null until a host is there.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { holdForFirstScreen, releaseFirstScreenWork } from '@/core/utils/first_screen';
import { MessengerKey } from '../resources/widgets/app_message';
import { LaterSnackBarHost } from './app';

// The hold takes no key or container, so it outlives a render; the first test never releases it
// itself.
afterEach(() => releaseFirstScreenWork());

const message = { text: 'Ticket solicitado', kind: 'success', background: '#000', color: '#fff' } as const;

describe('the messages while the first screen is drawn', () => {
  it('shows a message asked for before the host is there, without waiting for the first screen', async () => {
    holdForFirstScreen();
    const key = new MessengerKey();
    render(<LaterSnackBarHost messengerKey={key} />);
    act(() => key.show(message));
    expect(await screen.findByText('Ticket solicitado')).toBeInTheDocument();
  });

  it('loads the host only once the first screen is painted when no message is asked for', async () => {
    holdForFirstScreen();
    const key = new MessengerKey();
    render(<LaterSnackBarHost messengerKey={key} />);
    // Real time passes here so that a host loading too early would show up in the null check
    // below.
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(key.currentState).toBeNull();
    act(() => releaseFirstScreenWork());
    await expect.poll(() => key.currentState, { timeout: 5000 }).not.toBeNull();
  });
});
