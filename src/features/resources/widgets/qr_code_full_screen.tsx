import { useEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Close from '@mui/icons-material/Close';
import type { NavigatorState } from '@/core/navigation/navigator';
import { useCloseRoute, useRouteTitleId } from '@/core/navigation/navigation_context';
import { DateUtil } from '@/core/utils/date_util';
import { useScreenWakeLock } from '@/core/utils/wake_lock';
import type { Ticket } from '@/features/models/ticket';
import { grey, sp } from '../theme/palette';
import { TicketQrCode } from './ticket_qr_code';

/** "Almoço · 21/12/2026" */
function ticketHeadline(ticket: Ticket): string {
  return `${ticket.meal} · ${DateUtil.getDateStr(DateUtil.calendarDate(ticket.useDayDate))}`;
}

/**
 * Asks the browser to hide its own bars while the view is open, where it can (not on iPhones, and never
 * needed: the view covers the page either way). The browser leaves full screen on its own Back or
 * Escape, which then closes the view too, so one gesture always takes the student back.
 */
function useBrowserFullscreen(close: () => void): void {
  const latestClose = useRef(close);
  useEffect(() => {
    latestClose.current = close;
  });
  useEffect(() => {
    const root = document.documentElement;
    if (typeof root.requestFullscreen !== 'function' || document.fullscreenElement) return undefined;
    let entered = false;
    const onChange = () => {
      if (document.fullscreenElement) entered = true;
      else if (entered) latestClose.current();
    };
    document.addEventListener('fullscreenchange', onChange);
    // Still within the tap on "Tela cheia", which the browser requires; a refusal leaves the view as it is.
    root.requestFullscreen({ navigationUI: 'hide' }).catch(() => undefined);
    return () => {
      document.removeEventListener('fullscreenchange', onChange);
      if (document.fullscreenElement) document.exitFullscreen().catch(() => undefined);
    };
  }, []);
}

// The margins do not grow with the text: the code's own quiet zone and the white around it are enough.
const edge = (side: 'top' | 'right' | 'bottom' | 'left') => `max(16px, env(safe-area-inset-${side}, 0px))`;

/**
 * The code as large as the screen allows on pure white, for a reader at the door that struggles with a
 * small one. Upright, the headline sits above the code and the student below it; sideways, the texts
 * stand beside it. The code's box is measured as a size container, so the code is the largest square
 * that fits whatever room the texts leave, at any text size.
 */
function QrCodeFullScreen({ ticket, payload }: { ticket: Ticket; payload: string }) {
  const close = useCloseRoute();
  const titleId = useRouteTitleId();
  // The door's reader needs the code on screen however long the queue is.
  useScreenWakeLock();
  useBrowserFullscreen(close);
  const landscape = '@media (orientation: landscape)';
  return (
    <Box
      data-testid="ticket-qr-full-screen"
      sx={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        gap: '8px',
        boxSizing: 'border-box',
        pt: edge('top'),
        pr: edge('right'),
        pb: edge('bottom'),
        pl: edge('left'),
        backgroundColor: '#FFFFFF',
        color: '#000000',
        // Black on white whatever colours the system forces: the reader needs the contrast.
        forcedColorAdjust: 'none',
        [landscape]: { flexDirection: 'row', gap: '16px' },
      }}
    >
      <Box
        sx={{
          // Upright its parts take their places around the code; sideways they form one column that scrolls.
          display: 'contents',
          [landscape]: {
            display: 'flex',
            flexDirection: 'column',
            order: 2,
            flex: '1 1 0',
            minWidth: 0,
            overflowY: 'auto',
          },
        }}
      >
        <Box
          sx={{
            order: 0,
            display: 'flex',
            alignItems: 'flex-start',
            gap: '8px',
            // Sideways the column is narrow: "Fechar" goes above the headline, which takes the whole width.
            [landscape]: { flexDirection: 'column-reverse', alignItems: 'flex-end' },
          }}
        >
          <Box
            component="h2"
            id={titleId}
            sx={{
              flex: 1,
              alignSelf: 'stretch',
              minWidth: 0,
              m: `${sp(6)} 0 0`,
              fontSize: sp(22),
              fontWeight: 700,
              lineHeight: 1.25,
              overflowWrap: 'anywhere',
              [landscape]: { fontSize: sp(18), mt: 0 },
            }}
          >
            {ticketHeadline(ticket)}
          </Box>
          {/* A target of its own size: the icon need not grow with the text. */}
          <IconButton
            aria-label="Fechar"
            onClick={() => close()}
            sx={{ flexShrink: 0, width: 48, height: 48, color: '#000000', border: `2px solid ${grey[300]}` }}
          >
            <Close sx={{ fontSize: 28 }} />
          </IconButton>
        </Box>
        <Box
          sx={{
            order: 2,
            textAlign: 'center',
            overflowWrap: 'anywhere',
            lineHeight: 1.3,
            '& > p': { m: 0 },
            [landscape]: { textAlign: 'left', mt: '4px' },
          }}
        >
          <Box component="p" sx={{ fontSize: sp(18), fontWeight: 600, [landscape]: { fontSize: sp(16) } }}>
            {ticket.studentName}
          </Box>
          <Box component="p" sx={{ pt: sp(4), fontSize: sp(16), color: grey[700], [landscape]: { fontSize: sp(14) } }}>
            {ticket.student}
          </Box>
        </Box>
      </Box>
      <Box
        sx={{
          order: 1,
          flex: '1 1 0',
          minHeight: 0,
          minWidth: 0,
          containerType: 'size',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          // Sideways the code takes the screen's height, up to half its width; the texts take the rest.
          [landscape]: { flex: '0 0 auto', width: `min(50%, 100dvh - ${edge('top')} - ${edge('bottom')})` },
        }}
      >
        <TicketQrCode
          text={payload}
          margin={4}
          style={{ width: 'min(100cqw, 100cqh)', height: 'min(100cqw, 100cqh)' }}
        />
      </Box>
    </Box>
  );
}

/** Opens the ticket's QR code over the whole screen; resolves when it is closed (Back, Escape or "Fechar"). */
export async function showQrCodeFullScreen(navigator: NavigatorState, ticket: Ticket, payload: string): Promise<void> {
  await navigator.push({
    kind: 'dialog',
    fullScreen: true,
    build: () => <QrCodeFullScreen ticket={ticket} payload={payload} />,
  });
}
