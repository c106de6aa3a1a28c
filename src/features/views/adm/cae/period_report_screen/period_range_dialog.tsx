import { useState, type CSSProperties } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import { DayPicker, type DateRange } from 'react-day-picker';
import { ptBR } from 'react-day-picker/locale/pt-BR';
import 'react-day-picker/style.css';
import type { NavigatorState } from '@/core/navigation/navigator';
import { useCloseRoute } from '@/core/navigation/navigation_context';
import { DateUtil } from '@/core/utils/date_util';
import { green, primaryGreen, sp } from '@/features/resources/theme/palette';

export interface Period {
  start: Date;
  end: Date;
}

/** The first day the office can report on. */
export const firstSelectableDay = new Date(2022, 0, 1);

/** 31 December of the year of `today`, so this year's days can always be chosen. */
export function lastSelectableDay(today: Date): Date {
  return new Date(today.getFullYear(), 11, 31);
}

// A day's cell is 44 design pixels while seven of them fit the dialog, and a seventh of its width when
// they do not (a 320 px screen, or 200 % text): the calendar never runs past the dialog's edge.
const dayCell = `min(${sp(44)}, calc((100cqw - 2px) / 7))`;
const pickerColours = {
  '--rdp-accent-color': primaryGreen,
  '--rdp-accent-background-color': green[50],
  '--rdp-day-width': dayCell,
  '--rdp-day-height': dayCell,
  '--rdp-day_button-width': `calc(${dayCell} - 2px)`,
  '--rdp-day_button-height': `calc(${dayCell} - 2px)`,
  '--rdp-nav-height': 'auto',
} as CSSProperties;

/** The caption's month and year lists and the arrows wrap onto more lines rather than leave the dialog. */
const fittingCaption = {
  '& .rdp-root': { maxWidth: '100%' },
  '& .rdp-month_caption': { height: 'auto', minHeight: sp(44), flexWrap: 'wrap' },
  '& .rdp-dropdowns': { flexWrap: 'wrap' },
  '& .rdp-months': { maxWidth: '100%' },
  '& .rdp-weekday, & .rdp-day': { fontSize: sp(13) },
} as const;

function selectionText(range: DateRange | undefined): string {
  if (!range?.from) return 'Primeiro e último dia';
  const end = range.to ?? range.from;
  return `${DateUtil.getDateStr(range.from)} até ${DateUtil.getDateStr(end)}`;
}

function PeriodRangeDialog({ today, current }: { today: Date; current?: Period }) {
  const close = useCloseRoute();
  // It opens on the period the report shows, so a change starts from what is on the screen.
  const [range, setRange] = useState<DateRange | undefined>(current && { from: current.start, to: current.end });
  const last = lastSelectableDay(today);
  return (
    <Box role="group" aria-label="Escolher o período do relatório">
      <Box sx={{ backgroundColor: primaryGreen, color: '#FFFFFF', px: sp(24), py: sp(16) }}>
        <Box component="span" sx={{ display: 'block', fontSize: sp(12), fontWeight: 500 }}>
          Selecione o período
        </Box>
        <Box component="output" aria-label="Período escolhido" sx={{ display: 'block', fontSize: sp(20), mt: sp(8) }}>
          {selectionText(range)}
        </Box>
      </Box>
      <Box
        sx={{
          display: 'flex',
          justifyContent: 'center',
          px: sp(8),
          pt: sp(8),
          containerType: 'inline-size',
          ...fittingCaption,
        }}
      >
        <DayPicker
          mode="range"
          locale={ptBR}
          selected={range}
          onSelect={setRange}
          // A third tap starts a new range instead of stretching the one chosen.
          resetOnSelect
          today={today}
          defaultMonth={current?.end ?? today}
          startMonth={firstSelectableDay}
          endMonth={last}
          disabled={[{ before: firstSelectableDay }, { after: last }]}
          captionLayout="dropdown"
          style={pickerColours}
        />
      </Box>
      <DialogActions>
        <Button variant="text" onClick={() => close()}>
          Cancelar
        </Button>
        <Button
          variant="text"
          disabled={!range?.from}
          onClick={() => {
            if (range?.from) close({ start: range.from, end: range.to ?? range.from } satisfies Period);
          }}
        >
          Salvar
        </Button>
      </DialogActions>
    </Box>
  );
}

/** The confirmed period, or nothing when the picker is cancelled or dismissed; it opens on `current`. */
export function showPeriodPicker(
  navigator: NavigatorState,
  today: Date,
  current?: Period,
): Promise<Period | undefined> {
  return navigator.showDialog<Period>('Escolher o período do relatório', () => (
    <PeriodRangeDialog today={today} current={current} />
  ));
}
