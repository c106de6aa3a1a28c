/** The two swatches of the whole app, by shade, and the accent colours, as colour values. */
export const greenShades = {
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

export const greyShades = {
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

export const colorValues = {
  red: '#D63336',
  amber: '#DBBA45',
  blue: '#3E4DB8',
  /** The text on a primary-green fill. */
  onPrimary: '#000000',
} as const;

/**
 * What changes when the user asks for more contrast: a darker green (so white on it and it on white
 * reach 4.5:1), a darker red, black instead of the grey texts, and white labels on the green fill.
 */
const moreContrast: Readonly<Record<string, string>> = {
  'green-500': greenShades[700],
  'green-600': greenShades[700],
  'green-700': greenShades[800],
  'grey-400': greyShades[600],
  'grey-500': '#000000',
  'grey-600': '#000000',
  'grey-700': '#000000',
  'grey-800': '#000000',
  red: '#B3261E',
  onPrimary: '#FFFFFF',
  'verdict-accept': '#0D3F12',
  'verdict-refuse': '#7A0000',
};

/** A colour as used in styles: the custom property that the contrast setting may change, then its usual value. */
function token(name: string, value: string): string {
  return `var(--zirpa-${name}, ${value})`;
}

type Shades = Record<keyof typeof greenShades, string>;

function tokens(swatch: string, shades: typeof greenShades | typeof greyShades): Shades {
  const entries = Object.entries(shades).map(([shade, value]) => [shade, token(`${swatch}-${shade}`, value)]);
  return Object.fromEntries(entries) as Shades;
}

export const green = tokens('green', greenShades);
export const grey = tokens('grey', greyShades);

export const primaryGreen = green[500];
export const errorRed = token('red', colorValues.red);
export const amber = token('amber', colorValues.amber);
export const linkBlue = token('blue', colorValues.blue);
export const onPrimary = token('onPrimary', colorValues.onPrimary);

/** The system's request for more contrast, which switches the colours. */
export const moreContrastQuery = '(prefers-contrast: more)';

/**
 * The door's verdict blocks, read from a metre away: white on the green and the red, black on the amber,
 * each at least 7:1 (7.9, 7.9 and 12.6; more still with more contrast).
 */
export const verdictColors = {
  accept: { fill: token('verdict-accept', '#1B5E20'), text: '#FFFFFF' },
  refuse: { fill: token('verdict-refuse', '#A50E0E'), text: '#FFFFFF' },
  note: { fill: token('verdict-note', '#FFC107'), text: '#000000' },
} as const;

/** The global rule that switches the colours when the system asks for more contrast. */
export const contrastStyles = {
  [`@media ${moreContrastQuery}`]: {
    ':root': Object.fromEntries(Object.entries(moreContrast).map(([name, value]) => [`--zirpa-${name}`, value])),
  },
} as const;

/**
 * Design sizes are for a 414 logical-pixel-wide phone: `--s` holds the current width / 414. They also
 * follow the user's text size, as the root font size over its usual 16 px (0.0625rem is 1px then).
 */
export function sp(size: number): string {
  return `calc(${size} * var(--s, 1) * 0.0625rem)`;
}
