import type { CSSProperties } from 'react';
import Button from '@mui/material/Button';
import type { SxProps, Theme } from '@mui/material/styles';
import { onPrimary, primaryGreen, sp } from '../theme/palette';

export enum ButtonSize {
  small = 'small',
  medium = 'medium',
  large = 'large',
}

export function buttonSizeText(size: ButtonSize): string {
  return `ButtonSize.${size}`;
}

const defaultLook: SxProps<Theme> = {
  backgroundColor: primaryGreen,
  '&:hover': { backgroundColor: primaryGreen, filter: 'brightness(0.95)' },
};

const labelSizes: Record<ButtonSize, number> = { small: 14, medium: 16, large: 22 };

interface CommonButtonProps {
  onPressed?: () => void;
  text: string;
  size: ButtonSize;
  padding?: number;
  textStyle?: CSSProperties;
  style?: SxProps<Theme>;
  fullWidth?: boolean;
}

export function CommonButton({ onPressed, text, size, padding, textStyle, style, fullWidth }: CommonButtonProps) {
  const labelStyle: CSSProperties = textStyle ?? { fontSize: sp(labelSizes[size]), fontWeight: 500, color: onPrimary };
  return (
    <Button
      variant="contained"
      disableElevation
      fullWidth={fullWidth}
      onClick={onPressed}
      sx={[
        { padding: 0, minWidth: 0, borderRadius: '8px' },
        ...(Array.isArray(style) ? style : [style ?? defaultLook]),
      ]}
    >
      <span
        style={{
          padding: padding !== undefined ? sp(padding) : `${sp(12)} ${sp(16)}`,
          textAlign: 'center',
          lineHeight: 1.2,
          ...labelStyle,
        }}
      >
        {text}
      </span>
    </Button>
  );
}
