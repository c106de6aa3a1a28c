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
import type { NavigatorState } from '@/core/navigation/navigator';
import { useCloseRoute } from '@/core/navigation/navigation_context';
import { primaryGreen, sp } from '@/features/resources/theme/palette';

/** How far either way of the shown day the picker lets the user go. */
const windowDays = 365;

const headline = new Intl.DateTimeFormat('pt-BR', { weekday: 'short', day: 'numeric', month: 'short' });
const pickerTexts = ptBR.components.MuiLocalizationProvider.defaultProps.localeText;

function ReportDateDialog({ initial }: { initial: Date }) {
  const close = useCloseRoute();
  const [day, setDay] = useState(initial);
  return (
    <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={datePtBR} localeText={pickerTexts}>
      <Box role="group" aria-label="Escolher a data do relatório">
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
            if (value) setDay(value);
          }}
          // Calendar days, so a change of daylight saving time cannot take a day off either end.
          minDate={addDays(initial, -windowDays)}
          maxDate={addDays(initial, windowDays)}
          views={['year', 'day']}
        />
        <DialogActions>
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

/** The chosen day, or nothing when the picker is cancelled or dismissed. */
export function showReportDatePicker(navigator: NavigatorState, initial: Date): Promise<Date | undefined> {
  return navigator.showDialog<Date>('Escolher a data do relatório', () => <ReportDateDialog initial={initial} />);
}
