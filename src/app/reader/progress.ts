/**
 * Reading progress in percent for a bookmark at `index` in a section of `entries` entries; not rounded. A bookmark
 * stored past the section's end (the text changed, or another client wrote it) counts as the end.
 */
// Multiplying first keeps an exact half (1 of 8 → 12.5) exact, so the rounding below cannot drift.
export const progressOf = (index: number, entries: number): number =>
  entries > 0 ? Math.min(100, ((index + 1) * 100) / entries) : 0;

/** The whole percent shown in the progress circle: a half rounds up. */
export const shownPercent = (progress: number): number => Math.floor(progress + 0.5);
