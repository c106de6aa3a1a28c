import type { ReactNode } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import { sp } from '../theme/palette';

interface TileBoxProps {
  onTap?: () => void;
  radius: number;
  background: string;
  paddingX: number;
  paddingY: number;
  gap?: boolean;
  children: ReactNode;
  label?: string;
  /** A tile that selects: announced as a check box in this state, not as a button. */
  checked?: boolean;
}

/** The look every tile shares: a rounded grey box that reacts to a tap as a whole, without a ripple. */
export function TileBox({
  onTap,
  radius,
  background,
  paddingX,
  paddingY,
  gap = true,
  children,
  label,
  checked,
}: TileBoxProps) {
  return (
    <ButtonBase
      component="div"
      disableRipple
      onClick={onTap}
      aria-label={label}
      tabIndex={onTap ? 0 : -1}
      role={onTap ? (checked === undefined ? 'button' : 'checkbox') : undefined}
      aria-checked={onTap ? checked : undefined}
      sx={{
        display: 'flex',
        width: '100%',
        boxSizing: 'border-box',
        textAlign: 'left',
        borderRadius: `${radius}px`,
        backgroundColor: background,
        px: sp(paddingX),
        py: sp(paddingY),
        my: gap ? sp(4) : 0,
        cursor: onTap ? 'pointer' : 'default',
        '&.Mui-focusVisible': { outline: '2px solid rgba(0,0,0,0.4)' },
      }}
    >
      {children}
    </ButtonBase>
  );
}
