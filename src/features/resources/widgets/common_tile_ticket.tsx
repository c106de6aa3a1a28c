/*
 * Draws a ticket row with three texts and, on request, a ticked or empty box at its end. The
 * selection belongs to the caller: a tap just calls onTap, and the picture changes when isSelected
 * comes back different.
 */
import Box from '@mui/material/Box';
import CheckBox from '@mui/icons-material/CheckBox';
import CheckBoxOutlineBlank from '@mui/icons-material/CheckBoxOutlineBlank';
import { grey, primaryGreen, sp } from '../theme/palette';
import { TileBox } from './tile_box';

interface CommonTileTicketProps {
  title: string;
  subtitle: string;
  /**
   * Without it the row is not selectable, even when showCheckbox is true: the box is still drawn
   * from isSelected, but TileBox gets neither a checked state nor a label.
   */
  onTap?: () => void;
  description: string;
  isSelected: boolean;
  showCheckbox: boolean;
}

export function CommonTileTicket({
  title,
  subtitle,
  onTap,
  description,
  isSelected,
  showCheckbox,
}: CommonTileTicketProps) {
  // The whole row is the check box: one control that says its state, not a button around a picture.
  const selectable = showCheckbox && onTap !== undefined;
  // An undefined checked differs from false: false is an unticked check box, undefined is no check
  // box state at all. Empty texts are dropped from the label before joining, so "Almoço", "" and
  // "Dia 20" give "Almoço Dia 20" with a single space. Both pictures are aria-hidden because the
  // row itself carries the state.
  return (
    <TileBox
      onTap={onTap}
      radius={8}
      background={grey[100]}
      paddingX={12}
      paddingY={6}
      checked={selectable ? isSelected : undefined}
      // Named by what it shows, word for word, as speech control users read it.
      label={selectable ? [title, subtitle, description].filter((text) => text !== '').join(' ') : undefined}
    >
      <Box
        sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'space-between', width: '100%' }}
      >
        <Box
          sx={{
            m: sp(8),
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'flex-start',
            color: '#000000',
            minWidth: 0,
          }}
        >
          <Box component="span" sx={{ fontSize: sp(16), fontWeight: 700 }}>
            {title}
          </Box>{' '}
          <Box component="span" sx={{ fontSize: sp(14), fontWeight: 400, mt: sp(2) }}>
            {subtitle}
          </Box>{' '}
          <Box component="span" sx={{ fontSize: sp(14), fontWeight: 400, mt: sp(2) }}>
            {description}
          </Box>
        </Box>
        {showCheckbox &&
          (isSelected ? (
            <CheckBox aria-hidden data-testid="tile-checked" sx={{ fontSize: sp(32), color: primaryGreen }} />
          ) : (
            <CheckBoxOutlineBlank
              aria-hidden
              data-testid="tile-unchecked"
              sx={{ fontSize: sp(32), color: primaryGreen }}
            />
          ))}
      </Box>
    </TileBox>
  );
}
