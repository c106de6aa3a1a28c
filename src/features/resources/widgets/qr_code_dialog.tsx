import type { ReactNode } from 'react';
import QRCode from 'qrcode';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Close from '@mui/icons-material/Close';
import type { NavigatorState } from '@/core/navigation/navigator';
import { useCloseRoute, useRouteTitleId } from '@/core/navigation/navigation_context';
import { DateUtil } from '@/core/utils/date_util';
import { useScreenWakeLock } from '@/core/utils/wake_lock';
import type { Ticket } from '@/features/models/ticket';
import { AppTextStyle } from '../theme/app_text_styles';
import { sp } from '../theme/palette';

/** Light modules kept around the code on every side. */
const quietMargin = 10;

/** The path of the dark modules, one unit square per module, shifted by the quiet margin. */
function modulePath(modules: { size: number; get(row: number, col: number): number | boolean }): string {
  const parts: string[] = [];
  for (let row = 0; row < modules.size; row += 1) {
    let col = 0;
    while (col < modules.size) {
      if (!modules.get(row, col)) {
        col += 1;
        continue;
      }
      // Runs of dark modules in a row become one rectangle, which keeps the path short.
      const start = col;
      while (col < modules.size && modules.get(row, col)) col += 1;
      parts.push(`M${start + quietMargin} ${row + quietMargin}h${col - start}v1h${start - col}z`);
    }
  }
  return parts.join('');
}

/**
 * The QR code of `text`: level L, the smallest version that holds it, black square modules on a
 * transparent background with a quiet margin; it takes the whole width it is given.
 */
function showQrCode(text: string): ReactNode {
  const code = QRCode.create(text, { errorCorrectionLevel: 'L' });
  const side = code.modules.size + 2 * quietMargin;
  return (
    <svg
      role="img"
      aria-label="QR code do ticket"
      data-testid="ticket-qr"
      data-version={code.version}
      viewBox={`0 0 ${side} ${side}`}
      width="100%"
      shapeRendering="crispEdges"
      style={{ display: 'block', aspectRatio: '1 / 1' }}
    >
      <path d={modulePath(code.modules)} fill="#000000" />
    </svg>
  );
}

function QrCodeDialog({ ticket, payload }: { ticket: Ticket; payload: string }) {
  const close = useCloseRoute();
  const titleId = useRouteTitleId();
  // The door's reader needs the code on screen however long the queue is.
  useScreenWakeLock();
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
      <Box sx={{ display: 'flex', justifyContent: 'center', width: '100%' }}>{showQrCode(payload)}</Box>
      <p style={line}>{ticket.student}</p>
      <p style={line}>{ticket.studentName}</p>
      <p style={line}>{`${ticket.meal} - ${DateUtil.ticketDay(DateUtil.calendarDate(ticket.useDayDate))}`}</p>
      <Box sx={{ height: sp(12) }} />
    </Box>
  );
}

/** Opens the ticket's QR code over the current screen; resolves when it is closed. */
export async function showQrCodeDialog(navigator: NavigatorState, ticket: Ticket): Promise<void> {
  // The payload is taken now, from the record as it is at this moment.
  const payload = ticket.qrCodeInfo;
  await navigator.push({ kind: 'dialog', build: () => <QrCodeDialog ticket={ticket} payload={payload} /> });
}
