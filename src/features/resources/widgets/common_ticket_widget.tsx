import { TicketStatus } from '@domain/codes';
import type { ReactNode } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import { styled } from '@mui/material/styles';
import Timer from '@mui/icons-material/Timer';
import analysisImage from '@/assets/svg/status/analysis.svg';
import awaitingPresenceImage from '@/assets/svg/status/awaiting_presence.svg';
import waitPayImage from '@/assets/svg/status/wait_pay.svg';
import authorizedUsedImage from '@/assets/svg/status/authorized_used.svg';
import usedImage from '@/assets/svg/status/used.svg';
import canceledImage from '@/assets/svg/status/canceled.svg';
import qrUseImage from '@/assets/svg/qr_use.svg';
import type { NavigatorState } from '@/core/navigation/navigator';
import { useNavigator } from '@/core/navigation/navigation_context';
import { DateUtil } from '@/core/utils/date_util';
import { showDialogForm } from '@/core/utils/dialog';
import { log } from '@/core/utils/log';
import type { Ticket } from '@/features/models/ticket';
import type { HistoricController } from '@/features/views/historic_screen/historic_controller';
import { errorRed, grey, linkBlue, primaryGreen, sp } from '../theme/palette';
import { showQrCodeDialog } from './qr_code_dialog';

const statusImages: Readonly<Record<number, string>> = {
  [TicketStatus.inAnalysis]: analysisImage,
  [TicketStatus.confirmPresence]: awaitingPresenceImage,
  [TicketStatus.awaitingPayment]: waitPayImage,
  [TicketStatus.authorized]: authorizedUsedImage,
  [TicketStatus.used]: usedImage,
  [TicketStatus.cancelled]: canceledImage,
  [TicketStatus.refused]: canceledImage,
};

/** The small picture beside a ticket's status text; none for an id the app does not know. */
export function statusImageOf(statusId: number): string | undefined {
  return Object.hasOwn(statusImages, statusId) ? statusImages[statusId] : undefined;
}

export type TicketAction = 'cancel' | 'confirm' | 'qr' | 'none';

const statusesWithAction: readonly number[] = [
  TicketStatus.inAnalysis,
  TicketStatus.confirmPresence,
  TicketStatus.authorized,
];

/** What a card offers: only on the ticket's own day, and only for a request, an approval or an authorisation. */
export function ticketActionOf(statusId: number, isToday: boolean): TicketAction {
  if (statusId === TicketStatus.inAnalysis && isToday) return 'cancel';
  if (statusId === TicketStatus.confirmPresence && isToday) return 'confirm';
  if (statusId === TicketStatus.authorized && isToday) return 'qr';
  return 'none';
}

/** The local midnight of the day the text names; a text with a zone keeps its UTC day. */
function _convertStringToDateTime(text: string): Date {
  return DateUtil.calendarDate(text);
}

/** The local midnight of the clock's current day, made the way the ticket's day is. */
function _today(): Date {
  return DateUtil.calendarDate(DateUtil.getDateUSStr(new Date()));
}

function _checkTodayAction(text: string): boolean {
  const result = _convertStringToDateTime(text).getTime() === _today().getTime();
  log(String(result));
  return result;
}

const actionTextStyle = { fontSize: sp(16), fontWeight: 700, letterSpacing: '-1px' } as const;

// The card's parts have fixed styles, made once here: a style written in place is worked out again on
// every draw of every card, and the home and the history draw many.

const DottedSeparator = styled('div')({ height: sp(60), borderLeft: `2px dotted ${grey[400]}`, flexShrink: 0 });

const ActionButton = styled(ButtonBase)({
  width: '100%',
  height: '100%',
  display: 'flex',
  alignItems: 'center',
  backgroundColor: 'transparent',
  borderRadius: '0 8px 8px 0',
  // A <button> does not inherit the page's font by itself.
  fontFamily: 'inherit',
  // Short touch feedback.
  '& .MuiTouchRipple-rippleVisible': { animationDuration: '200ms' },
  '& .MuiTouchRipple-childLeaving': { animationDuration: '200ms' },
});

const ActionContent = styled('div')({
  flex: 1,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  textAlign: 'center',
});

const QrMark = styled('div')({
  width: sp(50),
  height: sp(50),
  backgroundColor: linkBlue,
  // The picture is used as a mask so it takes the tint whatever colours it was drawn in.
  maskImage: `url("${qrUseImage}")`,
  WebkitMaskImage: `url("${qrUseImage}")`,
  maskSize: 'contain',
  WebkitMaskSize: 'contain',
  maskRepeat: 'no-repeat',
  WebkitMaskRepeat: 'no-repeat',
  maskPosition: 'center',
  WebkitMaskPosition: 'center',
});

const NoAction = styled('div')({ width: sp(50), height: sp(50) });

function ActionArea({ label, onTap, children }: { label: string; onTap: () => void; children: ReactNode }) {
  return (
    <ActionButton onClick={onTap} aria-label={label}>
      <DottedSeparator aria-hidden />
      <ActionContent>{children}</ActionContent>
    </ActionButton>
  );
}

/** The action area of a card: cancel a request, confirm presence or show the QR code, on the use day only. */
function actionWidget(
  statusId: number,
  onAction: (() => void | Promise<void>) | undefined,
  ticket: Ticket,
  navigator: NavigatorState,
  historicController?: HistoricController,
): ReactNode {
  // The day is looked at only for the statuses that have an action at all.
  const isToday = statusesWithAction.includes(statusId) && _checkTodayAction(ticket.useDayDate);
  const action = ticketActionOf(statusId, isToday);
  switch (action) {
    case 'cancel':
      return (
        <ActionArea
          label="Cancelar"
          onTap={() =>
            void showDialogForm(navigator, {
              title: 'Cancelar Ticket?',
              content: 'Caso você não irá utilizar este ticket, clique em sim para cancelar sua solicitação.',
              confirmText: 'Sim',
              confirmColor: errorRed,
              confirmTextStyle: { fontSize: sp(16), color: '#FFFFFF' },
              onConfirm: () => (historicController ? historicController.cancelTicket(ticket.id) : onAction?.()),
            })
          }
        >
          <span style={{ ...actionTextStyle, color: errorRed }}>Cancelar</span>
        </ActionArea>
      );
    case 'confirm':
      return (
        <ActionArea
          label="Confirmar Presença"
          onTap={() =>
            void showDialogForm(navigator, {
              title: 'Confirmar Presença?',
              content: 'Caso você irá utilizar este ticket, clique em confirmar para validar sua presença.',
              confirmText: 'Confirmar',
              onConfirm: () =>
                historicController ? historicController.confirmTicket(ticket.id, ticket.idMeal) : onAction?.(),
            })
          }
        >
          {/* One word a line, with a space between them: the text reads as the button is named. */}
          <span style={{ ...actionTextStyle, color: primaryGreen, lineHeight: 1, width: 'min-content' }}>
            Confirmar Presença
          </span>
        </ActionArea>
      );
    case 'qr':
      return (
        <ActionArea label="Mostrar QR code" onTap={() => void showQrCodeDialog(navigator, ticket)}>
          <QrMark aria-hidden />
        </ActionArea>
      );
    case 'none':
      return <NoAction />;
  }
}

interface CommonTicketWidgetProps {
  ticket: Ticket;
  onAction?: () => void | Promise<void>;
  historicController?: HistoricController;
}

const Card = styled('div')({
  backgroundColor: grey[50],
  borderRadius: '8px',
  display: 'flex',
  // With large text the action goes under the texts rather than over them.
  flexWrap: 'wrap',
  justifyContent: 'space-between',
  alignItems: 'center',
});

const Texts = styled('div')({
  flex: `1 1 ${sp(150)}`,
  minWidth: 0,
  margin: sp(16),
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'flex-start',
  gap: sp(4),
});

const Day = styled('h3')({
  margin: 0,
  fontSize: sp(18),
  fontWeight: 700,
  letterSpacing: '-1px',
  maxWidth: '100%',
  overflowWrap: 'anywhere',
});

const Line = styled('div')({ display: 'flex', alignItems: 'center', gap: sp(4) });

const ActionPlace = styled('div')({
  width: sp(120),
  height: sp(100),
  flexShrink: 0,
  marginLeft: 'auto',
  marginRight: 'auto',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
});

const small = { fontSize: sp(12) } as const;
const timerStyle = { fontSize: sp(12), color: grey[500] } as const;
const statusImageStyle = { width: sp(12), height: sp(12) } as const;

/** One meal ticket with its date, meal and status, and the one action it allows today. */
export function CommonTicketWidget({ ticket, onAction, historicController }: CommonTicketWidgetProps) {
  const navigator = useNavigator();
  const image = statusImageOf(ticket.idStatus);
  return (
    <Card
      data-testid="ticket-card"
      data-ticket-id={ticket.id}
      // A card drawn anew after its action (the home loads again) takes back the focus its action had.
      data-focus-place={`ticket-${ticket.id}`}
    >
      <Texts>
        <Day>{DateUtil.ticketDay(_convertStringToDateTime(ticket.useDayDate))}</Day>
        <Line>
          <Timer sx={timerStyle} />
          <span style={small}>{ticket.meal}</span>
        </Line>
        <Line>
          {image !== undefined && <img src={image} alt="" data-testid="status-image" style={statusImageStyle} />}
          <span style={small}>{ticket.status}</span>
        </Line>
      </Texts>
      <ActionPlace>{actionWidget(ticket.idStatus, onAction, ticket, navigator, historicController)}</ActionPlace>
    </Card>
  );
}
