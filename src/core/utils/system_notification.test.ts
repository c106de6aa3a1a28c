/*
 * Checks the notification functions against a fake `Notification` put on the global object, with
 * the page's visibility mocked where the outcome depends on it. `platform` has to run before the
 * function under test, which reads the global afresh on each call. Stubs and spies are undone
 * after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  askForNotifications,
  notificationsAllowed,
  notificationsUnasked,
  notifyInBackground,
} from './system_notification';

/** A platform Notification with the given permission; records what it was asked to show. */
function platform(permission: NotificationPermission, answer: NotificationPermission = permission) {
  const shown: [string, NotificationOptions | undefined][] = [];
  // A plain `function` because the code under test calls it with `new`, which an arrow function
  // does not allow.
  const fake = vi.fn(function (this: unknown, title: string, options?: NotificationOptions) {
    shown.push([title, options]);
  }) as unknown as typeof Notification & { permission: NotificationPermission };
  // Both are static members, so they go on the constructor itself. Answering does not change
  // `permission`; it only settles the promise.
  Object.assign(fake, { permission, requestPermission: vi.fn(() => Promise.resolve(answer)) });
  vi.stubGlobal('Notification', fake);
  return { shown, fake };
}

function pageHidden(hidden: boolean) {
  // `visibilityState` is a read-only accessor, so its getter is mocked instead of assigning a
  // value.
  vi.spyOn(document, 'visibilityState', 'get').mockReturnValue(hidden ? 'hidden' : 'visible');
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('system notifications', () => {
  it.each([
    ['default', true, false],
    ['granted', false, true],
    ['denied', false, false],
  ] as const)('with the permission %s, unasked is %s and allowed is %s', (permission, unasked, allowed) => {
    platform(permission);
    expect(notificationsUnasked()).toBe(unasked);
    expect(notificationsAllowed()).toBe(allowed);
  });

  it('asking reports the answer', async () => {
    platform('default', 'granted');
    expect(await askForNotifications()).toBe(true);
    platform('default', 'denied');
    expect(await askForNotifications()).toBe(false);
  });

  it.each([
    ['granted', true, true],
    ['granted', false, false],
    ['denied', true, false],
  ] as const)('with %s and the page hidden %s, a notification is shown: %s', async (permission, hidden, shows) => {
    // Only the constructor fills `shown`, so the granted and hidden case relies on no service
    // worker registration being found.
    const { shown } = platform(permission);
    pageHidden(hidden);
    expect(await notifyInBackground('Ticket ZIRPA', 'Seu almoço foi aprovado.')).toBe(shows);
    expect(shown).toEqual(
      shows ? [['Ticket ZIRPA', { body: 'Seu almoço foi aprovado.', tag: 'Seu almoço foi aprovado.' }]] : [],
    );
  });
});
