/*
 * Checks when the install entry is drawn and when an answer given on this device keeps it away. A
 * hand-made `beforeinstallprompt` event goes to `window`, the `InstallOffer` singleton hears it,
 * and the rendered entry is then looked up by its button names. The singleton and `localStorage`
 * both outlive a test, so both are reset after each one, and `watch()` has to run before an offer
 * is dispatched. A new page load is imitated by renewing the singleton while the storage stays as
 * it was.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { actAndSettle } from '@/test/act';
import { renderShell } from '@/test/shell';
import { InstallOffer } from '@/core/services/install_offer';
import { announceSiteDataCleared } from '@/core/services/site_data';
import { InstallEntry } from './install_entry';

type Outcome = 'accepted' | 'dismissed';

/** What Chromium fires when the app may be installed; `prompt` stands for the browser's own question. */
function offerInstall(outcome: Outcome = 'accepted') {
  const prompt = vi.fn(() => Promise.resolve());
  // Without `cancelable`, preventDefault() would have no effect and `defaultPrevented` would stay
  // false.
  const event = Object.assign(new Event('beforeinstallprompt', { cancelable: true }), {
    prompt,
    userChoice: Promise.resolve({ outcome }),
  });
  act(() => {
    window.dispatchEvent(event);
  });
  return { prompt, event };
}

/** A fresh page load on the same phone: the same storage, the offer watched again from startup. */
function loadPage() {
  InstallOffer.resetForTests();
  InstallOffer.i.watch();
  return renderShell(<InstallEntry />);
}

/**
 * A query and not a get: it gives null when the button is absent, so one helper serves both
 * expectations, and it looks at the document afresh on every call.
 */
const installButton = () => screen.queryByRole('button', { name: 'Instalar o app' });

function displayMode(mode: string) {
  // One query matches per mode: with 'standalone', '(display-mode: standalone)' gives true and
  // '(display-mode: browser)' gives false.
  vi.stubGlobal('matchMedia', (query: string) => ({ matches: query === `(display-mode: ${mode})` }));
}

beforeEach(() => {
  localStorage.clear();
});

afterEach(() => {
  vi.unstubAllGlobals();
  InstallOffer.resetForTests();
  localStorage.clear();
});

describe('"Instalar o app" on the student home', () => {
  it('shows once the browser offers installation, keeping the browser from asking by itself', () => {
    loadPage();
    expect(installButton()).not.toBeInTheDocument();
    const { event } = offerInstall();
    expect(event.defaultPrevented).toBe(true);
    expect(installButton()).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Dispensar' })).toBeInTheDocument();
  });

  it('keeps an offer the browser made before the home was drawn', () => {
    InstallOffer.resetForTests();
    InstallOffer.i.watch();
    offerInstall();
    renderShell(<InstallEntry />);
    expect(installButton()).toBeInTheDocument();
  });

  // The actions are functions because the buttons they look for exist only once the test has
  // rendered the page.
  it.each<[string, () => unknown]>([
    ['"Dispensar"', () => screen.getByRole('button', { name: 'Dispensar' }).click()],
    ['the browser question accepted', () => installButton()?.click()],
    ['the browser question declined', () => installButton()?.click()],
    ['installed from the browser menu', () => window.dispatchEvent(new Event('appinstalled'))],
  ])('after %s, it goes and never shows again, on this load nor the next', async (answer, give) => {
    const view = loadPage();
    // Only the row whose name contains 'declined' gets the 'dismissed' choice; the other three get
    // 'accepted'.
    offerInstall(answer.includes('declined') ? 'dismissed' : 'accepted');
    expect(installButton()).toBeInTheDocument();
    await actAndSettle(give);
    expect(installButton()).not.toBeInTheDocument();
    offerInstall();
    expect(installButton()).not.toBeInTheDocument();

    // The first tree leaves the document before the second is rendered, so what is found below can
    // only come from the new load.
    view.unmount();
    loadPage();
    offerInstall();
    expect(installButton()).not.toBeInTheDocument();
  });

  it('asks the browser once on "Instalar o app" and goes, the event being spent', async () => {
    loadPage();
    const { prompt } = offerInstall();
    await actAndSettle(() => installButton()?.click());
    expect(prompt).toHaveBeenCalledTimes(1);
    expect(installButton()).not.toBeInTheDocument();
  });

  it('keeps the answer through the logout that clears the site storage, for the next student on the phone', async () => {
    const view = loadPage();
    offerInstall();
    await actAndSettle(() => screen.getByRole('button', { name: 'Dispensar' }).click());
    expect(installButton()).not.toBeInTheDocument();
    // What the logout's Clear-Site-Data does to the storage, then what the app hears of it.
    localStorage.clear();
    // The announcement has to follow the clearing: an answer written back before it would be wiped
    // with the rest.
    announceSiteDataCleared();

    view.unmount();
    loadPage();
    offerInstall();
    expect(installButton()).not.toBeInTheDocument();
  });

  it.each(['standalone', 'minimal-ui'])('never shows in the installed app (display mode %s)', (mode) => {
    // Stubbed before the load, so that both `watch()` and the first render run under this mode.
    displayMode(mode);
    loadPage();
    offerInstall();
    expect(installButton()).not.toBeInTheDocument();
  });

  it('shows in the browser tab (display mode browser)', () => {
    displayMode('browser');
    loadPage();
    offerInstall();
    expect(installButton()).toBeInTheDocument();
  });
});

describe('the phone’s answer in the storage', () => {
  // Runs after the file's own beforeEach, so the stored answer is not cleared away before the test
  // begins.
  beforeEach(() => {
    localStorage.setItem('zirpa.installOffer', 'dismissed');
  });

  it('is not read while the first screen is drawn, and is by the first spare moment', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // The spy sits on the prototype because that is where the storage methods live; a property
      // set on `localStorage` itself would become a stored item.
      const read = vi.spyOn(Storage.prototype, 'getItem');
      InstallOffer.resetForTests();
      InstallOffer.i.watch();
      expect(read).not.toHaveBeenCalled();
      // The read hangs on a timeout set by `watch()`; with timeouts faked, it cannot happen before
      // this line.
      vi.runOnlyPendingTimers();
      expect(read).toHaveBeenCalledWith('zirpa.installOffer');
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ['read when the browser offers', () => offerInstall()],
    ['read by the first spare moment, no offer having come', () => vi.runOnlyPendingTimers()],
  ])('holds through a logout that clears the storage: %s', (_case, before) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      InstallOffer.resetForTests();
      InstallOffer.i.watch();
      // In the first row the timeout never fires, so the offer alone must cause the read; in the
      // second the timeout does it. Either way the answer is in memory before the storage is
      // emptied.
      before();
      localStorage.clear();
      announceSiteDataCleared();
    } finally {
      vi.useRealTimers();
    }
    // The key was removed by the clearing, so finding it here means the announcement had it
    // written again.
    expect(localStorage.getItem('zirpa.installOffer')).toBe('dismissed');
    loadPage();
    offerInstall();
    expect(installButton()).not.toBeInTheDocument();
  });
});
