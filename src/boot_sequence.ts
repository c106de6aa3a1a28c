import type { Preferences } from './core/services/preferences';
import { sendHomeRequestsEarly } from './features/views/home_screen/home_requests';

/**
 * How long the app's code waits for the stored login's read: the read takes a few milliseconds, and a
 * store slow to answer must not hold the first screen back.
 */
export const loginReadWaitMs = 100;

export interface BootSteps {
  /** The stored login (the device's preferences). */
  readLogin(): Promise<Preferences>;
  /**
   * Evaluates the app's code, which draws the first screen; `opensHome` when the stored login opens the
   * student home, whose code the app then imports at once instead of when the home's route is drawn.
   */
  loadApp(opensHome: boolean): Promise<unknown>;
  /**
   * Downloads the student home's files without running them, when the stored login opens it; the app
   * evaluates them once its own code runs.
   */
  downloadHomeFiles(): Promise<unknown>;
}

/**
 * Starts the app: reads the stored login and, for a student, sends the home's requests and downloads the
 * home's files; only then evaluates the app's code (already downloaded beside this), so the requests are
 * on their way while React and MUI are evaluated instead of after. A read that fails or is late sends
 * nothing early: the home then asks for itself, and nothing is asked twice.
 */
export async function boot(steps: BootSteps, waitMs = loginReadWaitMs): Promise<void> {
  let late = false;
  const student = steps.readLogin().then(
    (preferences) => !late && sendHomeRequestsEarly(preferences),
    () => false,
  );
  let timer: ReturnType<typeof setTimeout> | undefined;
  const waited = new Promise<false>((resolve) => {
    timer = setTimeout(() => {
      late = true;
      resolve(false);
    }, waitMs);
  });
  const opensHome = await Promise.race([student, waited]);
  clearTimeout(timer);
  late = true;
  if (opensHome) steps.downloadHomeFiles().catch(() => undefined);
  await steps.loadApp(opensHome);
}
