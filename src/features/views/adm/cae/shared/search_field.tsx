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

/** The review lists' search box: filled, rounded, no outline, a magnifier at its start. */
export function SearchField({ value, onChanged, hint = 'Busca', iconColor = grey[600] }: SearchFieldProps) {
  return (
    <InputBase
      value={value}
      onChange={(event) => onChanged(event.target.value)}
      placeholder={hint}
      type="search"
      autoComplete="off"
      inputProps={{ 'aria-label': hint, enterKeyHint: 'search' }}
      startAdornment={<Search sx={{ color: iconColor, mr: sp(8), fontSize: sp(24) }} />}
      sx={{
        width: '100%',
        borderRadius: '10px',
        backgroundColor: grey[50],
        px: sp(12),
        py: sp(6),
        fontSize: sp(16),
        '& input::placeholder': { color: grey[600], opacity: 1 },
        // The browser's own clear cross duplicates the field's purpose on a phone.
        '& input::-webkit-search-cancel-button': { display: 'none' },
      }}
    />
  );
}
