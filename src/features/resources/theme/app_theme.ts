import { createTheme, type Theme } from '@mui/material/styles';
import { createElement } from 'react';
import { checkBoxFrameClass, checkBoxMarkClass, CheckBoxBlankIcon, CheckBoxTickedIcon } from './check_box_icons';
import { colorValues, errorRed, green, greenShades, grey, greyShades, primaryGreen } from './palette';

/** Green shade 600 at 12%: the keyboard focus behind a text button. */
const focusTint = 'rgba(62, 131, 32, 0.12)';

function buildTheme(): Theme {
  return createTheme({
    palette: {
      primary: {
        main: greenShades[500],
        light: greenShades[300],
        dark: greenShades[700],
        contrastText: '#FFFFFF',
      },
      secondary: { main: greenShades[800] },
      error: { main: colorValues.red },
      warning: { main: colorValues.amber },
      background: { default: '#FFFFFF', paper: '#FFFFFF' },
      divider: greyShades[400],
    },
    typography: {
      fontFamily: '"Open Sans", system-ui, sans-serif',
      button: { textTransform: 'none' },
    },
    transitions: { duration: { standard: 200 } },
    components: {
      MuiAppBar: {
        defaultProps: { elevation: 0, position: 'static', color: 'primary' },
        // Its background runs up under the notch or status bar; its content starts below them. Its colour
        // follows the contrast setting, which the theme's palette cannot.
        styleOverrides: {
          root: { color: '#FFFFFF', backgroundColor: primaryGreen, paddingTop: 'env(safe-area-inset-top, 0px)' },
        },
      },
      MuiToolbar: { styleOverrides: { root: { minHeight: 78, '@media (min-width:0px)': { minHeight: 78 } } } },
      MuiFab: { defaultProps: { color: 'primary' } },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          root: { borderRadius: 8, border: 'none' },
          // The fill follows the contrast setting; a screen's own fill (sx) still wins.
          contained: { backgroundColor: primaryGreen },
          text: {
            fontSize: '0.875rem',
            fontWeight: 500,
            color: green[600],
            // Focus is tinted only when it comes from the keyboard (MUI sets the class on :focus-visible),
            // and a finger leaves no hover tint behind on touch screens that claim to hover.
            '&.Mui-focusVisible': { '--variant-textBg': focusTint },
            '@media (pointer: coarse)': { '&:hover:not(.Mui-focusVisible)': { '--variant-textBg': 'transparent' } },
          },
        },
      },
      MuiIconButton: {
        styleOverrides: {
          root: {
            '&.Mui-focusVisible': { backgroundColor: 'var(--IconButton-hoverBg)' },
            '@media (pointer: coarse)': { '&:hover:not(.Mui-focusVisible)': { backgroundColor: 'transparent' } },
          },
        },
      },
      MuiChip: {
        styleOverrides: {
          root: { borderRadius: 4, backgroundColor: grey[200] },
          colorPrimary: { backgroundColor: green[300], color: '#000000' },
          icon: { color: green[700] },
        },
      },
      MuiCheckbox: {
        defaultProps: { icon: createElement(CheckBoxBlankIcon), checkedIcon: createElement(CheckBoxTickedIcon) },
        styleOverrides: {
          root: {
            // A black mark on the green already stands out 7.7:1: the box keeps its colours in any contrast.
            [`& .${checkBoxFrameClass}`]: { fill: '#FFFFFF', stroke: greyShades[400] },
            [`& .${checkBoxMarkClass}`]: { stroke: '#000000' },
            [`&.Mui-checked .${checkBoxFrameClass}`]: { fill: greenShades[500] },
            [`&.Mui-disabled .${checkBoxFrameClass}`]: { fill: greyShades[300] },
            [`&.Mui-disabled .${checkBoxMarkClass}`]: { stroke: greyShades[300] },
          },
        },
      },
      MuiDivider: { styleOverrides: { root: { borderColor: grey[400] } } },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            borderRadius: 8,
            '& .MuiOutlinedInput-notchedOutline': { borderColor: grey[200], borderWidth: 1 },
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: primaryGreen, borderWidth: 1 },
            '&.Mui-error .MuiOutlinedInput-notchedOutline': { borderColor: errorRed },
          },
          input: { padding: '12px 16px', fontSize: '0.875rem', fontWeight: 500 },
        },
      },
    },
  });
}

let theme: Theme | undefined;

export const TicketTheme = {
  /** Built on first use and shared for the life of the process. */
  get ticketTheme(): Theme {
    theme ??= buildTheme();
    return theme;
  },
};

/** Lower-cases the text, then capitalises every piece between hyphens ("segunda-feira" → "Segunda-Feira"). */
export function capitalizeRequest(text: string): string {
  return text
    .toLowerCase()
    .split('-')
    .map((piece) => piece.charAt(0).toUpperCase() + piece.slice(1))
    .join('-');
}
