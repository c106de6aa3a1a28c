/*
 * Draws a logo centred below a top gap; the flag swaps only the picture, while the width and
 * alternative text stay the same.
 */
import Box from '@mui/material/Box';
import logoTicket from '@/assets/images/logo_ticket.svg';
import logoAdm from '@/assets/images/logo_adm.svg';
import { sp } from '../theme/palette';

export function AppLogo({ isAdm }: { isAdm: boolean }) {
  return (
    <Box sx={{ pt: sp(80), display: 'flex', justifyContent: 'center' }}>
      <img src={isAdm ? logoAdm : logoTicket} alt="Ticket ZIRPA" style={{ width: sp(207), height: 'auto' }} />
    </Box>
  );
}
