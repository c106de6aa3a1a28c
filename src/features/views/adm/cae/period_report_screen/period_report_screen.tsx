import { lazy, Suspense, useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Save from '@mui/icons-material/Save';
import { useNavigator } from '@/core/navigation/navigation_context';
import { useProvider } from '@/core/services/provider_registry';
import { periodReportProvider } from '@/core/services/providers/cae_providers';
import { DateUtil } from '@/core/utils/date_util';
import { log } from '@/core/utils/log';
import { sp } from '@/features/resources/theme/palette';
import { AppMessage } from '@/features/resources/widgets/app_message';
import { PageTitleBar } from '@/features/resources/widgets/page_title_bar';
import { loadStates, ScreenState } from '@/features/resources/widgets/screen_state';
import { WithoutResults } from '@/features/resources/widgets/without_results';
import { ReportGroupList } from '../../report_groups/report_group_list';
import { ReportHeading } from '../../report_groups/report_heading';
import type { Period } from './period_range_dialog';
import { BottomActionBar } from '@/features/resources/widgets/bottom_action_bar';
import { loadSpreadsheetWriter, type PeriodReportController } from './period_report_controller';

const loadFailure = 'Erro ao carregar relatório por período';

// The chart library comes with the chart, after the groups are on screen.
const loadChart = () => import('./used_meals_chart');
const UsedMealsChart = lazy(loadChart);

/** The first of this month to today, the first day at local midnight so it is that day in every zone. */
function thisMonth(): Period {
  const today = DateUtil.dateTimeNow;
  return { start: DateUtil.firstDayOfMonth(today), end: today };
}

/** The used tickets of a range of days by meal and public, a chart of them per day, and their CSV. */
export function PeriodReportScreen() {
  const navigator = useNavigator();
  const [period, setPeriod] = useState(thisMonth);
  const controller = useProvider(periodReportProvider, (c) => {
    void loadChart();
    void c.loadPeriodTickets(DateUtil.getDateUSStr(period.start), DateUtil.getDateUSStr(period.end));
  });
  const failed = controller.hasError && !controller.isLoading;

  useEffect(() => {
    if (failed) AppMessage.i.showError(loadFailure);
  }, [failed]);

  // The chart's days come with the groups, counted by the worker for the period it was asked.
  const { groups, days } = controller.view;

  const choosePeriod = async () => {
    // The calendar's code comes with the first tap on the pencil.
    const { showPeriodPicker } = await import('./period_range_dialog');
    const chosen = await showPeriodPicker(navigator, DateUtil.dateTimeNow, period);
    const next = chosen ?? period;
    if (chosen) setPeriod(chosen);
    // A cancelled picker loads the same period again.
    controller.updatePeriodTickets(next.start, next.end);
  };

  return (
    <>
      <PageTitleBar title="Relatório por Período" />
      <Box component="main" sx={{ flex: 1, minHeight: 0, px: sp(20), display: 'flex', flexDirection: 'column' }}>
        <ScreenState {...loadStates(controller, loadFailure)}>
          {() => (
            <>
              <ReportHeading
                text={
                  <>
                    De: {DateUtil.getDateStr(period.start)} até: {DateUtil.getDateStr(period.end)}
                  </>
                }
                chooseLabel="Escolher o período"
                onChoose={choosePeriod}
              />
              {groups.size === 0 ? (
                <WithoutResults message="Nenhuma solicitação encontrada" />
              ) : (
                <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', pb: sp(8) }}>
                  {days.length > 0 && (
                    <Suspense fallback={<Box sx={{ height: sp(212) }} />}>
                      <UsedMealsChart days={days} />
                    </Suspense>
                  )}
                  <ReportGroupList
                    groups={groups}
                    ticketsOf={(status, key) => controller.ticketsOf(status, key)}
                    showStatus={false}
                  />
                </Box>
              )}
            </>
          )}
        </ScreenState>
      </Box>
      <SaveMenu controller={controller} />
    </>
  );
}

/** The save button and its choice of file: the CSV as it always was, or a spreadsheet. */
function SaveMenu({ controller }: { controller: PeriodReportController }) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const close = () => setAnchor(null);
  const choose = (save: () => Promise<void>) => () => {
    close();
    void save();
  };

  return (
    // A bar of its own under the list, not floating over it: no tile ever lies under the button, whether
    // the list is scrolled or not (a short list at rest gave no hint that a total was hidden there).
    <BottomActionBar
      sx={{ display: 'flex', justifyContent: 'flex-end', flexShrink: 0, px: sp(16), pt: sp(8), pb: sp(16) }}
    >
      <Fab
        aria-label="Salvar relatório"
        aria-haspopup="menu"
        aria-expanded={anchor ? 'true' : undefined}
        aria-controls={anchor ? 'period-save-menu' : undefined}
        onClick={(event) => {
          setAnchor(event.currentTarget);
          // Fetched while the choice is made, so a spreadsheet is not kept waiting for its code.
          void loadSpreadsheetWriter().catch((error: unknown) => log('Erro ao carregar a planilha', error));
        }}
      >
        <Save />
      </Fab>
      <Menu
        id="period-save-menu"
        anchorEl={anchor}
        open={anchor !== null}
        onClose={close}
        anchorOrigin={{ vertical: 'top', horizontal: 'right' }}
        transformOrigin={{ vertical: 'bottom', horizontal: 'right' }}
      >
        <MenuItem onClick={choose(() => controller.exportCSV())}>CSV</MenuItem>
        <MenuItem onClick={choose(() => controller.exportSpreadsheet())}>Planilha (.xlsx)</MenuItem>
      </Menu>
    </BottomActionBar>
  );
}

export default PeriodReportScreen;
