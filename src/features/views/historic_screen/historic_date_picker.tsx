import { useState } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import { ptBR as pickersPtBR } from '@mui/x-date-pickers/locales';
import { ptBR } from 'date-fns/locale/pt-BR';
import { useCloseRoute } from '@/core/navigation/navigation_context';
import type { NavigatorState } from '@/core/navigation/navigator';

const dayMs = 24 * 60 * 60 * 1000;
/** How far the picker reaches either way from the day it opens on. */
const pickerReachMs = 365 * dayMs;

const localeText = pickersPtBR.components.MuiLocalizationProvider.defaultProps.localeText;

/** The calendar of the history's date filter; "OK" hands back the day shown, "Cancelar" nothing. */
function HistoricDatePicker({ initial }: { initial: Date }) {
  const close = useCloseRoute();
  const [day, setDay] = useState(initial);
  return (
    <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={ptBR} localeText={localeText}>
      <StaticDatePicker
        value={day}
        onChange={(next) => {
          if (next !== null && !Number.isNaN(next.getTime())) setDay(next);
        }}
        minDate={new Date(initial.getTime() - pickerReachMs)}
        maxDate={new Date(initial.getTime() + pickerReachMs)}
        // The picker's own OK only reports a day that differs from the one it opened on; ours always does.
        slotProps={{ actionBar: { actions: [] } }}
      />
      <DialogActions>
        <Button onClick={() => close()}>Cancelar</Button>
        <Button onClick={() => close(day)}>OK</Button>
      </DialogActions>
    </LocalizationProvider>
  );
}

/** Opens the picker over the screen on `initial`; the promise holds the picked day, or nothing when dismissed. */
export function showHistoricDatePicker(navigator: NavigatorState, initial: Date): Promise<Date | undefined> {
  return navigator.showDialog<Date>('Escolher a data', () => <HistoricDatePicker initial={initial} />);
}
