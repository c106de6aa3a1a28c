import { ChangeNotifier } from '@/core/services/change_notifier';
import { getPreferences } from '@/core/services/preferences';
import { log } from '@/core/utils/log';

/** Decides the first screen from the stored login; the stored values are not checked with the server. */
export class AuthCheckController extends ChangeNotifier {
  isLoggedIn = false;
  isLoading = true;
  isCaeUser = false;
  isRestaurantUser = false;

  async verify(): Promise<void> {
    const prefs = await getPreferences();
    const matricula = prefs.getString('matricula');
    const username = prefs.getString('username');
    log(`loading ${this.isLoading}`);
    if (matricula !== undefined) this.isLoggedIn = true;
    if (username !== undefined) {
      this.isLoggedIn = true;
      if (username === 'CAE') this.isCaeUser = true;
      else this.isRestaurantUser = true;
    }
    this.loading();
  }

  loading(): void {
    this.isLoading = !this.isLoading;
    this.notifyListeners();
    log(`loading ${this.isLoading}`);
  }
}
