import { useId } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CalendarTodayOutlined from '@mui/icons-material/CalendarTodayOutlined';
import { useNavigator } from '@/core/navigation/navigation_context';
import { useProvider } from '@/core/services/provider_registry';
import { historicProvider } from '@/core/services/providers/student_providers';
import { DateUtil } from '@/core/utils/date_util';
import type { Ticket } from '@/features/models/ticket';
import { grey, primaryGreen, sp } from '@/features/resources/theme/palette';
import { AppTextStyle } from '@/features/resources/theme/app_text_styles';
import { centredPanel } from '@/features/resources/theme/layouts';
import { ButtonSize, CommonButton } from '@/features/resources/widgets/common_button_widget';
import { CommonDropDownButton } from '@/features/resources/widgets/common_dropdown_widget';
import { fieldTextStyle } from '@/features/resources/widgets/common_text_field';
import { CommonTicketWidget } from '@/features/resources/widgets/common_ticket_widget';
import { ScreenState } from '@/features/resources/widgets/screen_state';
import { StudentListPage } from '@/features/resources/widgets/student_list_page';
import { VirtualList } from '@/features/resources/widgets/virtual_list';
import { WithoutResults } from '@/features/resources/widgets/without_results';
import type { HistoricController } from './historic_controller';
import { showHistoricDatePicker } from './historic_date_picker';

interface HistoricScreenProps {
  tickets: Ticket[];
  onTicketChanged?: (() => void) | undefined;
  /** Opened from the home's kept load: when it was saved. */
  keptAt?: Date;
}

const labelStyle = { fontSize: sp(14), fontWeight: 600, color: grey[800], margin: `0 0 ${sp(6)}` } as const;

/** The screen's initialisation step, before the first paint: the home's list itself, taken once. */
function takeTickets(controller: HistoricController, tickets: Ticket[]): void {
  if (controller.tickets !== tickets) controller.loadData(tickets);
}

function DateField({ controller }: { controller: HistoricController }) {
  const navigator = useNavigator();
  const labelId = useId();
  const valueId = useId();
  const text = controller.selectedDate === undefined ? 'Selecione a data' : DateUtil.getDateStr(controller.pickerDate);
  return (
    <>
      <p id={labelId} style={labelStyle}>
        Data
      </p>
      <ButtonBase
        aria-labelledby={`${labelId} ${valueId}`}
        onClick={() => {
          // The picker's page settles when it closes, with the day picked or nothing; it never fails.
          void showHistoricDatePicker(navigator, controller.pickerDate).then((day) => controller.updateDate(day));
        }}
        sx={{
          width: '100%',
          // A button does not take the page's font by itself.
          font: 'inherit',
          justifyContent: 'space-between',
          gap: sp(8),
          border: '1px solid #000000',
          borderRadius: '4px',
          padding: `${sp(8)} ${sp(12)}`,
          '&:hover, &.Mui-focusVisible': { borderColor: primaryGreen },
        }}
      >
        <span
          id={valueId}
          style={{
            ...fieldTextStyle,
            color: controller.selectedDate === undefined ? 'rgba(0,0,0,0.6)' : undefined,
            textAlign: 'left',
            overflowWrap: 'anywhere',
          }}
        >
          {text}
        </span>
        <CalendarTodayOutlined sx={{ fontSize: sp(20), color: grey[700] }} />
      </ButtonBase>
    </>
  );
}

/** Only the cards in view are in the page: years of history are thousands of tickets. */
function HistoricList({ controller }: { controller: HistoricController }) {
  // A new filter starts the list from its top; a card changed in place keeps its place. Cards are not
  // memoised: a confirmation or cancellation changes the record in place.
  return (
    <VirtualList
      items={controller.shownTickets}
      label="Histórico"
      rowHeight={108}
      itemKey={(ticket) => ticket.id}
      overscan={2}
      startAtTopOnNewItems
      sx={{ px: sp(16) }}
      rowSx={{ pb: sp(8) }}
    >
      {(ticket) => <CommonTicketWidget ticket={ticket} historicController={controller} />}
    </VirtualList>
  );
}

/** A day with no ticket: it says which day, and the way back to the whole history. */
function EmptyDay({ controller, day }: { controller: HistoricController; day: Date }) {
  return (
    <Box sx={{ ...centredPanel, gap: sp(12), px: sp(16) }}>
      <p style={{ ...AppTextStyle.normalText, margin: 0 }}>{`Nenhum ticket em ${DateUtil.getDateStr(day)}`}</p>
      <CommonButton
        text="Limpar filtro"
        size={ButtonSize.medium}
        padding={10}
        onPressed={() => controller.clearFilters()}
      />
    </Box>
  );
}

// The two filters side by side while their texts fit there; one above the other at large text sizes.
const filterSlot = { flex: `1 1 ${sp(150)}`, minWidth: 0 } as const;

function HistoricContent({ controller }: { controller: HistoricController }) {
  return (
    <>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: sp(12), px: sp(16), pb: sp(16) }}>
        <Box sx={filterSlot}>
          <DateField controller={controller} />
        </Box>
        <Box sx={filterSlot}>
          <p style={labelStyle}>Status</p>
          <CommonDropDownButton
            dense
            hint={controller.selectedStatus}
            value={controller.selectedStatus}
            ariaLabel="Status"
            items={[...controller.statusOptions.values()]}
            onChanged={(status) => controller.onStatusChanged(status)}
          />
        </Box>
      </Box>
      {controller.shownTickets.length === 0 && controller.selectedDate !== undefined ? (
        <EmptyDay controller={controller} day={controller.selectedDate} />
      ) : controller.shownTickets.length === 0 ? (
        <WithoutResults message="Sem tickets no seu histórico" />
      ) : (
        <HistoricList controller={controller} />
      )}
    </>
  );
}

/** All of the student's tickets, newest first, narrowed to one status or to one day. */
export function HistoricScreen({ tickets, onTicketChanged, keptAt }: HistoricScreenProps) {
  const controller = useProvider(historicProvider);
  takeTickets(controller, tickets);
  controller.tellChangesTo(onTicketChanged);

  return (
    <StudentListPage keptAt={keptAt} heading="Histórico" headingMargin={`${sp(16)} ${sp(16)} ${sp(12)}`}>
      <ScreenState isLoading={controller.isLoading}>{() => <HistoricContent controller={controller} />}</ScreenState>
    </StudentListPage>
  );
}

export default HistoricScreen;
