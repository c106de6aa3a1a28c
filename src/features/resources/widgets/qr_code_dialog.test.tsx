/*
 * Exercises the ticket's QR dialog and the full-screen view opened over it, through the app's real
 * navigation shell. The browser's wake lock and Fullscreen API are replaced by fakes that count
 * calls, so the tests can check that what each view asks for is given back on closing. A fake must
 * be installed before the dialog opens, since the requests are made on opening.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { actAndSettle } from '@/test/act';
import { renderShell } from '@/test/shell';
import { setLogSink } from '@/core/utils/log';
import { Ticket } from '@/features/models/ticket';
import type { NavigatorState } from '@/core/navigation/navigator';
import { showQrCodeDialog } from './qr_code_dialog';

/**
 * The meal and day here produce the full-screen title "Jantar · 13/05/2026", which the tests use
 * to find that dialog.
 */
const ticket = Ticket.fromMap({
  id: 7,
  status_id: 4,
  meal_id: 3,
  use_day_date: '2026-05-13',
  student: '2020IC.QLR0002',
  student_name: 'João Pedro Almeida Costa',
  meal_description: 'Jantar',
  status_description: 'Utilização autorizada',
});

/**
 * Each request hands out a new sentinel, but all share one release spy, so its count covers the QR
 * dialog and the full-screen view together. The property is configurable so that the clean-up can
 * delete it.
 */
function fakeWakeLock() {
  const release = vi.fn(() => Promise.resolve());
  const request = vi.fn(() => Promise.resolve({ released: false, release } as unknown as WakeLockSentinel));
  Object.defineProperty(navigator, 'wakeLock', { value: { request }, configurable: true });
  return { request, release };
}

// The fakes are own properties of global objects, so deleting them uncovers whatever the
// prototypes provide. Deleting one that a test did not install does nothing.
afterEach(() => {
  Reflect.deleteProperty(navigator, 'wakeLock');
  Reflect.deleteProperty(document.documentElement, 'requestFullscreen');
  Reflect.deleteProperty(document, 'fullscreenElement');
  Reflect.deleteProperty(document, 'exitFullscreen');
  setLogSink(null);
});

/** The QR dialog of the ticket, then "Tela cheia" over it. */
async function openFullScreen(): Promise<{ stack: NavigatorState; full: HTMLElement }> {
  // Renamed because the global navigator, which holds the wake lock, is used in these tests too.
  const { navigator: stack } = renderShell(<p>home</p>);
  act(() => {
    // Not awaited: the promise settles when the dialog closes, and it has to stay open here.
    void showQrCodeDialog(stack, ticket);
  });
  const dialog = await screen.findByRole('dialog', { name: 'Validação de ticket' });
  await actAndSettle(() => within(dialog).getByRole('button', { name: 'Tela cheia' }).click());
  return { stack, full: await screen.findByRole('dialog', { name: 'Jantar · 13/05/2026' }) };
}

/** A browser with the Fullscreen API, whose full screen the test can leave as the browser's Back would. */
function fakeFullscreen() {
  // Shared by the request, the exit, the leave helper and the fullscreenElement getter, so they
  // agree on the current state.
  let element: Element | null = null;
  const changed = () => document.dispatchEvent(new Event('fullscreenchange'));
  const requestFullscreen = vi.fn(() => {
    // The state changes before the event is sent, so a listener that reads fullscreenElement sees
    // the new value.
    element = document.documentElement;
    changed();
    return Promise.resolve();
  });
  const exitFullscreen = vi.fn(() => {
    element = null;
    changed();
    return Promise.resolve();
  });
  Object.defineProperty(document.documentElement, 'requestFullscreen', {
    value: requestFullscreen,
    configurable: true,
  });
  Object.defineProperty(document, 'exitFullscreen', { value: exitFullscreen, configurable: true });
  Object.defineProperty(document, 'fullscreenElement', { get: () => element, configurable: true });
  return {
    requestFullscreen,
    exitFullscreen,
    /** The browser leaves full screen by itself (its Back, or Escape). */
    leave: () => {
      // Goes round the exitFullscreen spy, so a test can tell the browser's own exit from one the
      // app asked for.
      element = null;
      changed();
    },
  };
}

describe('the ticket QR dialog', () => {
  it('keeps the screen on while it is open and lets it go when it closes', async () => {
    const { request, release } = fakeWakeLock();
    const { navigator: stack } = renderShell(<p>home</p>);
    // Starts as a settled promise because the real one is assigned inside the act callback, where
    // TypeScript cannot tell that it runs before the await below.
    let closed: Promise<void> = Promise.resolve();
    act(() => {
      closed = showQrCodeDialog(stack, ticket);
    });
    await screen.findByRole('dialog', { name: 'Validação de ticket' });
    expect(request).toHaveBeenCalledWith('screen');
    expect(release).not.toHaveBeenCalled();
    await actAndSettle(() => screen.getByRole('button', { name: 'Fechar' }).click());
    // Waiting for the dialog's promise lets its closing work finish before the releases are
    // counted.
    await closed;
    expect(release).toHaveBeenCalledTimes(1);
  });

  it('still shows the code when the browser refuses to keep the screen on', async () => {
    setLogSink(() => undefined);
    // Request exists but rejects, which is a different case from a browser without wakeLock. The
    // code must appear all the same.
    Object.defineProperty(navigator, 'wakeLock', {
      value: { request: () => Promise.reject(new DOMException('refused', 'NotAllowedError')) },
      configurable: true,
    });
    const { navigator: stack } = renderShell(<p>home</p>);
    act(() => {
      void showQrCodeDialog(stack, ticket);
    });
    expect(await screen.findByTestId('ticket-qr')).toBeInTheDocument();
  });
});

describe('the ticket QR code in full screen', () => {
  it('shows the meal and date as its title, the code, the name and the enrolment', async () => {
    const { full } = await openFullScreen();
    expect(within(full).getByRole('heading', { level: 2 })).toHaveTextContent('Jantar · 13/05/2026');
    expect(within(full).getByRole('img', { name: 'QR code do ticket' })).toBeInTheDocument();
    expect(within(full).getByText('João Pedro Almeida Costa')).toBeInTheDocument();
    expect(within(full).getByText('2020IC.QLR0002')).toBeInTheDocument();
  });

  // Each row pairs a name for the test title with a way to close the top view. The back gesture
  // cuts the stack by one entry: with three entries, truncate(2) drops the full-screen one and
  // leaves the QR dialog.
  it.each([
    ['the back gesture', (stack: NavigatorState) => stack.truncate(stack.entries.length - 1)],
    ['Escape', () => fireEvent.keyDown(screen.getByRole('dialog', { name: 'Jantar · 13/05/2026' }), { key: 'Escape' })],
    [
      '"Fechar"',
      () => within(screen.getByTestId('ticket-qr-full-screen')).getByRole('button', { name: 'Fechar' }).click(),
    ],
  ])('closes by %s, back to the QR dialog, which keeps the screen on', async (_way, close) => {
    const { request, release } = fakeWakeLock();
    const { stack } = await openFullScreen();
    // One request comes from the QR dialog and one from the full-screen view above it.
    expect(request).toHaveBeenCalledTimes(2);
    expect(release).not.toHaveBeenCalled();
    await actAndSettle(() => close(stack));
    expect(screen.queryByTestId('ticket-qr-full-screen')).not.toBeInTheDocument();
    expect(screen.getByRole('dialog', { name: 'Validação de ticket' })).toBeInTheDocument();
    // Two requests and one release leave one lock held, so the screen stays on for the dialog
    // underneath.
    expect(release).toHaveBeenCalledTimes(1);
  });

  it('asks the browser for its full screen and leaves it on closing', async () => {
    const browser = fakeFullscreen();
    await openFullScreen();
    expect(browser.requestFullscreen).toHaveBeenCalledTimes(1);
    await actAndSettle(() =>
      within(screen.getByTestId('ticket-qr-full-screen')).getByRole('button', { name: 'Fechar' }).click(),
    );
    expect(browser.exitFullscreen).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('ticket-qr-full-screen')).not.toBeInTheDocument();
  });

  it('closes when the browser leaves its full screen by itself, so one Back is enough', async () => {
    const browser = fakeFullscreen();
    await openFullScreen();
    // Stands for the browser's Back taking the page out of full screen; the resulting
    // fullscreenchange event must close the view without a second step from the user.
    await actAndSettle(() => browser.leave());
    expect(screen.queryByTestId('ticket-qr-full-screen')).not.toBeInTheDocument();
    expect(screen.getByRole('dialog', { name: 'Validação de ticket' })).toBeInTheDocument();
    // The browser has already left full screen, so the app must not ask it to leave again.
    expect(browser.exitFullscreen).not.toHaveBeenCalled();
  });

  it('still opens where the browser refuses its full screen', async () => {
    const browser = fakeFullscreen();
    // Replaces the behaviour of the spy already installed on the document element. Its element
    // stays null and no fullscreenchange is sent, so the view has to open without the browser's
    // full screen.
    browser.requestFullscreen.mockImplementation(() => Promise.reject(new TypeError('not allowed')));
    const { full } = await openFullScreen();
    expect(within(full).getByRole('img', { name: 'QR code do ticket' })).toBeInTheDocument();
  });
});
