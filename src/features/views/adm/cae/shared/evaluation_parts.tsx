// The frame both evaluation screens (daily requests and standing authorizations) draw around their rows:
// the title bar with the select-all mark, the search over the rows, and the refuse/approve bar.
import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import CheckBox from '@mui/icons-material/CheckBox';
import CheckBoxOutlineBlank from '@mui/icons-material/CheckBoxOutlineBlank';
import { errorRed, sp } from '@/features/resources/theme/palette';
import { BottomActionBar } from '@/features/resources/widgets/bottom_action_bar';
import { ButtonSize, CommonButton } from '@/features/resources/widgets/common_button_widget';
import { PageTitleBar } from '@/features/resources/widgets/page_title_bar';
import { ScreenState } from '@/features/resources/widgets/screen_state';
import { WithoutResults } from '@/features/resources/widgets/without_results';
import { SearchField } from './search_field';

/** The class's name, the back arrow handing back `backResult`, and the select-all mark. */
export function SelectAllTitleBar({
  title,
  backResult,
  selectedAll,
  onToggleAll,
}: {
  title: string;
  backResult: () => unknown;
  selectedAll: boolean;
  onToggleAll: () => void;
}) {
  return (
    <PageTitleBar title={title} backResult={backResult}>
      <IconButton
        color="inherit"
        edge="end"
        role="checkbox"
        aria-label="Selecionar todos"
        aria-checked={selectedAll}
        onClick={onToggleAll}
      >
        {selectedAll ? <CheckBox /> : <CheckBoxOutlineBlank />}
      </IconButton>
    </PageTitleBar>
  );
}

/** The search field over the rows, then the rows, or the empty text when the search keeps none. */
export function EvaluationBody({
  isLoading,
  search,
  onSearch,
  isEmpty,
  children,
}: {
  isLoading: boolean;
  search: string;
  onSearch: (text: string) => void;
  isEmpty: boolean;
  children: () => ReactNode;
}) {
  return (
    <Box component="main" sx={{ flex: 1, minHeight: 0, p: sp(20), display: 'flex', flexDirection: 'column' }}>
      <ScreenState isLoading={isLoading}>
        {() => (
          <>
            <SearchField value={search} onChanged={onSearch} />
            <Box sx={{ height: sp(20), flexShrink: 0 }} />
            {isEmpty ? <WithoutResults message="Nenhuma solicitação encontrada" /> : children()}
          </>
        )}
      </ScreenState>
    </Box>
  );
}

// Each button takes half the bar while its label fits there, and the whole bar when it does not.
const decisionSlot = { flex: `1 1 ${sp(140)}`, minWidth: 0 } as const;

/** "Recusar" and "Aprovar", side by side at the foot of the screen; one above the other when large text needs it. */
export function DecisionBar({
  onRefuse,
  onApprove,
  refuseTextStyle,
  approveTextStyle,
  busy,
}: {
  /** A decision awaits its answers: both buttons are disabled meanwhile. */
  busy: boolean;
  onRefuse: () => void;
  onApprove: () => void;
  refuseTextStyle: CSSProperties;
  approveTextStyle?: CSSProperties;
}) {
  const refuseSlot = useRef<HTMLDivElement>(null);
  const approveSlot = useRef<HTMLDivElement>(null);
  const pressed = useRef<'refuse' | 'approve'>(undefined);
  useEffect(() => {
    const used = pressed.current;
    if (busy || used === undefined) return;
    pressed.current = undefined;
    // Disabled while the answers came, the button lost the focus to the page's body: a keyboard user
    // goes on from the button just used, not from the top of the page.
    if (document.activeElement === null || document.activeElement === document.body) {
      (used === 'refuse' ? refuseSlot : approveSlot).current?.querySelector('button')?.focus();
    }
  }, [busy]);
  return (
    <BottomActionBar sx={{ display: 'flex', flexWrap: 'wrap', gap: sp(10), px: sp(20), pb: sp(10) }}>
      <Box ref={refuseSlot} sx={decisionSlot}>
        <CommonButton
          text="Recusar"
          size={ButtonSize.medium}
          fullWidth
          textStyle={refuseTextStyle}
          style={{ backgroundColor: errorRed, '&:hover': { backgroundColor: errorRed, filter: 'brightness(0.95)' } }}
          disabled={busy}
          onPressed={() => {
            pressed.current = 'refuse';
            onRefuse();
          }}
        />
      </Box>
      <Box ref={approveSlot} sx={decisionSlot}>
        <CommonButton
          text="Aprovar"
          size={ButtonSize.medium}
          fullWidth
          {...(approveTextStyle === undefined ? {} : { textStyle: approveTextStyle })}
          disabled={busy}
          onPressed={() => {
            pressed.current = 'approve';
            onApprove();
          }}
        />
      </Box>
    </BottomActionBar>
  );
}
