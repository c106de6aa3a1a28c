import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import type { Ticket } from '@/features/models/ticket';
import { grey, sp } from '@/features/resources/theme/palette';
import { CommonTileTicket } from '@/features/resources/widgets/common_tile_ticket';
import { PageTitleBar } from '@/features/resources/widgets/page_title_bar';
import { VirtualList } from '@/features/resources/widgets/virtual_list';

const twoLines = {
  display: '-webkit-box',
  WebkitBoxOrient: 'vertical',
  WebkitLineClamp: 2,
  overflow: 'hidden',
} as const;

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
  return (
    <VirtualList items={tickets} label="Tickets" rowHeight={92}>
      {(ticket) => (
        <CommonTileTicket
          title={ticket.student}
          subtitle={ticket.studentName}
          description={ticket.justification}
          isSelected
          showCheckbox={false}
        />
      )}
    </VirtualList>
  );
}

/** The students of one report group; it loads nothing. */
export function ListTicketsScreen({ title, tickets, status, date }: ListTicketsScreenProps) {
  return (
    <>
      <PageTitleBar
        title={
          <>
            {/* A public's name may run to hundreds of letters: two lines at most, the rest elided. The
                whole name stays in the text, for screen readers and the pointer's hint. */}
            <Box component="span" title={title} sx={twoLines}>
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
