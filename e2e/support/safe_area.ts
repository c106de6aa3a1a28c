// A phone with a notch and a home bar, as iPhones in portrait report them to the page.
import type { Page } from '@playwright/test';

export const notchInsets = { top: 44, bottom: 34, left: 0, right: 0 } as const;

/** Tells the page the insets above, through Chromium's own override of the safe area. */
export async function simulateNotch(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: notchInsets });
}

/** Draws the sensor housing and the home bar over the page, for a picture; returns their removal. */
export async function drawNotch(page: Page): Promise<() => Promise<void>> {
  await page.evaluate(({ top, bottom }) => {
    const overlay = document.createElement('div');
    overlay.id = 'simulated-notch';
    const piece = (css: string) => {
      const element = document.createElement('div');
      element.style.cssText = `position:fixed;left:50%;transform:translateX(-50%);background:#000;z-index:99999;pointer-events:none;${css}`;
      overlay.append(element);
    };
    piece(`top:0;width:164px;height:${top - 12}px;border-radius:0 0 20px 20px`);
    piece(`bottom:${Math.round(bottom / 4)}px;width:134px;height:5px;border-radius:3px`);
    document.body.append(overlay);
  }, notchInsets);
  return () => page.evaluate(() => document.getElementById('simulated-notch')?.remove());
}
