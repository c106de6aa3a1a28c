/*
 * Opens a confirmation dialog through the navigator and hands the caller a promise of its result.
 * Both buttons close the route with their own label, and OK starts the caller's action just before
 * that. The result therefore tells which button was used, not whether the action succeeded.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import type { NavigatorState } from '@/core/navigation/navigator';
import { useCloseRoute } from '@/core/navigation/navigation_context';
import { errorRed, sp } from '../theme/palette';

export interface BilhetorAlertProps {
  title: string;
  message: string;
  onConfirm: () => void | Promise<void>;
  /** "OK" destroys something: it takes the theme's red. */
  destructive?: boolean;
}

/** A yes/no dialog whose result is the label of the button used. */
function BilhetorAlert({ title, message, onConfirm, destructive = false }: BilhetorAlertProps) {
  const close = useCloseRoute();
  return (
    <>
      <DialogTitle sx={{ fontSize: sp(16) }}>{title}</DialogTitle>
      <DialogContent sx={{ fontSize: sp(16) }}>{message}</DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => close('Cancelar')}>
          Cancelar
        </Button>
        <Button
          variant="text"
          sx={destructive ? { color: errorRed, fontWeight: 700 } : undefined}
          onClick={() => {
            // The dialog does not wait for the action: it closes while a returned promise may
            // still be pending. A rejection is dropped here, so `onConfirm` has to report its own
            // failures.
            void Promise.resolve(onConfirm()).catch(() => undefined);
            close('OK');
          }}
        >
          OK
        </Button>
      </DialogActions>
    </>
  );
}

export function showBilhetorAlert(navigator: NavigatorState, props: BilhetorAlertProps): Promise<string | undefined> {
  return navigator.push<string>({ kind: 'dialog', alert: true, build: () => <BilhetorAlert {...props} /> });
}
