/*
 * Shared text styles whose sizes scale through sp; the large one sets no colour and so inherits
 * it.
 */
import type { CSSProperties } from 'react';
import { grey, sp } from './palette';

export const AppTextStyle = {
  smallText: { fontSize: sp(14), fontWeight: 400, color: grey[600] } satisfies CSSProperties,
  normalText: { fontSize: sp(16), fontWeight: 400, color: grey[700] } satisfies CSSProperties,
  largeText: { fontSize: sp(22), fontWeight: 700 } satisfies CSSProperties,
} as const;
