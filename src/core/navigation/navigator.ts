import type { ReactNode } from 'react';
import { ChangeNotifier } from '../services/change_notifier';

/**
 * The argument record of a named route. Its fields belong to the app's screens, so the route table
 * declares them (`features/resources/routes/screen_arguments.ts`) and the stack imports none of them.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the route table fills it in
export interface ScreenArguments {}

type RouteKind = 'page' | 'dialog' | 'sheet';

export interface RouteSettings {
  name: string;
  arguments?: ScreenArguments;
}

/** One entry of the root stack: a full page, a modal dialog or a bottom sheet. */
export interface AppRoute {
  kind: RouteKind;
  settings?: RouteSettings;
  build: () => ReactNode;
  /** Whether a tap on the backdrop or Escape closes a dialog or sheet (without a result). */
  dismissible?: boolean;
  /** Whether a dialog draws its own surface; the loader shows just its animation. */
  transparent?: boolean;
  /** The name a dialog or sheet is announced by when it shows no title of its own. */
  label?: string;
  /** A question that needs an answer before going on (announced as an alert dialog). */
  alert?: boolean;
  /** A dialog that covers the whole screen, edge to edge, drawing its own surface and safe areas. */
  fullScreen?: boolean;
}

export interface StackEntry {
  readonly id: number;
  readonly route: AppRoute;
  /** Built once when pushed, so redrawing the stack never rebuilds a lower page. */
  readonly element: ReactNode;
  readonly complete: (result: unknown) => void;
}

export type RouteGenerator = (settings: RouteSettings) => AppRoute;

let nextEntryId = 1;

/**
 * The one root navigation stack. Pages, dialogs and sheets are all entries; pages under the top stay
 * mounted so their controllers keep their state. A push returns a promise of the result its entry is
 * popped with (undefined when popped without one, e.g. by the back gesture or a cleared stack).
 */
export class NavigatorState extends ChangeNotifier {
  private stack: StackEntry[] = [];
  // What an entry hands back when the back gesture closes it; absent, it hands back nothing.
  private readonly gestureResults = new Map<number, () => unknown>();

  constructor(
    readonly generateRoute: RouteGenerator,
    home: AppRoute,
  ) {
    super();
    this.stack = [this.createEntry(home, () => undefined)];
  }

  get entries(): readonly StackEntry[] {
    return this.stack;
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  push<T = unknown>(route: AppRoute): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.stack = [...this.stack, this.createEntry(route, resolve as (r: unknown) => void)];
      this.notifyListeners();
    });
  }

  /** A dialog without a title of its own, announced by `label`; the promise holds what it closed with. */
  showDialog<T>(label: string, build: () => ReactNode): Promise<T | undefined> {
    return this.push<T>({ kind: 'dialog', label, build });
  }

  pushNamed<T = unknown>(name: string, args?: ScreenArguments): Promise<T | undefined> {
    return this.push<T>(this.generateRoute({ name, arguments: args }));
  }

  /** Opens a route with every entry under it removed (logins, logouts, the way back from errors). */
  pushNamedAndRemoveAll<T = unknown>(name: string, args?: ScreenArguments): Promise<T | undefined> {
    const removed = this.stack;
    const pushed = new Promise<T | undefined>((resolve) => {
      this.stack = [this.createEntry(this.generateRoute({ name, arguments: args }), resolve as (r: unknown) => void)];
    });
    for (const entry of removed) entry.complete(undefined);
    this.notifyListeners();
    return pushed;
  }

  /** Closes the top entry with a result. The bottom page is never popped. */
  pop(result?: unknown): void {
    const top = this.stack.at(-1);
    if (!this.canPop() || !top) return;
    this.stack = this.stack.slice(0, -1);
    top.complete(result);
    this.notifyListeners();
  }

  /** Closes this very entry if it is still on the stack, wherever it stands. */
  remove(entryId: number, result?: unknown): void {
    const index = this.stack.findIndex((e) => e.id === entryId);
    const entry = this.stack[index];
    if (index <= 0 || !entry) return;
    this.stack = this.stack.filter((e) => e !== entry);
    entry.complete(result);
    this.notifyListeners();
  }

  /**
   * Pops until `length` entries remain (the browser's back gesture). Each entry closes with the result
   * its page registered for the gesture, or none. An entry that may not be dismissed (the loader)
   * stays, and so does everything under it.
   */
  truncate(length: number): void {
    let keep = Math.max(1, length);
    this.stack.forEach((entry, index) => {
      if (entry.route.dismissible === false) keep = Math.max(keep, index + 1);
    });
    if (keep >= this.stack.length) return;
    const removed = this.stack.slice(keep).reverse();
    this.stack = this.stack.slice(0, keep);
    for (const entry of removed) entry.complete(this.gestureResults.get(entry.id)?.());
    this.notifyListeners();
  }

  /** Sets (or, with undefined, clears) what the back gesture hands back when it closes this entry. */
  setGestureResult(entryId: number, result: (() => unknown) | undefined): void {
    if (result === undefined || !this.stack.some((entry) => entry.id === entryId)) this.gestureResults.delete(entryId);
    else this.gestureResults.set(entryId, result);
  }

  private createEntry(route: AppRoute, complete: (result: unknown) => void): StackEntry {
    let done = false;
    const id = nextEntryId++;
    return {
      id,
      route,
      element: route.build(),
      complete: (result) => {
        if (done) return;
        done = true;
        this.gestureResults.delete(id);
        complete(result);
      },
    };
  }
}

/** Holds the root stack once it exists; handed to the singletons that navigate without a component. */
export class NavigatorKey {
  currentState: NavigatorState | null = null;

  attach(state: NavigatorState): void {
    this.currentState = state;
  }
}
