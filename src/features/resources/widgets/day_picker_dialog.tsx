import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import { addDays } from 'date-fns/addDays';
import { ptBR as datePtBR } from 'date-fns/locale/pt-BR';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { ptBR } from '@mui/x-date-pickers/locales';
import { useCloseRoute } from '@/core/navigation/navigation_context';
import type { NavigatorState } from '@/core/navigation/navigator';
import { primaryGreen, sp } from '../theme/palette';

/** How far either way of the shown day the picker lets the user go. */
const windowDays = 365;

const headline = new Intl.DateTimeFormat('pt-BR', { weekday: 'short', day: 'numeric', month: 'short' });
const weekDay = new Intl.DateTimeFormat('pt-BR', { weekday: 'short' });
const pickerTexts = ptBR.components.MuiLocalizationProvider.defaultProps.localeText;

/**
 * The calendar takes the dialog's width instead of its fixed 320 px, its seven columns sharing it, so it
 * fits a 320 px screen and 200 % text; the month's height follows the width of its columns.
 * In the header the month's name may wrap but never shrinks under its longest word and the year caret
 * after it; a clear gap keeps that caret apart from the month arrows, which move to a line of their own
 * when the two do not fit side by side.
 */
const fittingCalendar = {
  width: 'auto',
  height: 'auto',
  maxHeight: 'none',
  containerType: 'inline-size',
  '& .MuiPickersCalendarHeader-root': {
    pl: sp(16),
    pr: sp(4),
    minHeight: 'auto',
    maxHeight: 'none',
    my: sp(8),
    flexWrap: 'wrap',
    columnGap: sp(16),
    rowGap: sp(4),
  },
  '& .MuiPickersCalendarHeader-root .MuiIconButton-root': { p: sp(6), m: 0 },
  '& .MuiPickersArrowSwitcher-root': { flexShrink: 0, ml: 'auto' },
  '& .MuiPickersCalendarHeader-labelContainer': {
    whiteSpace: 'normal',
    overflow: 'visible',
    flex: '1 1 0',
    mr: 0,
    fontSize: sp(16),
    maxHeight: 'none',
  },
  '& .MuiDayCalendar-header, & .MuiDayCalendar-weekContainer': { justifyContent: 'stretch', mx: sp(8) },
  '& .MuiDayCalendar-weekDayLabel, & .MuiDayCalendar-weekContainer > *': {
    flex: '1 1 0',
    minWidth: 0,
    width: 'auto',
    height: 'auto',
    aspectRatio: '1',
    m: 0,
    fontSize: sp(12),
  },
  '& .MuiDayCalendar-slideTransition': { minHeight: `calc((100cqw - 2 * ${sp(8)}) * 6 / 7)` },
  '& .MuiYearCalendar-root': { width: 'auto', maxHeight: sp(300) },
} as const;

function DayPickerDialog({ initial, label }: { initial: Date; label: string }) {
  const close = useCloseRoute();
  const [day, setDay] = useState(initial);
  return (
    <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={datePtBR} localeText={pickerTexts}>
      {/* The usual calendar width where the screen has it, the dialog's whole width on a narrow one. */}
      <Box role="group" aria-label={label} sx={{ width: sp(320), maxWidth: '100%' }}>
        <Box sx={{ backgroundColor: primaryGreen, color: '#FFFFFF', px: sp(24), py: sp(16) }}>
          <Box component="span" sx={{ display: 'block', fontSize: sp(12), fontWeight: 500 }}>
            {pickerTexts.datePickerToolbarTitle}
          </Box>
          <Box component="output" aria-label="Data escolhida" sx={{ display: 'block', fontSize: sp(28), mt: sp(8) }}>
            {headline.format(day)}
          </Box>
        </Box>
        <DateCalendar
          value={day}
          onChange={(value) => {
            if (value && !Number.isNaN(value.getTime())) setDay(value);
          }}
          // Calendar days, so a change of daylight saving time cannot take a day off either end.
          minDate={addDays(initial, -windowDays)}
          maxDate={addDays(initial, windowDays)}
          views={['year', 'day']}
          // "seg ter qua …", as the period picker names them.
          dayOfWeekFormatter={(date) => weekDay.format(date).replace('.', '')}
          sx={fittingCalendar}
        />
        <DialogActions sx={{ flexWrap: 'wrap' }}>
          <Button variant="text" onClick={() => close()}>
            {pickerTexts.cancelButtonLabel}
          </Button>
          <Button variant="text" onClick={() => close(day)}>
            {pickerTexts.okButtonLabel}
          </Button>
        </DialogActions>
      </Box>
    </LocalizationProvider>
  );
}

/**
 * Opens the day picker over the screen on `initial`, as a dialog named `label`: the theme's green header
 * with the day chosen, the month, "Cancelar" and "OK". The promise holds the day chosen, or nothing when
 * the picker is cancelled or dismissed.
 */
export function showDayPicker(navigator: NavigatorState, initial: Date, label: string): Promise<Date | undefined> {
  return navigator.showDialog<Date>(label, () => <DayPickerDialog initial={initial} label={label} />);
}
