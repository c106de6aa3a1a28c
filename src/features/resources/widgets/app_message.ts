import { closeSnackbar, enqueueSnackbar } from 'notistack';
import { amber, errorRed, primaryGreen } from '../theme/palette';

export type MessageKind = 'error' | 'success' | 'info';

export interface SnackBarRequest {
  text: string;
  kind: MessageKind;
  background: string;
  color: string;
}

export interface Messenger {
  showSnackBar(request: SnackBarRequest): void;
}

/** Shows messages with notistack's root provider, one at a time, each closed by a tap or after 4 s. */
export const notistackMessenger: Messenger = {
  showSnackBar({ text, kind, background, color }) {
    enqueueSnackbar(text, {
      variant: kind,
      autoHideDuration: 4000,
      style: { backgroundColor: background, color, justifyContent: 'center', textAlign: 'center', fontFamily: 'inherit' },
      SnackbarProps: { onClick: () => closeSnackbar(), role: 'status' },
    });
  },
};

/** The root snack-bar messenger: the app shell fills it in once the messenger is mounted. */
export class MessengerKey {
  currentState: Messenger | null = null;
}

/** Snack-bar messages in three colours, usable from controllers without a component. */
export class AppMessage {
  private static instance: AppMessage | undefined;
  private messengerKey: MessengerKey | undefined;

  private constructor() {}

  static get i(): AppMessage {
    AppMessage.instance ??= new AppMessage();
    return AppMessage.instance;
  }

  set scaffoldMessengerKey(key: MessengerKey) {
    if (this.messengerKey) throw new Error('AppMessage.scaffoldMessengerKey is already set');
    this.messengerKey = key;
  }

  showError(text: string): void {
    this.show({ text, kind: 'error', background: errorRed, color: '#FFFFFF' });
  }

  showMessage(text: string): void {
    this.show({ text, kind: 'success', background: primaryGreen, color: '#FFFFFF' });
  }

  showInfo(text: string): void {
    this.show({ text, kind: 'info', background: amber, color: 'rgba(0, 0, 0, 0.87)' });
  }

  private show(request: SnackBarRequest): void {
    const messenger = this.messengerKey?.currentState;
    if (!messenger) throw new Error('The root messenger is not ready');
    messenger.showSnackBar(request);
  }
}
