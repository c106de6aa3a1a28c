import { memo, useRef, useState } from 'react';
import { useGestureResult } from '@/core/navigation/navigation_context';
import { useProvider } from '@/core/services/provider_registry';
import { ticketEvaluateProvider } from '@/core/services/providers/cae_providers';
import { DateUtil } from '@/core/utils/date_util';
import { log } from '@/core/utils/log';
import type { Ticket } from '@/features/models/ticket';
import { sp } from '@/features/resources/theme/palette';
import { AppMessage } from '@/features/resources/widgets/app_message';
import { CommonTileTicket } from '@/features/resources/widgets/common_tile_ticket';
import { DecisionBar, EvaluationBody, SelectAllTitleBar } from '../shared/evaluation_parts';
import { approveStatus, refuseStatus, type TicketEvaluateController } from './ticket_evaluate_controller';
import { VirtualList } from '@/features/resources/widgets/virtual_list';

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
    void controller.solicitation(statusId);
  };

  return (
    <>
      <SelectAllTitleBar
        title={title}
        backResult={() => controller.pendingTickets}
        selectedAll={controller.selectedAll}
        onToggleAll={() => {
          if (controller.isLoading) return;
          controller.isSelected(controller.pendingTickets);
        }}
      />
      <EvaluationBody
        isLoading={controller.isLoading}
        search={search}
        onSearch={(text) => {
          setSearch(text);
          controller.filterTickets(text, controller.pendingTickets);
        }}
        isEmpty={controller.shownTickets.length === 0}
      >
        {() => <TicketList controller={controller} />}
      </EvaluationBody>
      <DecisionBar
        busy={controller.deciding}
        refuseTextStyle={{ fontSize: sp(16), fontWeight: 500, color: '#FFFFFF' }}
        onRefuse={() => continueSolicitation(refuseStatus)}
        onApprove={() => continueSolicitation(approveStatus)}
      />
    </>
  );
}

export default TicketEvaluateScreen;
