/*
 * Draws a tappable summary row: a coloured disc with a white icon, the title, and a subtitle kept
 * on one line. The status string picks both icon and colour through the theme's lookup, and
 * TileBox takes the tap and a label made of the two texts.
 */
import Box from '@mui/material/Box';
import { grey, sp } from '../theme/palette';
import { TicketStatus } from '../theme/ticket_status';
import { TileBox } from './tile_box';

interface CommonTileReportProps {
  title: string;
  subtitle: string;
  onTap: () => void;
  /**
   * Affects just the disc; it is neither shown as text nor included in the label.
   */
  status: string;
}

export function CommonTileReport({ title, subtitle, onTap, status }: CommonTileReportProps) {
  const { Icon, color } = TicketStatus.statusImage(status);
  return (
    <TileBox onTap={onTap} radius={4} background={grey[50]} paddingX={12} paddingY={20} label={`${title} ${subtitle}`}>
      {/* At large text sizes the total goes under the group's name rather than breaking inside its words. */}
      <Box
        sx={{
          display: 'flex',
          flexWrap: 'wrap',
          alignItems: 'center',
          justifyContent: 'space-between',
          columnGap: sp(8),
          width: '100%',
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Box
            sx={{
              width: sp(40),
              height: sp(40),
              borderRadius: '50%',
              backgroundColor: color,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              flexShrink: 0,
            }}
          >
            <Icon sx={{ color: '#FFFFFF' }} />
          </Box>
          <Box component="span" sx={{ ml: sp(10), fontSize: sp(16), fontWeight: 700 }}>
            {title}
          </Box>
        </Box>{' '}
        <Box component="span" sx={{ fontSize: sp(14), fontWeight: 400, whiteSpace: 'nowrap' }}>
          {subtitle}
        </Box>
      </Box>
    </TileBox>
  );
}
