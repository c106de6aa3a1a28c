import { useRef } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import { useVirtualizer } from '@tanstack/react-virtual';
import type { Ticket } from '@/features/models/ticket';
import { grey, sp } from '@/features/resources/theme/palette';
import { CommonTileTicket } from '@/features/resources/widgets/common_tile_ticket';
import { PageTitleBar } from '@/features/resources/widgets/page_title_bar';

interface ListTicketsScreenProps {
  /** The group key: meal " - " public. */
  title: string;
  /** In the order to show. */
  tickets: readonly Ticket[];
  status: string;
  /** "dd/MM/yyyy" */
  date: string;
}

/** Only the rows in view are in the page: a period's group may hold tens of thousands of tickets. */
function TicketRows({ tickets }: { tickets: readonly Ticket[] }) {
  const scrollRef = useRef<HTMLDivElement>(null);
  // The list never changes while the screen is open; no compiler memoisation is relied on.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: tickets.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => 92,
    overscan: 6,
  });
  return (
    <Box
      ref={scrollRef}
      role="list"
      aria-label="Tickets"
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overflowAnchor: 'none' }}
    >
      <Box sx={{ height: virtualizer.getTotalSize(), width: '100%', position: 'relative' }}>
        {virtualizer.getVirtualItems().map((item) => {
          const ticket = tickets[item.index];
          if (!ticket) return null;
          return (
            <Box
              key={item.key}
              role="listitem"
              data-index={item.index}
              ref={virtualizer.measureElement}
              sx={{ position: 'absolute', top: 0, left: 0, width: '100%', display: 'flex', flexDirection: 'column' }}
              style={{ transform: `translateY(${item.start}px)` }}
            >
              <CommonTileTicket
                title={ticket.student}
                subtitle={ticket.studentName}
                description={ticket.justification}
                isSelected
                showCheckbox={false}
              />
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}

/** The students of one report group; it loads nothing. */
export function ListTicketsScreen({ title, tickets, status, date }: ListTicketsScreenProps) {
  return (
    <>
      <PageTitleBar
        title={
          <>
            <Box component="span" sx={{ display: 'block' }}>
              {title}
            </Box>
            <Box component="span" sx={{ display: 'block', fontSize: sp(14), fontWeight: 400 }}>
              {date}
            </Box>
          </>
        }
      />
      <Box
        component="main"
        sx={{ flex: 1, minHeight: 0, px: sp(20), pt: sp(20), display: 'flex', flexDirection: 'column' }}
      >
        <Box component="p" sx={{ m: 0, fontSize: sp(18), color: grey[400] }}>
          {status}
        </Box>
        <Divider />
        <TicketRows tickets={tickets} />
      </Box>
    </>
  );
}

export default ListTicketsScreen;
