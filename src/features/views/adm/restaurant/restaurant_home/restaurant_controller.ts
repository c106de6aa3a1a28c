import { ChangeNotifier } from '@/core/services/change_notifier';
import { getPreferences } from '@/core/services/preferences';
import { Links } from '@/core/utils/links';
import { AuthApiRepositoryImpl } from '@/features/repositories/auth/auth_api_repository_impl';
import { doorSoundOn, setDoorSound } from '../door/door_signal';
import { ValidationStore } from '../door/validation_store';

/** How often the home asks for today's list while it shows the door's state (a 304 when unchanged). */
export const homeSyncMs = 5000;

/** The restaurant home: the campus link for the screens it opens, the door's state and logout. */
export class RestaurantController extends ChangeNotifier {
  /** The door's tones, switched on the home. */
  soundOn = true;
  private syncTimer?: ReturnType<typeof setInterval>;
  private stopSync?: () => void;

  /** Reads the stored campus link before the restaurant's screens call the server. */
  async loadLink(): Promise<void> {
    await Links.i.loadLink();
  }

  /**
   * Whose lists the device holds, once the link is read: the same account of the same campus keeps
   * them; 'ask' when another account would discard tickets that still wait.
   */
  async claimDoor(): Promise<'kept' | 'ask'> {
    await this.loadLink();
    const prefs = await getPreferences();
    return ValidationStore.i.claim(`${Links.i.campusLink}|${prefs.getString('username') ?? ''}`);
  }

  async discardOtherAccountsTickets(): Promise<void> {
    const prefs = await getPreferences();
    await ValidationStore.i.handOver(`${Links.i.campusLink}|${prefs.getString('username') ?? ''}`);
  }

  async loadSound(): Promise<void> {
    this.soundOn = await doorSoundOn();
    this.notifyListeners();
  }

  async setSound(on: boolean): Promise<void> {
    this.soundOn = on;
    this.notifyListeners();
    await setDoorSound(on);
  }

  /** Keeps the door's state line current: today's list now and every few seconds while online. */
  startSync(): void {
    const store = ValidationStore.i;
    const sync = () => {
      if (globalThis.navigator?.onLine !== false) void store.dailyList.fetch();
    };
    void store.load();
    sync();
    this.syncTimer = setInterval(sync, homeSyncMs);
    // A list that came is the home's "sincronizado às".
    this.stopSync = store.dailyList.onSync(() => store.notifyListeners());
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

  override dispose(): void {
    clearInterval(this.syncTimer);
    this.stopSync?.();
    super.dispose();
  }
}
