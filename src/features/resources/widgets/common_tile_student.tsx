/*
 * Draws a tappable row for one user, with the name, matricula and type stacked beside an arrow.
 * The text column takes the free width and may shrink below its content, which lets a long
 * unbroken name wrap instead of pushing the arrow out of the row. TileBox gets the tap handler but
 * no separate label.
 */
import Box from '@mui/material/Box';
import ArrowForward from '@mui/icons-material/ArrowForward';
import type { User } from '@/features/models/user';
import { grey, sp } from '../theme/palette';
import { TileBox } from './tile_box';

export function CommonTileStudent({ user, onTap }: { user: User; onTap: () => void }) {
  return (
    <TileBox onTap={onTap} radius={4} background={grey[50]} paddingX={12} paddingY={6}>
      <Box sx={{ display: 'flex', alignItems: 'center', width: '100%' }}>
        <Box
          sx={{ flex: 1, minWidth: 0, m: sp(8), display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}
        >
          <Box component="span" sx={{ fontSize: sp(16), fontWeight: 700, overflowWrap: 'anywhere' }}>
            {user.name}
          </Box>
          <Box component="span" sx={{ fontSize: sp(14), mt: sp(2) }}>
            {user.matricula}
          </Box>
          <Box component="span" sx={{ fontSize: sp(14), mt: sp(2) }}>
            {user.type}
          </Box>
        </Box>
        <ArrowForward />
      </Box>
    </TileBox>
  );
}
