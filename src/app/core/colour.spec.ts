import { contrast, fromHsl, lightCounterpart, parseHex, toHex, toHsl } from './colour';

describe('contrast', () => {
  it.each([
    ['#000', '#fff', 21],
    ['#fff', '#fff', 1],
    // The main blue just short of 4.5:1 on white, the author line far short on it.
    ['#437eb4', '#fff', 4.3],
    ['#b2c5dc', '#437eb4', 2.44],
  ])('%s on %s is %d:1', (a, b, ratio) => expect(contrast(parseHex(a)!, parseHex(b)!)).toBeCloseTo(ratio, 1));
});

describe('parseHex and HSL', () => {
  it.each([['#abc'], ['#0251b5'], ['#ffc0cb'], ['#747474']])('%s comes back from HSL unchanged', (hex) => {
    const rgb = parseHex(hex)!;
    expect(toHex(fromHsl(toHsl(rgb)))).toBe(toHex(rgb));
  });

  it.each([['red'], ['#12345'], [''], ['#ggg']])('%j is no colour', (text) => expect(parseHex(text)).toBeNull());
});

describe('lightCounterpart', () => {
  const grounds = ['#15191e', '#173c48'];

  it('keeps a colour that already reads on every ground', () =>
    expect(lightCounterpart('#ffc0cb', grounds)).toBe('#ffc0cb'));

  it.each([['#000000'], ['#0251b5'], ['#007d00'], ['#747474']])(
    'lightens %s until it reads, keeping its hue',
    (hex) => {
      const light = lightCounterpart(hex, grounds);
      for (const ground of grounds) expect(contrast(parseHex(light)!, parseHex(ground)!)).toBeGreaterThanOrEqual(4.5);
      const [hue, saturation] = toHsl(parseHex(hex)!);
      const [lightHue, , lightness] = toHsl(parseHex(light)!);
      if (saturation > 0) expect(Math.abs(lightHue - hue)).toBeLessThan(1.5);
      expect(lightness).toBeGreaterThan(toHsl(parseHex(hex)!)[2]);
    },
  );

  it('leaves what is no colour as it is', () => expect(lightCounterpart('pink', grounds)).toBe('pink'));
});
