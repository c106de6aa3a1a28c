/*
 * Lays out a bordered row: an icon, a spacer that keeps its width when room is short, and a column
 * stacking the title over the message. Both contents are rendered as given, so their styling
 * belongs to the caller; nothing here holds state.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import InfoIcon from '@mui/icons-material/Info';
import { grey, linkBlue, sp } from '../theme/palette';

/** An information panel: a blue icon beside a title and a rich message. */
export function Alert({ title, message }: { title: ReactNode; message: ReactNode }) {
  return (
    <Box
      role="note"
      sx={{
        backgroundColor: '#FFFFFF',
        border: `1px solid ${grey[200]}`,
        borderRadius: '8px',
        p: sp(16),
        display: 'flex',
        alignItems: 'flex-start',
      }}
    >
      <InfoIcon sx={{ fontSize: sp(16), color: linkBlue, mt: '2px' }} />
      <Box sx={{ width: sp(8), flexShrink: 0 }} />
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', textAlign: 'left' }}>
        {title}
        {message}
      </Box>
    </Box>
  );
}
