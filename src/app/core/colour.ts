/** A colour as red, green and blue from 0 to 255. */
export type Rgb = readonly [number, number, number];

/** "#abc" or "#aabbcc"; null for anything else. */
export function parseHex(hex: string): Rgb | null {
  const m = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(hex.trim());
  if (!m) return null;
  const digits = m[1].length === 3 ? [...m[1]].map((d) => d + d).join('') : m[1];
  return [0, 2, 4].map((i) => parseInt(digits.slice(i, i + 2), 16)) as unknown as Rgb;
}

export const toHex = (rgb: Rgb): string =>
  '#' +
  rgb
    .map((c) =>
      Math.round(Math.min(255, Math.max(0, c)))
        .toString(16)
        .padStart(2, '0'),
    )
    .join('');

/** Relative luminance, as the contrast rule of WCAG 2 defines it. */
export function luminance([r, g, b]: Rgb): number {
  const linear = (c: number) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** Contrast ratio of two colours, from 1 to 21. */
export function contrast(a: Rgb, b: Rgb): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/** Hue in degrees, saturation and lightness from 0 to 1. */
export type Hsl = readonly [number, number, number];

export function toHsl([r, g, b]: Rgb): Hsl {
  const [rs, gs, bs] = [r / 255, g / 255, b / 255];
  const max = Math.max(rs, gs, bs);
  const min = Math.min(rs, gs, bs);
  const l = (max + min) / 2;
  const d = max - min;
  if (d === 0) return [0, 0, l];
  const s = d / (1 - Math.abs(2 * l - 1));
  let h: number;
  if (max === rs) h = ((gs - bs) / d) % 6;
  else if (max === gs) h = (bs - rs) / d + 2;
  else h = (rs - gs) / d + 4;
  return [(h * 60 + 360) % 360, s, l];
}

export function fromHsl([h, s, l]: Hsl): Rgb {
  const c = (1 - Math.abs(2 * l - 1)) * s;
  const x = c * (1 - Math.abs(((h / 60) % 2) - 1));
  const m = l - c / 2;
  const [r, g, b] =
    h < 60
      ? [c, x, 0]
      : h < 120
        ? [x, c, 0]
        : h < 180
          ? [0, c, x]
          : h < 240
            ? [0, x, c]
            : h < 300
              ? [x, 0, c]
              : [c, 0, x];
  return [(r + m) * 255, (g + m) * 255, (b + m) * 255];
}

/** The lightest a counterpart starts at: black text at night is a soft white, not a glare. */
const LIGHTEST_START = 0.9;

/**
 * The colour to draw a text colour in on dark backgrounds: itself when it already reads on every one of them,
 * otherwise the colour of the same hue and saturation with its lightness mirrored, raised until it reaches
 * `ratio` against each background.
 */
export function lightCounterpart(hex: string, backgrounds: readonly string[], ratio = 4.5): string {
  const colour = parseHex(hex);
  const grounds = backgrounds.map(parseHex).filter((g): g is Rgb => g !== null);
  if (!colour) return hex;
  const reads = (c: Rgb) => grounds.every((g) => contrast(c, g) >= ratio);
  if (reads(colour)) return toHex(colour);
  const [h, s, l] = toHsl(colour);
  for (let light = Math.min(1 - l, LIGHTEST_START); light <= 1; light += 0.005) {
    // Rounded to whole channels first, as the page will draw it.
    const candidate = toHex(fromHsl([h, s, light]));
    if (reads(parseHex(candidate)!)) return candidate;
  }
  return '#ffffff';
}
