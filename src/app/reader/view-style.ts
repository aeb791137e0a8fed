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

export const textColor: Record<ViewColor, string> = {
  white: '#fff',
  black: '#000',
  grey: '#747474',
  blue: '#0251b5',
  pink: '#ffc0cb',
};

/**
 * Night reading draws each text colour as its light counterpart: the same hue, at least 4.5:1 on every ground the
 * reader's text lies on at night (`lightCounterpart` of core/colour.ts gives these); the record keeps its value.
 */
export const nightTextColor: Record<ViewColor, string> = {
  white: '#ffffff',
  black: '#e6e6e6',
  grey: '#b0b0b0',
  blue: '#77b3fe',
  pink: '#ffc0cb',
};

/** The phone's text size, a factor on the page's root (1 where there is none), scales every size. */
const zoomed = (px: number) => `calc(${px}px * var(--lrv-text-zoom, 1))`;

const textSize: Record<ViewSize, { 'font-size': string; 'line-height': string }> = {
  small: { 'font-size': zoomed(12), 'line-height': zoomed(20) },
  normal: { 'font-size': zoomed(14), 'line-height': zoomed(22) },
  big: { 'font-size': zoomed(16), 'line-height': zoomed(24) },
};

const isColor = (x: unknown): x is ViewColor => (colors as readonly unknown[]).includes(x);
const isSize = (x: unknown): x is ViewSize => (sizes as readonly unknown[]).includes(x);

/**
 * The style of the reader's text for a record, by day or at night; a colour or size outside the lists adds
 * nothing, so the text keeps the page's ordinary style.
 */
export function textStyle(options: ViewOptions, night = false): Record<string, string> {
  return {
    ...(isColor(options.color) ? { color: (night ? nightTextColor : textColor)[options.color] } : {}),
    ...(isSize(options.size) ? textSize[options.size] : {}),
  };
}
