import { ChangeNotifier } from './change_notifier';

/**
 * A new version of the app waiting to take over. It is offered, never forced: the page reloads into it
 * only when the person taps "Atualizar". The door's validations are stored as they happen, so a reload
 * loses none of the tickets still to be uploaded.
 */
export class AppUpdate extends ChangeNotifier {
  private static instance?: AppUpdate;

  static get i(): AppUpdate {
    return (AppUpdate.instance ??= new AppUpdate());
  }

  static resetForTests(): void {
    AppUpdate.instance = undefined;
  }

  /** A new service worker is installed and waits for the page to let it in. */
  isWaiting = false;

  /**
   * Called by the service worker's registration when a new version has been installed: offered while it
   * waits. A worker that takes charge by itself is no new version (after a logout cleared the site's
   * data, the worker registered again has none to wait behind, yet the page that loads meanwhile saw it
   * as an update), so the offer goes with it.
   */
  offer(worker: ServiceWorker | null | undefined): void {
    if (this.isWaiting || worker?.state !== 'installed') return;
    this.isWaiting = true;
    this.notifyListeners();
    const withdraw = () => {
      if (worker.state === 'installed') return;
      worker.removeEventListener('statechange', withdraw);
      this.isWaiting = false;
      this.notifyListeners();
    };
    worker.addEventListener('statechange', withdraw);
  }

  /**
   * Takes the new version: lets the waiting worker in, asking the server for it first when none waits
   * yet, and reloads the page once it is in charge (or after a while without it: the reload then loads
   * whatever the server and the worker give).
   */
  async apply(): Promise<void> {
    try {
      const registration = await navigator.serviceWorker?.getRegistration();
      if (registration) {
        if (!registration.waiting) await registration.update();
        const next = registration.waiting ?? (await installed(registration));
        if (next) {
          const inCharge = new Promise<void>((resolve) => {
            navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true });
          });
          next.postMessage({ type: 'SKIP_WAITING' });
          await withLimit(inCharge, 10_000);
        }
      }
    } catch {
      // Whatever went wrong, the reload below still loads what the server has now.
    }
    window.location.reload();
  }
}

/** The worker being installed, once it is installed; undefined when there is none or it fails. */
function installed(registration: ServiceWorkerRegistration): Promise<ServiceWorker | undefined> {
  const worker = registration.installing;
  if (!worker) return Promise.resolve(undefined);
  return withLimit(
    new Promise<ServiceWorker | undefined>((resolve) => {
      worker.addEventListener('statechange', () => {
        if (worker.state === 'installed') resolve(worker);
        if (worker.state === 'redundant') resolve(undefined);
      });
    }),
    10_000,
  );
}

function withLimit<T>(promise: Promise<T>, ms: number): Promise<T | undefined> {
  return Promise.race([promise, new Promise<undefined>((resolve) => setTimeout(() => resolve(undefined), ms))]);
}

/** Why a screen's code could not be loaded. */
export type ChunkFailure = 'offline' | 'newVersion';

/**
 * Tells a network cut from a deployment that removed the old build's files: the server's current page
 * is asked for (past the service worker's copy); if it still starts this build's entry script, the
 * failure was the network's.
 */
export async function chunkFailureCause(): Promise<ChunkFailure> {
  if (typeof navigator !== 'undefined' && navigator.onLine === false) return 'offline';
  const entry = document.querySelector<HTMLScriptElement>('script[type="module"][src]')?.getAttribute('src');
  try {
    const response = await fetch(`/?build-check=${Date.now()}`, { cache: 'no-store' });
    if (!response.ok) return 'offline';
    const page = await response.text();
    return entry !== null && entry !== undefined && page.includes(entry) ? 'offline' : 'newVersion';
  } catch {
    return 'offline';
  }
}
