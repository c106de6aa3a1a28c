import type { NavigatorKey } from './navigator';

/** Lets the request screen's controller leave the screen without a component at hand. */
export class SpecialNavigation {
  private static instance: SpecialNavigation | undefined;
  private _navigatorKey: NavigatorKey | undefined;

  private constructor() {}

  static get i(): SpecialNavigation {
    SpecialNavigation.instance ??= new SpecialNavigation();
    return SpecialNavigation.instance;
  }

  set navigatorKey(key: NavigatorKey) {
    if (this._navigatorKey) throw new Error('SpecialNavigation.navigatorKey is already set');
    this._navigatorKey = key;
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
    const state = this._navigatorKey?.currentState;
    if (!state) throw new Error('The root navigation stack is not ready');
    return state;
  }
}
