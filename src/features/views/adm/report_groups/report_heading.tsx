/*
 * Lays out a text that takes the free width beside an edit button; a press calls the given
 * callback, and a rejected promise is logged instead of going unhandled.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Edit from '@mui/icons-material/Edit';
import { log } from '@/core/utils/log';
import { sp } from '@/features/resources/theme/palette';

/** A report's days in words, with the pencil that opens its calendar. */
export function ReportHeading({
  text,
  chooseLabel,
  onChoose,
}: {
  text: ReactNode;
  /**
   * The button shows only an icon, so this text is its accessible name.
   */
  chooseLabel: string;
  onChoose: () => Promise<void>;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', py: sp(12), flexShrink: 0 }}>
      <Box component="span" sx={{ flex: 1, fontSize: sp(16) }}>
        {text}
      </Box>
      <IconButton
        aria-label={chooseLabel}
        edge="end"
        onClick={() => void onChoose().catch((error: unknown) => log('Erro ao abrir o calendário', error))}
      >
        <Edit />
      </IconButton>
    </Box>
  );
}
