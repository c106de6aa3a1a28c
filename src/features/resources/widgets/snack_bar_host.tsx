import { useEffect } from 'react';
import { SnackbarProvider, closeSnackbar, enqueueSnackbar } from 'notistack';
import type { Messenger, MessengerKey } from './app_message';

/** Shows messages one at a time, centred, each closed by a tap or after 4 s. */
const notistackMessenger: Messenger = {
  showSnackBar({ text, kind, background, color }) {
    enqueueSnackbar(text, {
      variant: kind,
      autoHideDuration: 4000,
      style: {
        backgroundColor: background,
        color,
        justifyContent: 'center',
        textAlign: 'center',
        fontFamily: 'inherit',
      },
      SnackbarProps: { onClick: () => closeSnackbar(), role: 'status' },
    });
  },
};

/** The root messenger: mounted beside the screens, it takes over the key's messages. */
export function SnackBarHost({ messengerKey }: { messengerKey: MessengerKey }) {
  useEffect(() => {
    messengerKey.attach(notistackMessenger);
    return () => messengerKey.detach(notistackMessenger);
  }, [messengerKey]);
  return (
    <SnackbarProvider
      maxSnack={1}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      hideIconVariant
      classes={{ containerRoot: 'snack-bar-container' }}
    />
  );
}

export default SnackBarHost;
