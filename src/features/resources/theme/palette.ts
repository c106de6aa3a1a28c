/** The two swatches of the whole app, by shade, and the two accent colours. */
export const green = {
  50: '#EAFCE2',
  100: '#D6F1CA',
  200: '#BBDFAC',
  300: '#98D57F',
  400: '#7FBF65',
  500: '#5EAF3C',
  600: '#3E8320',
  700: '#327025',
  800: '#0F511D',
  900: '#002E08',
} as const;

export const grey = {
  50: '#F3F3F3',
  100: '#E8E8E8',
  200: '#DEDEDE',
  300: '#BFBFBF',
  400: '#AAAAAA',
  500: '#828282',
  600: '#6E6E6E',
  700: '#585858',
  800: '#454545',
  900: '#303030',
} as const;

export const primaryGreen = green[500];
export const errorRed = '#D63336';
export const amber = '#DBBA45';
export const linkBlue = '#3E4DB8';

/** Design sizes are for a 414 logical-pixel-wide phone; `--s` holds the current width / 414 in px. */
export function sp(size: number): string {
  return `calc(${size} * var(--s, 1px))`;
}
