import { progressOf, shownPercent } from './progress';

describe('reading progress', () => {
  it.each([
    // index, entries, progress, shown
    [0, 8, 12.5, 13],
    [7, 8, 100, 100],
    [0, 3, 33.333, 33],
    [1, 3, 66.667, 67],
    [2, 3, 100, 100],
    [0, 1, 100, 100],
    [0, 40, 2.5, 3],
    [2, 40, 7.5, 8],
    [0, 1000, 0.1, 0],
    [4, 1000, 0.5, 1],
    [998, 1000, 99.9, 100],
    [0, 200, 0.5, 1],
    // Past the section's end, and a section that has no entries (not loaded).
    [8, 8, 100, 100],
    [5000, 195, 100, 100],
    [0, 0, 0, 0],
  ])('bookmark at %i of %i entries is %f %%, shown as %i', (index, entries, progress, shown) => {
    expect(progressOf(index, entries)).toBeCloseTo(progress, 3);
    expect(shownPercent(progressOf(index, entries))).toBe(shown);
  });

  it.each([
    [0, 0],
    [0.49, 0],
    [0.5, 1],
    [12.5, 13],
    [12.49, 12],
    [66.5, 67],
    [99.5, 100],
  ])('%f %% is shown as %i', (progress, shown) => expect(shownPercent(progress)).toBe(shown));
});
