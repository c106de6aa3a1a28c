/*
 * Shows a confirmation dialog through the navigator and reports the answer as a promise.
 * showDialogForm pushes a route that builds DialogForm; its two buttons close that route with true
 * or false, and this value comes back to the caller. Confirming also starts onConfirm, whose
 * outcome does not change the answer.
 */
import type { CSSProperties } from 'react';
import Box from '@mui/material/Box';
import type { NavigatorState } from '../navigation/navigator';
import { useCloseRoute, useRouteTitleId } from '../navigation/navigation_context';
import { ButtonSize, CommonButton, outlinedLook } from '@/features/resources/widgets/common_button_widget';
import { AppTextStyle } from '@/features/resources/theme/app_text_styles';
import { onPrimary, primaryGreen, sp } from '@/features/resources/theme/palette';

export interface DialogFormProps {
  /**
   * May return a promise, but the dialog does not wait for it: true means the user confirmed, not
   * that the operation succeeded.
   */
  onConfirm: () => void | Promise<void>;
  content: string;
  title: string;
  /**
   * Used at rest and on hover alike; hover only darkens it through a brightness filter.
   */
  confirmColor?: string;
  /**
   * Replaces the default text style whole instead of merging with it, so a caller who passes one
   * must give both size and colour.
   */
  confirmTextStyle?: CSSProperties;
  confirmText: string;
}

/** A confirmation dialog: true when confirmed, false when "Voltar" is used. */
function DialogForm({
  onConfirm,
  content,
  title,
  confirmColor = primaryGreen,
  confirmTextStyle,
  confirmText,
}: DialogFormProps) {
  const close = useCloseRoute();
  // Put on the heading so that the route can refer to the dialog's title by this id.
  const titleId = useRouteTitleId();
  return (
    <Box sx={{ backgroundColor: '#FFFFFF', borderRadius: '10px', p: sp(16), width: sp(320), maxWidth: '100%' }}>
      <h2 id={titleId} style={{ fontSize: sp(20), fontWeight: 700, textAlign: 'center', margin: 0 }}>
        {title}
      </h2>
      <p style={{ ...AppTextStyle.smallText, textAlign: 'center', padding: sp(16), margin: 0 }}>{content}</p>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: sp(4) }}>
        <CommonButton
          text={confirmText}
          size={ButtonSize.medium}
          textStyle={confirmTextStyle ?? { fontSize: sp(16), color: onPrimary }}
          style={{
            backgroundColor: confirmColor,
            '&:hover': { backgroundColor: confirmColor, filter: 'brightness(0.95)' },
          }}
          onPressed={() => {
            // The operation runs behind the closed dialog; its failure is logged by whoever runs it.
            void Promise.resolve(onConfirm()).catch(() => undefined);
            close(true);
          }}
        />
        <CommonButton
          text="Voltar"
          size={ButtonSize.medium}
          textStyle={{ fontSize: sp(16), color: '#000000' }}
          style={outlinedLook}
          onPressed={() => close(false)}
        />
      </Box>
    </Box>
  );
}

/**
 * The result can also be undefined by its type, so callers should go ahead on true alone and not
 * treat "not false" as consent.
 */
export function showDialogForm(navigator: NavigatorState, props: DialogFormProps): Promise<boolean | undefined> {
  return navigator.push<boolean>({ kind: 'dialog', alert: true, build: () => <DialogForm {...props} /> });
}
