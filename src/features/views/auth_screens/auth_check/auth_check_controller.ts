import { ChangeNotifier } from '@/core/services/change_notifier';
import { getPreferences, loadedPreferences, type Preferences } from '@/core/services/preferences';
import { log } from '@/core/utils/log';

/** Decides the first screen from the stored login; the stored values are not checked with the server. */
export class AuthCheckController extends ChangeNotifier {
  isLoggedIn = false;
  isLoading = true;
  isCaeUser = false;
  isRestaurantUser = false;
  /**
   * Decided when made, from the store the first script has read already: the first screen is then drawn
   * in the first render, without a frame of the loader and a second render to replace it.
   */
  private decidedAtCreation = false;

  constructor() {
    super();
    const preferences = loadedPreferences();
    if (preferences === undefined) return;
    this.decide(preferences);
    this.isLoading = false;
    this.decidedAtCreation = true;
  }

  /**
   * The check of a screen that has just opened: none when this controller was decided when made and this
   * is its first screen; otherwise the loader until the store is read again.
   */
  check(): void {
    if (this.decidedAtCreation) {
      this.decidedAtCreation = false;
      return;
    }
    void this.verify();
    this.isLoading = true;
  }

  async verify(): Promise<void> {
    const prefs = await getPreferences();
    log(`loading ${this.isLoading}`);
    this.decide(prefs);
    this.loading();
  }

  loading(): void {
    this.isLoading = !this.isLoading;
    this.notifyListeners();
    log(`loading ${this.isLoading}`);
  }

  /** Every flag follows the store just read: a controller kept across a logout holds none of the last login's. */
  private decide(prefs: Preferences): void {
    const matricula = prefs.getString('matricula');
    const username = prefs.getString('username');
    this.isLoggedIn = matricula !== undefined || username !== undefined;
    this.isCaeUser = username === 'CAE';
    this.isRestaurantUser = username !== undefined && username !== 'CAE';
  }
}
