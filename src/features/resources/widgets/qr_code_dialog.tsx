/*
 * Draws a ticket's QR code in a dialog, with the student's lines and the meal with its day
 * beneath. The exported function reads the payload from the ticket once, then pushes a dialog
 * route on the navigator and waits for it to close. From the dialog, "Tela cheia" pushes the
 * larger view on the same navigator with the same ticket and payload, so both views draw the same
 * code.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Close from '@mui/icons-material/Close';
import FullscreenRounded from '@mui/icons-material/FullscreenRounded';
import type { NavigatorState } from '@/core/navigation/navigator';
import { useCloseRoute, useNavigator, useRouteTitleId } from '@/core/navigation/navigation_context';
import { DateUtil } from '@/core/utils/date_util';
import { useScreenWakeLock } from '@/core/utils/wake_lock';
import type { Ticket } from '@/features/models/ticket';
import { AppTextStyle } from '../theme/app_text_styles';
import { sp } from '../theme/palette';
import { showQrCodeFullScreen } from './qr_code_full_screen';
import { TicketQrCode } from './ticket_qr_code';

/**
 * The payload comes apart from the ticket: a redraw reads the text lines from the ticket again,
 * while the code stays the one taken on opening.
 */
function QrCodeDialog({ ticket, payload }: { ticket: Ticket; payload: string }) {
  const close = useCloseRoute();
  const navigator = useNavigator();
  const titleId = useRouteTitleId();
  // The door's reader needs the code on screen however long the queue is.
  useScreenWakeLock();
  // An empty paragraph would collapse to no height; the minimum keeps one line's room, so a
  // missing name does not pull the button up.
  const line = {
    ...AppTextStyle.normalText,
    margin: `${sp(12)} 0 0`,
    textAlign: 'center' as const,
    minHeight: '1.4em',
  };
  return (
    <Box
      sx={{
        p: sp(12),
        width: sp(360),
        maxWidth: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
        <IconButton aria-label="Fechar" onClick={() => close()} size="small">
          <Close />
        </IconButton>
      </Box>
      <h2 id={titleId} style={{ fontSize: sp(20), fontWeight: 700, textAlign: 'center', margin: 0 }}>
        Validação de ticket
      </h2>
      <Box sx={{ display: 'flex', justifyContent: 'center', width: '100%' }}>
        <TicketQrCode text={payload} margin={10} />
      </Box>
      <p style={line}>{ticket.student}</p>
      <p style={line}>{ticket.studentName}</p>
      <p style={line}>{`${ticket.meal} - ${DateUtil.ticketDay(DateUtil.calendarDate(ticket.useDayDate))}`}</p>
      <Box sx={{ display: 'flex', justifyContent: 'center', mt: sp(8) }}>
        <Button
          variant="text"
          startIcon={<FullscreenRounded />}
          onClick={() => void showQrCodeFullScreen(navigator, ticket, payload)}
          sx={{ fontSize: sp(15), minHeight: sp(48), '& .MuiButton-startIcon > *': { fontSize: sp(22) } }}
        >
          Tela cheia
        </Button>
      </Box>
    </Box>
  );
}

/** Opens the ticket's QR code over the current screen; resolves when it is closed. */
export async function showQrCodeDialog(navigator: NavigatorState, ticket: Ticket): Promise<void> {
  // The payload is taken now, from the record as it is at this moment.
  const payload = ticket.qrCodeInfo;
  // The push settles on closing, and its value is dropped: callers learn when the dialog closed,
  // not how.
  await navigator.push({ kind: 'dialog', build: () => <QrCodeDialog ticket={ticket} payload={payload} /> });
}
