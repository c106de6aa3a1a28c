import { ConnectionException } from '@/core/exceptions/repository_exception';
import { SetOnce } from '@/core/utils/set_once';
import { amber, errorRed, primaryGreen } from '../theme/palette';

type MessageKind = 'error' | 'success' | 'info';

export interface SnackBarRequest {
  text: string;
  kind: MessageKind;
  background: string;
  color: string;
}

export interface Messenger {
  showSnackBar(request: SnackBarRequest): void;
}

/**
 * The root snack-bar messenger. The messenger's code loads just after the first screen, or as soon as
 * a message is asked for; a message asked for before it is attached waits here and shows then.
 */
export class MessengerKey {
  currentState: Messenger | null = null;
  private readonly waiting: SnackBarRequest[] = [];
  private readonly waitListeners = new Set<() => void>();

  /** Calls `listener` when a message starts waiting for the messenger; returns the unsubscribe. */
  onWaiting(listener: () => void): () => void {
    this.waitListeners.add(listener);
    if (this.waiting.length > 0) listener();
    return () => this.waitListeners.delete(listener);
  }

  attach(messenger: Messenger): void {
    this.currentState = messenger;
    for (const request of this.waiting.splice(0)) messenger.showSnackBar(request);
  }

  detach(messenger: Messenger): void {
    if (this.currentState === messenger) this.currentState = null;
  }

  show(request: SnackBarRequest): void {
    if (this.currentState) this.currentState.showSnackBar(request);
    else {
      this.waiting.push(request);
      for (const listener of this.waitListeners) listener();
    }
  }
}

/** Snack-bar messages in three colours, usable from controllers without a component. */
export class AppMessage {
  static readonly i: AppMessage = new AppMessage();
  private readonly key = new SetOnce<MessengerKey>('AppMessage.scaffoldMessengerKey');

  private constructor() {}

  set scaffoldMessengerKey(key: MessengerKey) {
    this.key.set(key);
  }

  showError(text: string): void {
    this.show({ text, kind: 'error', background: errorRed, color: '#FFFFFF' });
  }

  showMessage(text: string): void {
    this.show({ text, kind: 'success', background: primaryGreen, color: '#FFFFFF' });
  }

  /**
   * An action that did not happen: `what` names it ("Não foi possível …"); when the server gave no
   * answer at all the message says so first.
   */
  showFailure(what: string, error: unknown): void {
    this.showError(error instanceof ConnectionException ? `Sem conexão. ${what}` : what);
  }

  showInfo(text: string): void {
    this.show({ text, kind: 'info', background: amber, color: 'rgba(0, 0, 0, 0.87)' });
  }

  private show(request: SnackBarRequest): void {
    const messenger = this.key.current;
    if (!messenger) throw new Error('AppMessage has no messenger key');
    messenger.show(request);
  }
}
