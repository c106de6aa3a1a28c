import { memo, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import CheckBox from '@mui/icons-material/CheckBox';
import CheckBoxOutlineBlank from '@mui/icons-material/CheckBoxOutlineBlank';
import { useGestureResult } from '@/core/navigation/navigation_context';
import { useProvider } from '@/core/services/provider_registry';
import { ticketEvaluateProvider } from '@/core/services/providers/cae_providers';
import { DateUtil } from '@/core/utils/date_util';
import { log } from '@/core/utils/log';
import type { Ticket } from '@/features/models/ticket';
import { errorRed, sp } from '@/features/resources/theme/palette';
import { AppMessage } from '@/features/resources/widgets/app_message';
import { ButtonSize, CommonButton } from '@/features/resources/widgets/common_button_widget';
import { CommonTileTicket } from '@/features/resources/widgets/common_tile_ticket';
import { ScreenState } from '@/features/resources/widgets/screen_state';
import { WithoutResults } from '@/features/resources/widgets/without_results';
import { SearchField } from '../shared/search_field';
import { approveStatus, refuseStatus, type TicketEvaluateController } from './ticket_evaluate_controller';
import { PageTitleBar } from '@/features/resources/widgets/page_title_bar';
import { VirtualList } from '@/features/resources/widgets/virtual_list';
import { BottomActionBar } from '@/features/resources/widgets/bottom_action_bar';

interface TicketEvaluateScreenProps {
  tickets: readonly Ticket[];
  title: string;
}

/** "dd/MM/yyyy"; a date the server wrote in another form is shown as it came. */
function dayOfUse(ticket: Ticket): string {
  try {
    return DateUtil.getDateStr(DateUtil.calendarDate(ticket.useDayDate));
  } catch {
    return ticket.useDayDate;
  }
}

const TicketRow = memo(function TicketRow({
  ticket,
  selected,
  onToggle,
}: {
  ticket: Ticket;
  selected: boolean;
  onToggle: (ticket: Ticket) => void;
}) {
  return (
    <CommonTileTicket
      title={ticket.student}
      subtitle={`${ticket.meal}: ${dayOfUse(ticket)}`}
      description={ticket.justification}
      isSelected={selected}
      showCheckbox
      label={`${[ticket.student, ticket.studentName].filter((part) => part !== '').join(' ')}, ${ticket.meal}`}
      onTap={() => onToggle(ticket)}
    />
  );
});

/** Only the rows in view are in the page: a class may bring thousands of requests. */
function TicketList({ controller }: { controller: TicketEvaluateController }) {
  // Stable across renders, so unchanged rows skip their redraw.
  const [toggle] = useState(
    () => (ticket: Ticket) => controller.verifySelected(ticket, controller.pendingTickets.length),
  );
  return (
    <VirtualList items={controller.shownTickets} label="Solicitações" rowHeight={100} itemKey={(ticket) => ticket.id}>
      {(ticket) => <TicketRow ticket={ticket} selected={controller.isTicketSelected(ticket)} onToggle={toggle} />}
    </VirtualList>
  );
}

/** One class's pending requests: pick, search, approve or refuse. */
function TicketEvaluateScreen({ tickets, title }: TicketEvaluateScreenProps) {
  const opened = useRef(false);
  const controller = useProvider(ticketEvaluateProvider, (c) => {
    c.open(tickets);
    opened.current = true;
  });
  const [search, setSearch] = useState('');
  // Once a request was decided here, the back gesture hands back what the arrow does, so the class list
  // does not keep decided requests in its count; before that it hands back nothing.
  useGestureResult(() =>
    opened.current && controller.pendingTickets.length < tickets.length ? controller.pendingTickets : undefined,
  );
  log(`Selected ${controller.selectedTickets.length}`);
  log(`SelectedAll ${controller.selectedAll}`);

  const continueSolicitation = (statusId: number) => {
    if (controller.selectedTickets.length === 0) {
      AppMessage.i.showInfo('Não existem tickets selecionados!');
      return;
    }
    controller.solicitation(statusId);
  };

  return (
    <>
      <PageTitleBar title={title} backResult={() => controller.pendingTickets}>
        <IconButton
          color="inherit"
          edge="end"
          role="checkbox"
          aria-label="Selecionar todos"
          aria-checked={controller.selectedAll}
          onClick={() => {
            if (controller.isLoading) return;
            controller.isSelected(controller.pendingTickets);
          }}
        >
          {controller.selectedAll ? <CheckBox /> : <CheckBoxOutlineBlank />}
        </IconButton>
      </PageTitleBar>
      <Box component="main" sx={{ flex: 1, minHeight: 0, p: sp(20), display: 'flex', flexDirection: 'column' }}>
        <ScreenState isLoading={controller.isLoading}>
          {() => (
            <>
              <SearchField
                value={search}
                onChanged={(text) => {
                  setSearch(text);
                  controller.filterTickets(text, controller.pendingTickets);
                }}
              />
              <Box sx={{ height: sp(20), flexShrink: 0 }} />
              {controller.shownTickets.length === 0 ? (
                <WithoutResults message="Nenhuma solicitação encontrada" />
              ) : (
                <TicketList controller={controller} />
              )}
            </>
          )}
        </ScreenState>
      </Box>
      <BottomActionBar sx={{ display: 'flex', gap: sp(10), px: sp(20), pb: sp(10) }}>
        <Box sx={{ flex: 1 }}>
          <CommonButton
            text="Recusar"
            size={ButtonSize.medium}
            fullWidth
            textStyle={{ fontSize: sp(16), fontWeight: 500, color: '#FFFFFF' }}
            style={{ backgroundColor: errorRed, '&:hover': { backgroundColor: errorRed, filter: 'brightness(0.95)' } }}
            onPressed={() => continueSolicitation(refuseStatus)}
          />
        </Box>
        <Box sx={{ flex: 1 }}>
          <CommonButton
            text="Aprovar"
            size={ButtonSize.medium}
            fullWidth
            onPressed={() => continueSolicitation(approveStatus)}
          />
        </Box>
      </BottomActionBar>
    </>
  );
}

export default TicketEvaluateScreen;
