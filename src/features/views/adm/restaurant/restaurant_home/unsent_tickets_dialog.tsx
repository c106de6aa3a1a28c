import Box from '@mui/material/Box';
import { useCloseRoute, useRouteTitleId } from '@/core/navigation/navigation_context';
import type { NavigatorState } from '@/core/navigation/navigator';
import { AppTextStyle } from '@/features/resources/theme/app_text_styles';
import { errorRed, sp } from '@/features/resources/theme/palette';
import { ButtonSize, CommonButton, outlinedLook } from '@/features/resources/widgets/common_button_widget';

export const question = (count: number) =>
  count === 1
    ? 'Existe 1 ticket validado que não foi enviado. Sair e descartá-lo?'
    : `Existem ${count} tickets validados que não foram enviados. Sair e descartá-los?`;

/** Another account's tickets wait on the device: this login would throw them away. */
export const otherAccountQuestion = (count: number) =>
  count === 1
    ? 'Existe 1 ticket de outra conta que não foi enviado. Descartá-lo?'
    : `Existem ${count} tickets de outra conta que não foram enviados. Descartá-los?`;

/** Asked before validated tickets are thrown away. True only for the `confirm` button. */
function DiscardDialog({ text, confirm }: { text: string; confirm: string }) {
  const close = useCloseRoute();
  // The question names the alert dialog the stack draws around it: one dialog, named by what it asks.
  const titleId = useRouteTitleId();
  return (
    <Box sx={{ backgroundColor: '#FFFFFF', borderRadius: '10px', p: sp(16), width: sp(320), maxWidth: '100%' }}>
      <p id={titleId} style={{ ...AppTextStyle.normalText, textAlign: 'center', padding: sp(8), margin: 0 }}>
        {text}
      </p>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: sp(4), mt: sp(8) }}>
        <CommonButton
          text="Cancelar"
          size={ButtonSize.medium}
          textStyle={{ fontSize: sp(16), color: '#000000' }}
          onPressed={() => close(false)}
        />
        <CommonButton
          text={confirm}
          size={ButtonSize.medium}
          textStyle={{ fontSize: sp(16), color: errorRed }}
          style={outlinedLook}
          onPressed={() => close(true)}
        />
      </Box>
    </Box>
  );
}

async function ask(navigator: NavigatorState, text: string, confirm: string): Promise<boolean> {
  return (
    (await navigator.push<boolean>({
      kind: 'dialog',
      alert: true,
      build: () => <DiscardDialog text={text} confirm={confirm} />,
    })) === true
  );
}

/** Asked at logout when tickets could not be sent: leaving throws them away. True only for "Sair". */
export function confirmDiscard(navigator: NavigatorState, count: number): Promise<boolean> {
  return ask(navigator, question(count), 'Sair');
}

/** Asked when another account logs in on a device whose tickets still wait. True only for "Descartar". */
export function confirmOtherAccountDiscard(navigator: NavigatorState, count: number): Promise<boolean> {
  return ask(navigator, otherAccountQuestion(count), 'Descartar');
}
