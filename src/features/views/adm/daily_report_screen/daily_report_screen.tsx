/*
 * Shows one day's tickets as counted groups and lets the user switch to another day. The
 * controller loads today when the screen opens and again for each day chosen; the screen derives
 * its counts from the controller's grouping and hands a group's tickets over on request. A failed
 * load appears both in the panel and as a passing message.
 */
import { useEffect, useMemo } from 'react';
import Box from '@mui/material/Box';
import { useNavigator } from '@/core/navigation/navigation_context';
import { useProvider } from '@/core/services/provider_registry';
import { reportProvider } from '@/core/services/providers/report_providers';
import { DateUtil } from '@/core/utils/date_util';
import { sp } from '@/features/resources/theme/palette';
import { AppMessage } from '@/features/resources/widgets/app_message';
import { PageTitleBar } from '@/features/resources/widgets/page_title_bar';
import { loadStates, ScreenState } from '@/features/resources/widgets/screen_state';
import { WithoutResults } from '@/features/resources/widgets/without_results';
import { ReportGroupList } from '../report_groups/report_group_list';
import { groupCounts } from '../report_groups/report_groups';
import { ReportHeading } from '../report_groups/report_heading';

const loadFailure = 'Erro ao carregar relatório diário';

interface DailyReportScreenProps {
  /** The CAE office sees every ticket of the day; the restaurant only those authorized for use or used. */
  isCae: boolean;
}

/** One day's tickets by status, meal and public. */
export function DailyReportScreen({ isCae }: DailyReportScreenProps) {
  const navigator = useNavigator();
  const controller = useProvider(reportProvider, (c) => {
    // Not awaited: the controller catches a failed load itself and reports it through its state.
    void c.loadDailyTickets(isCae, DateUtil.getDateUSStr(DateUtil.dateTimeNow));
  });
  // Becomes false while a reload is drawn as loading, so a second failure changes it again and
  // repeats the message below.
  const failed = controller.hasError && !controller.isLoading;

  useEffect(() => {
    if (failed) AppMessage.i.showError(loadFailure);
  }, [failed]);

  const { ticketsByStatus } = controller;
  // The memo compares the map by identity. It works because each load assigns a new map, filled
  // beforehand; adding tickets to the map already shown would leave the counts stale.
  const counts = useMemo(() => groupCounts(ticketsByStatus), [ticketsByStatus]);

  const chooseDay = async () => {
    // The calendar's code comes with the first tap on the pencil.
    const { showReportDatePicker } = await import('./report_date_dialog');
    // A cancelled picker gives no date, which `updateDate` ignores, so no check is needed here.
    controller.updateDate(isCae, await showReportDatePicker(navigator, controller.date));
  };

  // The heading sits outside the empty check, so a day without tickets can still be left for
  // another. `ticketsOf` falls back to an empty list when a status or group is no longer in the
  // map.
  return (
    <>
      <PageTitleBar title="Relatório diário" />
      <Box component="main" sx={{ flex: 1, minHeight: 0, px: sp(20), display: 'flex', flexDirection: 'column' }}>
        <ScreenState {...loadStates(controller, loadFailure)}>
          {() => (
            <>
              <ReportHeading
                text={<>Data: {DateUtil.getDateStr(controller.date)}</>}
                chooseLabel="Escolher a data"
                onChoose={chooseDay}
              />
              {ticketsByStatus.size === 0 ? (
                <WithoutResults message="Nenhuma solicitação encontrada" />
              ) : (
                <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', pb: sp(20) }}>
                  <ReportGroupList
                    groups={counts}
                    ticketsOf={(status, key) => ticketsByStatus.get(status)?.get(key) ?? []}
                    showStatus
                  />
                </Box>
              )}
            </>
          )}
        </ScreenState>
      </Box>
    </>
  );
}

export default DailyReportScreen;
