import type { CSSProperties, ReactNode } from 'react';
import Button from '@mui/material/Button';
import type { SxProps, Theme } from '@mui/material/styles';
import { grey, onPrimary, primaryGreen, sp } from '../theme/palette';

export enum ButtonSize {
  small = 'small',
  medium = 'medium',
  large = 'large',
}

/** One look of the button: a style object or a function of the theme, never a list of them. */
type ButtonLook = Exclude<SxProps<Theme>, readonly unknown[]>;

const defaultLook: ButtonLook = {
  backgroundColor: primaryGreen,
  '&:hover': { backgroundColor: primaryGreen, filter: 'brightness(0.95)' },
};

/** The second choice of a dialog: no fill, a thin grey edge. */
export const outlinedLook: ButtonLook = {
  backgroundColor: 'transparent',
  border: `1px solid ${grey[300]}`,
  borderRadius: '8px',
  boxShadow: 'none',
  '&:hover': { backgroundColor: grey[50] },
};

/** Disabled keeps the look's own fill, faded: MUI's grey under a white label would be hard to read. */
function disabledLook(look: ButtonLook): ButtonLook {
  const fill =
    typeof look === 'object' && look !== null && 'backgroundColor' in look ? look.backgroundColor : undefined;
  return { '&.Mui-disabled': { backgroundColor: fill as string | undefined, opacity: 0.6 } };
}

const labelSizes: Record<ButtonSize, number> = { small: 14, medium: 16, large: 22 };

interface CommonButtonProps {
  onPressed?: () => void;
  text: string;
  size: ButtonSize;
  padding?: number;
  textStyle?: CSSProperties;
  style?: ButtonLook;
  fullWidth?: boolean;
  /** While true a press does nothing, and the button says so. */
  disabled?: boolean;
  /** While true its work is on its way: `busyMark` shows beside the text, and the button stays usable. */
  busy?: boolean;
  busyMark?: ReactNode;
}

export function CommonButton({
  onPressed,
  text,
  size,
  padding,
  textStyle,
  style,
  fullWidth,
  disabled,
  busy,
  busyMark,
}: CommonButtonProps) {
  const labelStyle: CSSProperties = textStyle ?? { fontSize: sp(labelSizes[size]), fontWeight: 500, color: onPrimary };
  return (
    <Button
      variant="contained"
      disableElevation
      fullWidth={fullWidth}
      disabled={disabled}
      onClick={onPressed}
      aria-busy={busy || undefined}
      sx={[{ padding: 0, minWidth: 0, borderRadius: '8px' }, style ?? defaultLook, disabledLook(style ?? defaultLook)]}
    >
      <span
        style={{
          padding: padding !== undefined ? sp(padding) : `${sp(12)} ${sp(16)}`,
          textAlign: 'center',
          lineHeight: 1.2,
          ...labelStyle,
        }}
      >
        {busy && busyMark}
        {text}
      </span>
    </Button>
  );
}
