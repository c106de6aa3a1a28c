/*
 * Draws a tappable menu row: the caller's icon, a title and a chevron at the far end, with the tap
 * left to TileBox. The icon and title share a wrapping group that may shrink, while the chevron
 * may not, so a long title gives way before the chevron does.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ChevronRight from '@mui/icons-material/ChevronRight';
import { grey, sp } from '../theme/palette';
import { TileBox } from './tile_box';

/**
 * The icon is drawn in black unless the node passed in sets its own colour.
 */
export function CommonTileOptions({ icon, title, onTap }: { icon: ReactNode; title: string; onTap: () => void }) {
  return (
    <TileBox onTap={onTap} radius={8} background={grey[50]} paddingX={12} paddingY={6} gap={false}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', width: '100%' }}>
        {/* At large text sizes the title goes under its icon rather than breaking inside its words. */}
        <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', minWidth: 0 }}>
          <Box sx={{ m: sp(6), display: 'flex', color: '#000000' }}>{icon}</Box>
          <Box
            component="span"
            sx={{ fontSize: sp(16), fontWeight: 600, mx: sp(8), my: sp(14), minWidth: 0, overflowWrap: 'break-word' }}
          >
            {title}
          </Box>
        </Box>
        <ChevronRight sx={{ fontSize: sp(24), color: '#000000', flexShrink: 0 }} />
      </Box>
    </TileBox>
  );
}
