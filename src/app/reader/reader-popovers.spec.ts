import { shiftInto } from './reader-popovers';

describe('shiftInto', () => {
  it.each([
    ['a box within the screen stays', 100, 300, 844, 0],
    ['a box past the foot moves up to 8 px above it', 600, 900, 844, -64],
    ['a box above the top moves down', -40, 200, 844, 48],
    ['a box taller than the screen starts 8 px from the top', 100, 1000, 844, -92],
    ['a box kept by a portrait place after the phone turns', 520, 820, 390, -438],
  ])('%s', (_case, start, end, size, shift) => expect(shiftInto(start, end, size)).toBe(shift));
});
