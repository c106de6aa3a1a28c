import Box from '@mui/material/Box';
import { useCloseRoute, useRouteTitleId } from '@/core/navigation/navigation_context';
import type { NavigatorState } from '@/core/navigation/navigator';
import { AppTextStyle } from '@/features/resources/theme/app_text_styles';
import { errorRed, sp } from '@/features/resources/theme/palette';
import { ButtonSize, CommonButton, outlinedLook } from '@/features/resources/widgets/common_button_widget';

const question = (count: number) => `Existem ${count} tickets validados que não foram enviados. Sair e descartá-los?`;

/** Asked at logout when tickets could not be sent: leaving throws them away. True only for "Sair". */
function UnsentTicketsDialog({ count }: { count: number }) {
  const close = useCloseRoute();
  // The question names the alert dialog the stack draws around it: one dialog, named by what it asks.
  const titleId = useRouteTitleId();
  return (
    <Box sx={{ backgroundColor: '#FFFFFF', borderRadius: '10px', p: sp(16), width: sp(320), maxWidth: '100%' }}>
      <p id={titleId} style={{ ...AppTextStyle.normalText, textAlign: 'center', padding: sp(8), margin: 0 }}>
        {question(count)}
      </p>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: sp(4), mt: sp(8) }}>
        <CommonButton
          text="Cancelar"
          size={ButtonSize.medium}
          textStyle={{ fontSize: sp(16), color: '#000000' }}
          onPressed={() => close(false)}
        />
        <CommonButton
          text="Sair"
          size={ButtonSize.medium}
          textStyle={{ fontSize: sp(16), color: errorRed }}
          style={outlinedLook}
          onPressed={() => close(true)}
        />
      </Box>
    </Box>
  );
}

export async function confirmDiscard(navigator: NavigatorState, count: number): Promise<boolean> {
  return (
    (await navigator.push<boolean>({
      kind: 'dialog',
      alert: true,
      build: () => <UnsentTicketsDialog count={count} />,
    })) === true
  );
}
