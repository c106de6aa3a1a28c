import { useState } from 'react';
import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import KeyboardArrowDown from '@mui/icons-material/KeyboardArrowDown';
import { useFormFieldCheck } from './form';
import { errorRed, primaryGreen, sp } from '../theme/palette';
import { fieldTextStyle } from './common_text_field';

interface CommonDropDownButtonProps {
  hint: string;
  value?: string;
  items: readonly string[];
  dense?: boolean;
  /** Every pick, also of the entry already chosen (it may mean "again", as "Todos" after another filter). */
  onChanged: (value: string) => void;
  validator?: (value: string | undefined) => string | null;
  ariaLabel?: string;
  /** The id of the visible label above the dropdown, which then names it. */
  labelledBy?: string;
}

/** A form dropdown of texts; it keeps the picked entry itself, starting from `value`. */
export function CommonDropDownButton({
  hint,
  value,
  items,
  dense = false,
  onChanged,
  validator,
  ariaLabel,
  labelledBy,
}: CommonDropDownButtonProps) {
  const [picked, setPicked] = useState<string | undefined>(value);
  const [lastValue, setLastValue] = useState(value);
  if (value !== lastValue) {
    setLastValue(value);
    setPicked(value);
  }
  const error = useFormFieldCheck(validator ? () => validator(picked) : undefined);
  const shown = picked !== undefined && items.includes(picked) ? picked : '';

  return (
    <FormControl fullWidth error={error !== null}>
      <Select
        value={shown}
        displayEmpty
        SelectDisplayProps={
          labelledBy === undefined ? { 'aria-label': ariaLabel ?? hint } : { 'aria-labelledby': labelledBy }
        }
        IconComponent={KeyboardArrowDown}
        onChange={(event) => {
          const next = event.target.value;
          setPicked(next);
          onChanged(next);
        }}
        renderValue={(selected) =>
          selected === '' ? (
            <span style={{ ...fieldTextStyle, color: 'rgba(0,0,0,0.6)' }}>{hint}</span>
          ) : (
            <span style={fieldTextStyle}>{selected}</span>
          )
        }
        MenuProps={{ slotProps: { paper: { sx: { borderRadius: '4px' } } } }}
        sx={{
          borderRadius: '4px',
          '&& .MuiSelect-select': {
            padding: dense ? `${sp(8)} ${sp(12)}` : `${sp(12)} ${sp(16)}`,
            // With large text a long hint or entry wraps onto a second line rather than being cut.
            whiteSpace: 'normal',
            overflowWrap: 'anywhere',
          },
          '& .MuiOutlinedInput-notchedOutline': { borderColor: '#000000' },
          '&:hover .MuiOutlinedInput-notchedOutline': { borderColor: primaryGreen },
          '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: primaryGreen, borderWidth: 1 },
          '&.Mui-error .MuiOutlinedInput-notchedOutline': { borderColor: errorRed },
        }}
      >
        {items.map((item) => (
          <MenuItem
            key={item}
            value={item}
            sx={fieldTextStyle}
            // The list reports a change of value only; a pick of the chosen entry is reported here.
            onClick={item === shown ? () => onChanged(item) : undefined}
          >
            {item}
          </MenuItem>
        ))}
      </Select>
      {error && <FormHelperText>{error}</FormHelperText>}
    </FormControl>
  );
}
