import { ChangeNotifier } from '@/core/services/change_notifier';
import { getPreferences } from '@/core/services/preferences';
import { Links } from '@/core/utils/links';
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
    const prefs = await getPreferences();
    const clearing = prefs.clear();
    ValidationStore.i.forget();
    await clearing;
  }
}
