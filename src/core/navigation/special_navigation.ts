import { SetOnce } from '../utils/set_once';
import type { NavigatorKey } from './navigator';

/** Lets the request screen's controller leave the screen without a component at hand. */
export class SpecialNavigation {
  static readonly i: SpecialNavigation = new SpecialNavigation();
  private readonly key = new SetOnce<NavigatorKey>('SpecialNavigation.navigatorKey');

  private constructor() {}

  set navigatorKey(key: NavigatorKey) {
    this.key.set(key);
  }

  /** Back to the student search, which opened the request screen. */
  isCae(): void {
    this.navigator().pop();
  }

  /** A fresh student home with nothing under it. */
  isNotCae(): void {
    void this.navigator().pushNamedAndRemoveAll('/home');
  }

  private navigator() {
    const state = this.key.current?.currentState;
    if (!state) throw new Error('The root navigation stack is not ready');
    return state;
  }
}
