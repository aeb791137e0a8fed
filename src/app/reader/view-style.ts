import { ViewColor, ViewOptions, ViewSize } from '../core/models';

/** Text colours, in the order in which every screen offers them. */
export const colors = ['white', 'black', 'blue', 'grey', 'pink'] as const satisfies readonly ViewColor[];

/** Text sizes, in the order in which every screen offers them. */
export const sizes = ['small', 'normal', 'big'] as const satisfies readonly ViewSize[];

const offeredOnDark: Record<ViewColor, boolean> = { white: true, black: false, blue: false, grey: true, pink: true };
const offeredOnLight: Record<ViewColor, boolean> = { white: false, black: true, blue: true, grey: true, pink: false };

/** The colours shown as swatches, in the order of `colors`. */
export function offeredColors(dark: boolean): ViewColor[] {
  const offered = dark ? offeredOnDark : offeredOnLight;
  return colors.filter((color) => offered[color]);
}

/** Fill of each colour swatch; the white one has none of its own. */
export const swatchFill: Record<ViewColor, string | null> = {
  white: null,
  black: '#000',
  blue: '#0251b5',
  grey: '#747474',
  pink: '#ffc0cb',
};

const textColor: Record<ViewColor, string> = {
  white: '#fff',
  black: '#000',
  grey: '#747474',
  blue: '#0251b5',
  pink: '#ffc0cb',
};

const textSize: Record<ViewSize, { 'font-size': string; 'line-height': string }> = {
  small: { 'font-size': '12px', 'line-height': '20px' },
  normal: { 'font-size': '14px', 'line-height': '22px' },
  big: { 'font-size': '16px', 'line-height': '24px' },
};

const isColor = (x: unknown): x is ViewColor => (colors as readonly unknown[]).includes(x);
const isSize = (x: unknown): x is ViewSize => (sizes as readonly unknown[]).includes(x);

/**
 * The style of the reader's text for a record; a colour or size outside the lists adds nothing,
 * so the text keeps the page's ordinary style.
 */
export function textStyle(options: ViewOptions): Record<string, string> {
  return {
    ...(isColor(options.color) ? { color: textColor[options.color] } : {}),
    ...(isSize(options.size) ? textSize[options.size] : {}),
  };
}
