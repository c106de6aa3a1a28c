/*
 * Renders a real checkbox under the app theme and reads the computed colours of its frame and
 * mark, which proves that the theme's selectors reach the icons' class names.
 */
import { render } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import Checkbox from '@mui/material/Checkbox';
import { describe, expect, it } from 'vitest';
import { TicketTheme } from './app_theme';
import { checkBoxFrameClass, checkBoxMarkClass } from './check_box_icons';

/**
 * Computed styles report colours in this form: '#5EAF3C' becomes 'rgb(94, 175, 60)'.
 */
const rgb = (hex: string) => {
  const [r, g, b] = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
};

function box(checked: boolean, disabled = false) {
  const { container } = render(
    <ThemeProvider theme={TicketTheme.ticketTheme}>
      <Checkbox checked={checked} disabled={disabled} onChange={() => undefined} />
    </ThemeProvider>,
  );
  const frame = container.querySelector(`.${checkBoxFrameClass}`);
  const mark = container.querySelector(`.${checkBoxMarkClass}`);
  // A missing element yields null instead of throwing; an empty box has no mark, so its mark is
  // null.
  return {
    fill: frame && getComputedStyle(frame).fill,
    outline: frame && getComputedStyle(frame).stroke,
    mark: mark && getComputedStyle(mark).stroke,
  };
}

describe('the theme check box', () => {
  // For a box both ticked and disabled, the disabled fill wins because its equally specific rule
  // comes later in the theme.
  it.each([
    ['ticked', true, false, { fill: rgb('#5EAF3C'), mark: rgb('#000000') }],
    ['empty', false, false, { fill: rgb('#FFFFFF'), outline: rgb('#AAAAAA'), mark: null }],
    ['ticked and disabled', true, true, { fill: rgb('#BFBFBF'), mark: rgb('#BFBFBF') }],
    ['empty and disabled', false, true, { fill: rgb('#BFBFBF'), mark: null }],
  ])('%s: %o', (_, checked, disabled, expected) => {
    expect(box(checked, disabled)).toMatchObject(expected);
  });
});
