/*
 * Draws a bar offering the waiting app version and hides itself when none waits. The notifier's
 * `isWaiting` drives the redraw, and the button calls `apply` on the same `AppUpdate` instance.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { AppUpdate } from '@/core/services/app_update';
import { useNotifierValue } from '@/core/services/use_notifier';
import { sp } from '../resources/theme/palette';

/** Under every screen while a new version waits: it is taken only when the person taps "Atualizar". */
export function UpdateOffer() {
  const update = AppUpdate.i;
  // The hook must stay above the early return, so that React meets the same hooks on every render.
  const isWaiting = useNotifierValue(update, (u) => u.isWaiting);
  if (!isWaiting) return null;
  // `pb` replaces the bottom half of `py`, adding the device's safe-area inset to the 8 units;
  // without an inset the padding is even.
  return (
    <Box
      role="region"
      aria-label="Nova versão"
      sx={{
        flexShrink: 0,
        display: 'flex',
        flexWrap: 'wrap',
        alignItems: 'center',
        justifyContent: 'space-between',
        gap: sp(8),
        px: sp(16),
        py: sp(8),
        pb: `calc(${sp(8)} + env(safe-area-inset-bottom, 0px))`,
        backgroundColor: '#303030',
        color: '#FFFFFF',
        fontSize: sp(14),
      }}
    >
      <span role="status">Nova versão disponível</span>
      <Button
        onClick={() => void update.apply()}
        sx={{ color: '#FFFFFF', fontWeight: 700, fontSize: sp(14), textTransform: 'none', textDecoration: 'underline' }}
      >
        Atualizar
      </Button>
    </Box>
  );
}
