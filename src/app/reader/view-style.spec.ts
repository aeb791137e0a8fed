import { contrast, lightCounterpart, parseHex, toHsl } from '../core/colour';
import { ViewColor, ViewOptions } from '../core/models';
import { NIGHT_TEXT_GROUNDS } from '../core/night-reading';
import { colors, nightTextColor, offeredColors, swatchFill, textColor, textStyle } from './view-style';

describe('offeredColors', () => {
  it.each([
    [false, ['black', 'blue', 'grey']],
    [true, ['white', 'grey', 'pink']],
  ])('dark %s offers %j', (dark, expected) => expect(offeredColors(dark)).toEqual(expected));

  it('gives every offered colour a fill but white', () => {
    for (const color of [...offeredColors(false), ...offeredColors(true)]) {
      expect(swatchFill[color] === null).toBe(color === 'white');
    }
  });
});

describe('textStyle', () => {
  const options = (color: string, size: string): ViewOptions => ({ color, size, dark: false });
  // Each size is scaled by the phone's text size, which the page's root holds.
  const px = (size: number, line: number) => ({
    'font-size': `calc(${size}px * var(--lrv-text-zoom, 1))`,
    'line-height': `calc(${line}px * var(--lrv-text-zoom, 1))`,
  });

  it.each([
    ['white', 'small', { color: '#fff', ...px(12, 20) }],
    ['black', 'normal', { color: '#000', ...px(14, 22) }],
    ['grey', 'big', { color: '#747474', ...px(16, 24) }],
    ['blue', 'normal', { color: '#0251b5', ...px(14, 22) }],
    ['pink', 'small', { color: '#ffc0cb', ...px(12, 20) }],
    ['red', 'big', px(16, 24)],
    ['blue', 'huge', { color: '#0251b5' }],
    ['', '', {}],
    ['toString', 'constructor', {}],
  ])('%j at %j', (color, size, expected) => expect(textStyle(options(color, size))).toEqual(expected));

  it('ignores the dark flag', () =>
    expect(textStyle({ color: 'grey', size: 'big', dark: true })).toEqual(textStyle(options('grey', 'big'))));

  it('draws each colour at night as its light counterpart, and the record keeps its value', () => {
    const record = options('blue', 'big');
    expect(textStyle(record, true)).toEqual({ color: nightTextColor.blue, ...px(16, 24) });
    expect(record).toEqual(options('blue', 'big'));
    expect(textStyle(options('red', 'big'), true)).toEqual(px(16, 24));
  });
});

describe('the night text colours', () => {
  it.each(colors.map((color) => [color]))('%s keeps its hue and reads on every night ground', (color: ViewColor) => {
    const day = parseHex(textColor[color])!;
    const night = parseHex(nightTextColor[color])!;
    expect(nightTextColor[color]).toBe(lightCounterpart(textColor[color], NIGHT_TEXT_GROUNDS));
    for (const ground of NIGHT_TEXT_GROUNDS) expect(contrast(night, parseHex(ground)!)).toBeGreaterThanOrEqual(4.5);
    const [dayHue, daySaturation] = toHsl(day);
    const [nightHue, nightSaturation] = toHsl(night);
    if (daySaturation > 0) expect(Math.abs(nightHue - dayHue)).toBeLessThan(1.5);
    else expect(nightSaturation).toBe(0);
  });
});
