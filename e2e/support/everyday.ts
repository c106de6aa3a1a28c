// What the browser tests of everyday use share: the demo student they log in as, requests held back to
// race them, and a fixed noon so the lunch can still be confirmed and nothing rolls over mid-test.
import { expect, type Page, type Route } from '@playwright/test';
import { LoginPage } from '../pages/login_page.ts';
import type { StudentHomePage } from '../pages/student_home_page.ts';
import { dayAt } from './campus.ts';

/** João, the demo student with today's authorized dinner and a lunch to confirm. */
export async function joao(page: Page): Promise<StudentHomePage> {
  const home = await (await LoginPage.open(page)).loginAsStudent('2020IC.QLR0002', 'aluno123');
  await expect(home.greeting('João P. A. Costa')).toBeVisible();
  await expect(home.cards).toHaveCount(2);
  return home;
}

/** Holds the requests `route` matches until the returned function lets them through. */
export async function holdRoute(
  page: Page,
  url: RegExp,
  method: string,
): Promise<{ held: Route[]; release(): Promise<void> }> {
  const held: Route[] = [];
  await page.route(url, (route) => {
    if (route.request().method() !== method) return route.fallback();
    held.push(route);
    return undefined;
  });
  return {
    held,
    async release() {
      for (const route of held.splice(0)) await route.continue();
    },
  };
}

/** For `test.beforeEach`: noon of today on the page's clock. */
export async function atNoon({ page }: { page: Page }): Promise<void> {
  await page.clock.setFixedTime(dayAt(0, 12));
}

/**
 * Replaces the screen wake lock with one that writes down each request and release, before the app
 * loads; the returned function reads what it wrote.
 */
export async function recordWakeLock(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const calls: string[] = [];
    (window as unknown as { wakeCalls: string[] }).wakeCalls = calls;
    Object.defineProperty(navigator, 'wakeLock', {
      value: {
        request: (type: string) => {
          calls.push(`request ${type}`);
          return Promise.resolve({ released: false, release: () => Promise.resolve(void calls.push('release')) });
        },
      },
    });
  });
  return () => page.evaluate(() => (window as unknown as { wakeCalls: string[] }).wakeCalls);
}

/**
 * What Chromium fires when the app may be installed: an event with `prompt()` and the person's answer.
 * Each `prompt()` is counted on the page.
 */
export function offerInstall(page: Page, outcome: 'accepted' | 'dismissed' = 'accepted'): Promise<void> {
  return page.evaluate((answer) => {
    const counted = window as unknown as { prompts?: number };
    const event = Object.assign(new Event('beforeinstallprompt', { cancelable: true }), {
      prompt: () => {
        counted.prompts = (counted.prompts ?? 0) + 1;
        return Promise.resolve();
      },
      userChoice: Promise.resolve({ outcome: answer }),
    });
    window.dispatchEvent(event);
  }, outcome);
}
