import { readerZoom } from './phone-text-size';

describe('readerZoom', () => {
  it.each([
    ['a phone at its normal size', 1, 1, 1],
    ['the largest text, the web view applying none (iOS)', 2, 1, 2],
    ['the largest text, the web view applying it already (Android)', 2, 2, 1],
    ['a small text size', 0.85, 1, 0.85],
    ['a size past the reader’s range', 4, 1, 3],
    ['an unreadable answer', Number.NaN, 1, 1],
    ['no size at all', 0, 0, 1],
  ])('%s: %d over %d gives %d', (_case, preferred, current, zoom) =>
    expect(readerZoom(preferred, current)).toBeCloseTo(zoom, 5),
  );
});
