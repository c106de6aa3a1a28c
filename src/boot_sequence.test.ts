import { afterEach, describe, expect, it, vi } from 'vitest';
import { forgetEarlyAnswers } from '@/core/services/dio_client';
import { getPreferences, type Preferences } from '@/core/services/preferences';
import { releaseCampus, routes, serveCampus, type SentRequest } from '@/test/fake_campus';
import { ticketJson, userJson } from '@/test/factories';
import { HomeController } from '@/features/views/home_screen/home_controller';
import { boot, loginReadWaitMs } from './boot_sequence';

// Runs after failed tests too, so early answers and the fake campus of one test don't carry over
// into the next.
afterEach(() => {
  forgetEarlyAnswers();
  releaseCampus();
});

const student = { matricula: '2020IC.QLR0007', idStudent: 7 };
const campus = routes({
  'GET /me/2020IC.QLR0007': { body: userJson() },
  'GET /ticket/7': { body: [ticketJson({ id: 3 })] },
  'GET /permanent/7': { body: [] },
});

/** Boots with recording steps: what was sent when the app's code was asked for, and what was loaded. */
function recordingSteps(sent: SentRequest[], readLogin: () => Promise<Preferences> = getPreferences) {
  const loaded: string[] = [];
  // Stays undefined until the app is asked for, so an expected empty list also proves that loadApp
  // was called.
  let sentBeforeApp: string[] | undefined;
  return {
    loaded,
    sentBeforeApp: () => sentBeforeApp,
    steps: {
      readLogin,
      loadApp: (opensHome: boolean) => {
        // Copies the paths at this moment; `sent` itself keeps growing with later requests.
        sentBeforeApp = sent.map((call) => call.path);
        loaded.push(opensHome ? 'app, opening the home' : 'app');
        return Promise.resolve();
      },
      downloadHomeFiles: () => {
        loaded.push('home files');
        return Promise.resolve();
      },
    },
  };
}

describe('boot', () => {
  // Without a stored idStudent only the matricula's request can be addressed, hence one path in
  // the second row. The restaurant row carries a matricula as well, to show that it alone doesn't
  // make a login a student's.
  it.each([
    [
      'a student',
      student,
      ['/me/2020IC.QLR0007', '/ticket/7', '/permanent/7'],
      ['home files', 'app, opening the home'],
    ],
    [
      'a student on the first visit after the login',
      { matricula: '2020IC.QLR0007' },
      ['/me/2020IC.QLR0007'],
      ['home files', 'app, opening the home'],
    ],
    ['the restaurant', { username: 'RESTAURANTE', matricula: 'x' }, [], ['app']],
    ['nobody (the login screen)', {}, [], ['app']],
  ])("for %s sends %j before the app's code is evaluated and loads %j", async (_, stored, paths, loads) => {
    const { sent } = await serveCampus(campus, { stored });
    const run = recordingSteps(sent);
    await boot(run.steps);
    expect(run.sentBeforeApp()).toEqual(paths);
    expect(run.loaded).toEqual(loads);
  });

  it('a store that cannot be read sends nothing and still starts the app', async () => {
    const { sent } = await serveCampus(campus, { stored: student });
    // The student's login is in the store all the same, so the empty `sent` comes from the failed
    // read and not from a missing login.
    const run = recordingSteps(sent, () => Promise.reject(new DOMException('blocked', 'UnknownError')));
    await boot(run.steps);
    expect(run.loaded).toEqual(['app']);
    expect(sent).toEqual([]);
  });

  it('a store late to answer does not hold the app back, and its late answer sends nothing', async () => {
    const { sent } = await serveCampus(campus, { stored: student });
    // Read before the clock is faked, so a real student login is at hand to deliver late.
    const preferences = await getPreferences();
    vi.useFakeTimers();
    let answer!: (value: Preferences) => void;
    // The executor stores `resolve` in `answer` when boot calls readLogin, which leaves the test
    // to decide when the read finishes.
    const run = recordingSteps(sent, () => new Promise((resolve) => (answer = resolve)));
    const booted = boot(run.steps);
    // Pins the limit from both sides: nothing is loaded one millisecond before loginReadWaitMs,
    // and the app is started on the next.
    await vi.advanceTimersByTimeAsync(loginReadWaitMs - 1);
    expect(run.loaded).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await booted;
    expect(run.loaded).toEqual(['app']);
    // The home, now evaluated, asks for itself: an early copy sent now would be asked twice.
    answer(preferences);
    // Lets the promise callbacks of the late answer run; without this, a request they sent would
    // be missed by the check below.
    await vi.advanceTimersByTimeAsync(0);
    expect(sent).toEqual([]);
  });

  it.each([
    ['answered', campus, { tickets: [3], hasError: false }],
    [
      'refused because the session has ended',
      routes({ 'GET /me/2020IC.QLR0007': { status: 401, body: { error: 'no session' } } }),
      { tickets: [], hasError: true },
    ],
  ])('the home takes the early answers, %s, and asks for nothing again', async (_, server, outcome) => {
    const { sent } = await serveCampus(server, { stored: student });
    await boot(recordingSteps(sent).steps);
    const controller = new HomeController();
    await controller.loadData();
    expect({ tickets: controller.allTickets.map((ticket) => ticket.id), hasError: controller.hasError }).toEqual(
      outcome,
    );
    // The same three paths boot sent, once each: loadData added none, even when the answer it took
    // was a 401.
    expect(sent.map((call) => call.path)).toEqual(['/me/2020IC.QLR0007', '/ticket/7', '/permanent/7']);
  });

  it("a failed early request is the home's failure once; the next load asks again", async () => {
    let offline = true;
    // `offline` is read at each request, so flipping it later brings the same campus back without
    // serving it again.
    const { sent } = await serveCampus((request) => (offline ? 'offline' : campus(request)), { stored: student });
    await boot(recordingSteps(sent).steps);
    const controller = new HomeController();
    await controller.loadData();
    expect(controller.hasError).toBe(true);
    offline = false;
    await controller.loadData();
    expect(controller.allTickets.map((ticket) => ticket.id)).toEqual([3]);
    // Three paths come from boot and three from the second load. The first load adds none,
    // although the answers it took were failures.
    expect(sent.map((call) => call.path)).toEqual([
      '/me/2020IC.QLR0007',
      '/ticket/7',
      '/permanent/7',
      // The later load sends the stored id's requests beside the user's own.
      '/ticket/7',
      '/permanent/7',
      '/me/2020IC.QLR0007',
    ]);
  });
});
