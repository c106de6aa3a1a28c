import Box from '@mui/material/Box';
import InputBase from '@mui/material/InputBase';
import Search from '@mui/icons-material/Search';
import { grey, sp } from '@/features/resources/theme/palette';

interface SearchFieldProps {
  value: string;
  onChanged: (text: string) => void;
  /** The placeholder, also the field's accessible name. */
  hint?: string;
  iconColor?: string;
}

/**
 * The review lists' search box: filled, rounded, no outline, a magnifier at its start. The hint is drawn
 * over the empty box rather than as the input's placeholder, which cannot wrap: at large text sizes it
 * takes more lines and the box grows with it.
 */
export function SearchField({ value, onChanged, hint = 'Busca', iconColor = grey[600] }: SearchFieldProps) {
  return (
    <Box sx={{ display: 'grid', borderRadius: '10px', backgroundColor: grey[50], fontSize: sp(16) }}>
      <InputBase
        value={value}
        onChange={(event) => onChanged(event.target.value)}
        type="search"
        autoComplete="off"
        inputProps={{ 'aria-label': hint, enterKeyHint: 'search' }}
        startAdornment={<Search sx={{ color: iconColor, mr: sp(8), fontSize: sp(24) }} />}
        sx={{
          gridArea: '1 / 1',
          px: sp(12),
          py: sp(6),
          fontSize: 'inherit',
          // The browser's own clear cross duplicates the field's purpose on a phone.
          '& input::-webkit-search-cancel-button': { display: 'none' },
        }}
      />
      {value === '' && (
        <Box
          aria-hidden
          sx={{
            gridArea: '1 / 1',
            alignSelf: 'center',
            pointerEvents: 'none',
            color: grey[600],
            pl: `calc(${sp(12)} + ${sp(24)} + ${sp(8)})`,
            pr: sp(12),
            py: sp(6),
            overflowWrap: 'anywhere',
            lineHeight: 1.3,
          }}
        >
          {hint}
        </Box>
      )}
    </Box>
  );
}
