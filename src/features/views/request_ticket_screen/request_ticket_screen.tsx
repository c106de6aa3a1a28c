/*
 * Draws the form for asking for a meal ticket and passes what the student does to the controller
 * obtained through `requestTicketProvider`. The component keeps no state of its own: the meals,
 * justifications, week days, selected days and sending flag are read from that controller on every
 * render, and handlers only call its methods. Choosing the permanent kind brings in the week-day
 * chips, where a day already held is drawn by `HeldDayChip` and the others toggle. The button at
 * the bottom hands the screen's props to `onTapSendRequest`, while the form's own values are
 * already with the controller by then.
 */
import { useId } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import FormControlLabel from '@mui/material/FormControlLabel';
import Toolbar from '@mui/material/Toolbar';
import Check from '@mui/icons-material/Check';
import EventAvailable from '@mui/icons-material/EventAvailable';
import { useProvider } from '@/core/services/provider_registry';
import { requestTicketProvider } from '@/core/services/providers/student_providers';
import type { PermanentModel } from '@/features/models/permanent_model';
import { AppTextStyle } from '@/features/resources/theme/app_text_styles';
import { green, grey, sp } from '@/features/resources/theme/palette';
import { BackButton } from '@/features/resources/widgets/back_button';
import { ButtonSize, CommonButton } from '@/features/resources/widgets/common_button_widget';
import { CommonDropDownButton } from '@/features/resources/widgets/common_dropdown_widget';
import { breakableAfterDots } from '@/features/resources/widgets/page_title_bar';
import { CommonTextField } from '@/features/resources/widgets/common_text_field';
import { Form } from '@/features/resources/widgets/form';
import { BottomActionBar } from '@/features/resources/widgets/bottom_action_bar';

/**
 * Every prop may be left out. The defaults are applied where each value is used, not in the
 * destructuring, so a new use of a prop has to repeat its default.
 */
export interface RequestTicketProps {
  /**
   * Text beside the back arrow, "Voltar" when absent. An empty string is kept as it is, since `??`
   * replaces only null and undefined.
   */
  title?: string;
  /**
   * Absent counts as false, both when the controller takes the permanents and when the request is
   * sent.
   */
  isCae?: boolean;
  /**
   * Has no default: undefined reaches `onTapSendRequest` as undefined.
   */
  studentId?: number;
  /**
   * Absent counts as true. It is used only when sending and does not filter the meal list here.
   * `onTapSendRequest` takes lunch before dinner, the reverse of the order declared here, and
   * swapping the two booleans would still compile.
   */
  orderDinner?: boolean;
  orderLunch?: boolean;
  /** The student's permanents as the home loaded them; absent, the student's own are asked for. */
  permanents?: PermanentModel[];
}

/**
 * Shared by the dropdown labels and the "Validade" heading, so the fields keep the same spacing.
 * The margin also replaces the browser's default one for a paragraph.
 */
const labelStyle = { fontSize: sp(14), fontWeight: 600, color: grey[800], margin: `${sp(16)} 0 ${sp(6)}` } as const;

/** Both kinds of day chip: they grow with the text, so a larger text size keeps the mark inside. */
/** Beside "Enviar solicitação" while the request is on its way: on a slow network the tap was taken. */
const sendingMark = (
  <CircularProgress
    aria-hidden
    color="inherit"
    size="1em"
    thickness={5}
    sx={{ verticalAlign: '-0.125em', marginRight: '0.5em' }}
  />
);

/**
 * The automatic height replaces the Chip's fixed one, and the minimum keeps short labels at the
 * usual size. Both chips spread this first in their `sx`, so keys they add after it win.
 */
const dayChipSx = {
  borderRadius: '4px',
  fontWeight: 500,
  fontSize: sp(14),
  height: 'auto',
  minHeight: sp(32),
  '& .MuiChip-label': { py: sp(4) },
  '& .MuiChip-icon': { fontSize: sp(18) },
} as const;

/** A dropdown under its label, which names it. */
function LabelledDropDown({
  id,
  label,
  hint,
  items,
  onChanged,
}: {
  /**
   * Must be unique in the page, because the dropdown finds its name through it.
   */
  id: string;
  label: string;
  hint: string;
  /**
   * Plain descriptions, and `onChanged` gets one of these texts back rather than a record id. Two
   * entries with the same text could not be told apart by the receiver.
   */
  items: string[];
  onChanged: (item: string) => void;
}) {
  return (
    <>
      <p id={id} style={labelStyle}>
        {label}
      </p>
      <CommonDropDownButton hint={hint} labelledBy={id} items={items} onChanged={onChanged} />
    </>
  );
}

/** A day the student holds already for the chosen meal: marked, and not to be picked again. */
function HeldDayChip({ abbreviation, describedBy }: { abbreviation: string; describedBy: string }) {
  return (
    <Chip
      label={abbreviation}
      aria-label={`${abbreviation}, já solicitado`}
      aria-describedby={describedBy}
      icon={<EventAvailable aria-hidden />}
      variant="outlined"
      disabled
      // Disabled keeps it out of reach; the click is only there so the chip keeps the role of a button.
      onClick={() => undefined}
      sx={{
        ...dayChipSx,
        borderStyle: 'dashed',
        // Faded by opacity, its text would fall below a readable contrast: grey instead.
        '&.Mui-disabled': { opacity: 1, color: grey[700], borderColor: grey[500], backgroundColor: grey[100] },
        '& .MuiChip-icon': { color: grey[700] },
      }}
    />
  );
}

/** Asks for a lunch or dinner ticket, today only or on chosen week days, with a justification. */
export function RequestTicket({ title, isCae, studentId, orderDinner, orderLunch, permanents }: RequestTicketProps) {
  // The permanents go in as received, undefined included, so the controller can tell "not given"
  // from an empty list.
  const controller = useProvider(requestTicketProvider, (c) => c.takePermanents(permanents, isCae ?? false));
  // One generated prefix serves the whole screen: a prefix of "x" gives "x-meal", "x-validity",
  // "x-held" and "x-justification", so two mounted copies do not share ids.
  const ids = useId();
  const heldNote = `${ids}-held`;
  // Uses the same `isHeld` test as the chips below, so the note they point to is present whenever
  // one of them is drawn. With no week days it is false.
  const anyHeld = controller.weekDays.some((day) => controller.isHeld(day.id));

  // Only the middle box scrolls, leaving the bar and the button in view. The two checkboxes act as
  // one choice because both derive from `isPermanent`: with it false, unticking "Apenas para hoje"
  // gives `checked` false, which is negated and calls `onPermanentChanged(true)`.
  return (
    <>
      <AppBar sx={{ backgroundColor: '#FFFFFF', color: '#000000', borderBottom: `1px solid ${grey[100]}` }}>
        <Toolbar>
          <BackButton />
          {/* Beside the arrow, not the page's name: that is the heading below. */}
          <Box component="span" sx={{ fontSize: sp(20), fontWeight: 700, m: 0, minWidth: 0, overflowWrap: 'anywhere' }}>
            {breakableAfterDots(title ?? 'Voltar')}
          </Box>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, overflowY: 'auto', px: sp(16), pt: sp(8), pb: sp(16), textAlign: 'left' }}>
        <Form formKey={controller.formKey}>
          <h1 style={{ ...AppTextStyle.largeText, margin: `${sp(8)} 0 ${sp(4)}` }}>Solicitar um novo ticket</h1>
          <p style={{ ...AppTextStyle.smallText, margin: 0 }}>
            Descreva as características de seu ticket para que seja analisada sua solicitação.
          </p>

          <LabelledDropDown
            id={`${ids}-meal`}
            label="Refeição"
            hint="Selecione uma refeição"
            items={controller.meals.map((meal) => meal.description)}
            onChanged={(description) => controller.onMealsChanged(description)}
          />

          <p id={`${ids}-validity`} style={labelStyle}>
            Validade
          </p>
          <Box
            role="group"
            aria-labelledby={`${ids}-validity`}
            sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}
          >
            <FormControlLabel
              control={
                <Checkbox
                  checked={!controller.isPermanent}
                  onChange={(event) => controller.onPermanentChanged(!event.target.checked)}
                />
              }
              label="Apenas para hoje"
            />
            <FormControlLabel
              control={
                <Checkbox
                  checked={controller.isPermanent}
                  onChange={(event) => controller.onPermanentChanged(event.target.checked)}
                />
              }
              label="Permanente"
            />
          </Box>

          {controller.isPermanent && (
            <Box
              role="group"
              aria-label="Dias da semana"
              sx={{ display: 'flex', flexWrap: 'wrap', gap: sp(8), mt: sp(4) }}
            >
              {controller.weekDays.map((day) => {
                // Tested before selection, so a held day never gets a handler that could toggle
                // it. Held days are looked up by id, but selected days by abbreviation.
                if (controller.isHeld(day.id)) {
                  return <HeldDayChip key={day.id} abbreviation={day.abbreviation} describedBy={heldNote} />;
                }
                // The click sends the opposite of this value: an unselected day calls
                // `onDaysChanged` with true, a selected one with false. Abbreviations must
                // therefore differ between days.
                const selected = controller.selectedDays(day.abbreviation);
                // The doubled `&&` on the check mark raises its specificity, so its green wins
                // over the colour the Chip gives its icon.
                return (
                  <Chip
                    key={day.id}
                    label={day.abbreviation}
                    aria-pressed={selected}
                    color={selected ? 'primary' : 'default'}
                    icon={selected ? <Check sx={{ '&&': { color: green[700] } }} /> : undefined}
                    onClick={() => controller.onDaysChanged(day.abbreviation, !selected)}
                    sx={{
                      ...dayChipSx,
                      // A tapped chip keeps the light selected green, so its check mark stays readable.
                      '&.MuiChip-colorPrimary:hover, &.MuiChip-colorPrimary.Mui-focusVisible': {
                        backgroundColor: green[400],
                      },
                      '&.MuiChip-colorDefault:hover, &.MuiChip-colorDefault.Mui-focusVisible': {
                        backgroundColor: grey[300],
                      },
                    }}
                  />
                );
              })}
            </Box>
          )}
          {controller.isPermanent && anyHeld && (
            <p id={heldNote} style={{ ...AppTextStyle.smallText, margin: `${sp(8)} 0 0`, color: grey[800] }}>
              {`Você já tem ${controller.mealName ?? ''} permanente nos dias marcados.`}
            </p>
          )}

          <LabelledDropDown
            id={`${ids}-justification`}
            label="Justificativa"
            hint="Selecione uma justificativa"
            items={controller.justifications.map((justification) => justification.description)}
            onChanged={(description) => controller.onJustificationChanged(description)}
          />
          <Box sx={{ height: sp(10) }} />
          <CommonTextField
            controller={controller.textController}
            label="Justificativa detalhada (opcional)"
            hint="Digite sua justificativa detalhada"
            keyboardType="multiline"
            maxLine={5}
          />
        </Form>
      </Box>
      <Divider />
      <BottomActionBar sx={{ px: sp(16), py: sp(12), display: 'flex', flexDirection: 'column', flexShrink: 0 }}>
        <CommonButton
          text="Enviar solicitação"
          size={ButtonSize.medium}
          fullWidth
          busy={controller.isSending}
          busyMark={sendingMark}
          onPressed={() =>
            void controller.onTapSendRequest(isCae ?? false, orderLunch ?? true, orderDinner ?? true, studentId)
          }
        />
      </BottomActionBar>
    </>
  );
}

export default RequestTicket;
