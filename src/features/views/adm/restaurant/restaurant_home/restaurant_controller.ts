import { ChangeNotifier } from '@/core/services/change_notifier';
import { getPreferences } from '@/core/services/preferences';
import { Links } from '@/core/utils/links';
import { AuthApiRepositoryImpl } from '@/features/repositories/auth/auth_api_repository_impl';
import { ValidationStore } from '../door/validation_store';

/** The restaurant home: the campus link for the screens it opens, and logout. */
export class RestaurantController extends ChangeNotifier {
  /** Reads the stored campus link before the restaurant's screens call the server. */
  async loadLink(): Promise<void> {
    await Links.i.loadLink();
  }

  /** Logout's first step: sends what still waits; resolves how many tickets could not be sent. */
  async uploadBeforeLogout(): Promise<number> {
    const store = ValidationStore.i;
    await store.load();
    if (store.waitingCount > 0) await store.uploadTickets(false);
    return store.waitingCount;
  }

  /** Removes every stored key, the restaurant's ticket lists included. */
  async onLogoutTap(): Promise<void> {
    // Sent first, while the campus link is still known; the clearing does not wait for its answer.
    const ending = new AuthApiRepositoryImpl().logout();
    const prefs = await getPreferences();
    const clearing = prefs.clear();
    ValidationStore.i.forget();
    await clearing;
    await ending;
  }
}
