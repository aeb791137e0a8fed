import { ViewOptions } from '../core/models';
import { offeredColors, swatchFill, textStyle } from './view-style';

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

  it.each([
    ['white', 'small', { color: '#fff', 'font-size': '12px', 'line-height': '20px' }],
    ['black', 'normal', { color: '#000', 'font-size': '14px', 'line-height': '22px' }],
    ['grey', 'big', { color: '#747474', 'font-size': '16px', 'line-height': '24px' }],
    ['blue', 'normal', { color: '#0251b5', 'font-size': '14px', 'line-height': '22px' }],
    ['pink', 'small', { color: '#ffc0cb', 'font-size': '12px', 'line-height': '20px' }],
    ['red', 'big', { 'font-size': '16px', 'line-height': '24px' }],
    ['blue', 'huge', { color: '#0251b5' }],
    ['', '', {}],
    ['toString', 'constructor', {}],
  ])('%j at %j', (color, size, expected) => expect(textStyle(options(color, size))).toEqual(expected));

  it('ignores the dark flag', () =>
    expect(textStyle({ color: 'grey', size: 'big', dark: true })).toEqual(textStyle(options('grey', 'big'))));
});
