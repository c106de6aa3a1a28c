import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import { useNavigator } from '@/core/navigation/navigation_context';
import type { Ticket } from '@/features/models/ticket';
import { AppTextStyle } from '@/features/resources/theme/app_text_styles';
import { sp } from '@/features/resources/theme/palette';
import { CommonTileReport } from '@/features/resources/widgets/common_tile_report';
import { log } from '@/core/utils/log';
import { ticketListArguments, type GroupCounts } from './report_groups';

interface ReportGroupListProps {
  groups: GroupCounts;
  /** A group's tickets, asked for when its tile is tapped. */
  ticketsOf: (status: string, key: string) => readonly Ticket[] | Promise<readonly Ticket[]>;
  /** The daily report names each status above its groups; the period report has only one status. */
  showStatus: boolean;
}

/** One section per status, in map order, with one tile per group; a tile opens the group's tickets. */
export function ReportGroupList({ groups, ticketsOf, showStatus }: ReportGroupListProps) {
  const navigator = useNavigator();
  const open = async (status: string, key: string) => {
    const tickets = await ticketsOf(status, key);
    await navigator.pushNamed('/listTickets', ticketListArguments(key, tickets));
  };

  return (
    <>
      {[...groups].map(([status, byKey]) => (
        <Box component="section" key={status} aria-label={status}>
          <Divider />
          {showStatus && (
            <Box component="h2" sx={{ ...AppTextStyle.normalText, m: 0, py: sp(8) }}>
              {status}
            </Box>
          )}
          <Box component="ul" sx={{ listStyle: 'none', p: 0, m: 0 }}>
            {[...byKey].map(([key, count]) => (
              <li key={key}>
                <CommonTileReport
                  title={key}
                  subtitle={`Total: ${count}`}
                  status={status}
                  onTap={() => void open(status, key).catch((error: unknown) => log('Erro ao abrir a lista', error))}
                />
              </li>
            ))}
          </Box>
        </Box>
      ))}
    </>
  );
}
