import { log } from '@/core/utils/log';
import { ChangeNotifier } from './change_notifier';

/** A controller whose screen shows a load: the loading and error flags, and the one way a load fails. */
export class LoadingNotifier extends ChangeNotifier {
  isLoading = true;
  hasError = false;

  /** Flips the loading flag and redraws: once as a reload starts, once as a load ends. */
  loading(): void {
    this.isLoading = !this.isLoading;
    log(String(this.isLoading));
    this.notifyListeners();
  }

  /** The load ended without its data: logged, and the screen shows its error. */
  protected loadFailed(message: string, error: unknown): void {
    log(message, error);
    this.loading();
    this.hasError = true;
    this.notifyListeners();
  }
}
