import { ChangeNotifier } from '@/core/services/change_notifier';
import { getPreferences } from '@/core/services/preferences';
import { Links } from '@/core/utils/links';

/** The restaurant home: the campus link for the screens it opens, and logout. */
export class RestaurantController extends ChangeNotifier {
  /** Reads the stored campus link before the restaurant's screens call the server. */
  async loadLink(): Promise<void> {
    await Links.i.loadLink();
  }

  /** Removes every stored key, the restaurant's ticket lists included. */
  async onLogoutTap(): Promise<void> {
    const prefs = await getPreferences();
    await prefs.clear();
  }
}
