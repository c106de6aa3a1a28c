import { createTheme, type Theme } from '@mui/material/styles';
import { colorValues, errorRed, green, greenShades, grey, greyShades, primaryGreen } from './palette';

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
        // The colour of the bar follows the contrast setting, which the theme's palette cannot.
        styleOverrides: { root: { color: '#FFFFFF', backgroundColor: primaryGreen } },
      },
      MuiToolbar: { styleOverrides: { root: { minHeight: 78, '@media (min-width:0px)': { minHeight: 78 } } } },
      MuiFab: { defaultProps: { color: 'primary' } },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          root: { borderRadius: 8, border: 'none' },
          text: { fontSize: '0.875rem', fontWeight: 500, color: green[600] },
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
        styleOverrides: {
          root: {
            color: grey[400],
            '&.Mui-checked': { color: primaryGreen },
            '&.Mui-disabled': { color: grey[300] },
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
    .map((piece) => (piece === '' ? piece : piece[0].toUpperCase() + piece.slice(1)))
    .join('-');
}
