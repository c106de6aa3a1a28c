/*
 * Draws a tappable row with a bold title over a subtitle and an arrow at the far end. TileBox
 * receives the tap handler and a label joining both texts, so "A" and "B" are named "A B"; the row
 * keeps no state of its own.
 */
import Box from '@mui/material/Box';
import ArrowForward from '@mui/icons-material/ArrowForward';
import { grey, sp } from '../theme/palette';
import { TileBox } from './tile_box';

export function CommonTileClass({ title, subtitle, onTap }: { title: string; subtitle: string; onTap: () => void }) {
  return (
    <TileBox onTap={onTap} radius={8} background={grey[50]} paddingX={12} paddingY={6} label={`${title} ${subtitle}`}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', width: '100%' }}>
        <Box sx={{ m: sp(8), display: 'flex', flexDirection: 'column', alignItems: 'flex-start', color: '#000000' }}>
          <Box component="span" sx={{ fontSize: sp(16), fontWeight: 700 }}>
            {title}
          </Box>{' '}
          <Box component="span" sx={{ fontSize: sp(14), fontWeight: 400, mt: sp(2) }}>
            {subtitle}
          </Box>
        </Box>
        <ArrowForward sx={{ color: '#000000' }} />
      </Box>
    </TileBox>
  );
}
