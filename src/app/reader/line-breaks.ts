import { breakLines, type InputItem } from 'tex-linebreak';

import { SOFT_HYPHEN } from '../core/syllable-breaks';

/** How wide a line's gaps may open, in spaces, before its paragraph is set as a whole. */
export const LOOSE = 2.5;
/** Measured gaps this wide may be wider once laid out: the browser's lines are looked at. */
export const NEAR_LOOSE = 2.2;
/**
 * How far a gap may shrink, as a share of a space, when the paragraph is set as a whole: tried in turn until the
 * lines are as many as the browser's.
 */
const SHRINKS = [0.2, 0.25, 0.15, 0.3, 0.1];
/** How far a gap may stretch, as a share of a space, at an adjustment of 1. */
const STRETCH = 1;
/** A break after a hyphen costs this much; two hyphenated lines in a row cost more. */
const HYPHEN_COST = 50;
/** How near the end of a line, in pixels, a break is too close to tell from measures alone where the browser puts it. */
const CLOSE = 2;
/** What the set lines leave free at their end, so that rounding never pushes a word onto a line of its own. */
const SLACK = 1;

/** The paragraph's measures, in CSS pixels. */
export interface Measures {
  /** The width of the paragraph's lines. */
  width: number;
  /** What the leading tabs take of the first line. */
  indent: number;
  /** The width of a piece of text in the paragraph's font. */
  measure: (text: string) => number;
}

/** One line of a paragraph set as a whole. */
export interface SetLine {
  /** Its text, with the space or the soft hyphen it was broken at. */
  text: string;
  /** Broken at a soft hyphen: a hyphen is shown at its end. */
  hyphen: boolean;
  /** What each gap takes beyond a space, in pixels (less where negative), for the line to reach the width. */
  spacing: number;
}

/** The items of a paragraph for the line breaker, each with where its text ends. */
interface Items {
  items: InputItem[];
  ends: number[];
  space: number;
}

/**
 * Words are boxes, spaces glue, and the places a word may break penalties: soft hyphens (a hyphen is shown) and
 * hyphens of the text (none is added).
 */
function itemsOf(body: string, { indent, measure }: Measures, shrink = 0): Items {
  const space = measure(' ');
  const hyphen = measure('-');
  const items: InputItem[] = [{ type: 'box', width: indent }];
  const ends: number[] = [0];
  const pieces = body.split(/( |\u00ad|(?<=-))/);
  let at = 0;
  for (const piece of pieces) {
    if (piece === '') continue;
    at += piece.length;
    if (piece === ' ') items.push({ type: 'glue', width: space, stretch: space * STRETCH, shrink: space * shrink });
    else if (piece === SOFT_HYPHEN) items.push({ type: 'penalty', width: hyphen, cost: HYPHEN_COST, flagged: true });
    else {
      items.push({ type: 'box', width: measure(piece) });
      if (piece.endsWith('-')) {
        ends.push(at);
        items.push({ type: 'penalty', width: 0, cost: HYPHEN_COST, flagged: true });
      }
    }
    ends.push(at);
  }
  // The last line ends with a blank that takes up what is left, and a break it must take.
  items.push(
    { type: 'glue', width: 0, stretch: 1e6, shrink: 0 },
    { type: 'penalty', width: 0, cost: -1000, flagged: false },
  );
  ends.push(at, at);
  return { items, ends, space };
}

const isBreak = (items: InputItem[], at: number) => {
  const item = items[at];
  return item.type === 'penalty' ? item.cost < 1000 : item.type === 'glue' && items[at - 1]?.type === 'box';
};

/**
 * The lines a browser sets one after another, each taking what fits and breaking the word that does not at its last
 * break point that fits: how many, their widest gap in spaces, and whether a break came too close to the end to be
 * sure of.
 */
export function greedy(body: string, measures: Measures): { lines: number; widest: number; close: boolean } {
  const { items, space } = itemsOf(body, measures);
  const width = measures.width;
  let widest = 1;
  let close = false;
  let lines = 0;
  let start = 0;
  while (start < items.length) {
    lines++;
    let natural = 0;
    let gaps = 0;
    let lastFit = -1;
    let fitNatural = 0;
    let fitGaps = 0;
    let at = start;
    for (; at < items.length; at++) {
      const item = items[at];
      if (isBreak(items, at)) {
        const withBreak = natural + (item.type === 'penalty' ? item.width : 0);
        // Measured here and laid out there, a piece this close to the end may fall either way.
        if (Math.abs(withBreak - width) < CLOSE) close = true;
        if (withBreak > width && lastFit >= 0) break;
        lastFit = at;
        fitNatural = withBreak;
        fitGaps = gaps;
        if (item.type === 'penalty' && item.cost <= -1000) break;
      }
      if (item.type === 'box') natural += item.width;
      else if (item.type === 'glue') {
        natural += item.width;
        gaps++;
      }
    }
    const last = lastFit === items.length - 1;
    if (!last && fitGaps > 0) widest = Math.max(widest, 1 + (width - fitNatural) / fitGaps / space);
    if (last || lastFit < 0) break;
    start = lastFit + 1;
    // A line does not begin with the blank it was broken at.
    while (start < items.length && items[start].type === 'glue') start++;
  }
  return { lines, widest, close };
}

/**
 * The paragraph's lines set as a whole (Knuth and Plass), so that no line is left with gaps much wider than its
 * neighbours', in the given number of lines: the first set whose widest gap is `enough`, else the narrowest, or
 * null where none has as many.
 */
export function setLines(body: string, measures: Measures, count: number, enough = 0): SetLine[] | null {
  let best: SetLine[] | null = null;
  let bestWidest = Infinity;
  for (const shrink of SHRINKS) {
    const lines = linesOf(body, measures, shrink);
    if (lines?.length !== count) continue;
    const widest = widestSetGap(lines, measures);
    if (widest < bestWidest) [best, bestWidest] = [lines, widest];
    if (widest <= enough) break;
  }
  return best;
}

/** A line's width at its natural spacing, and its gaps. */
function naturalOf(line: Omit<SetLine, 'spacing'>, first: boolean, { indent, measure }: Measures) {
  const text = line.text.replace(/ $/, '').replaceAll(SOFT_HYPHEN, '');
  const natural = measure(text) + (first ? indent : 0) + (line.hyphen ? measure('-') : 0);
  return { natural, gaps: text.split(' ').length - 1 };
}

function linesOf(body: string, measures: Measures, shrink: number): SetLine[] | null {
  const { items, ends } = itemsOf(body, measures, shrink);
  const width = measures.width - SLACK;
  let breaks: number[];
  try {
    breaks = breakLines(items, width, { maxAdjustmentRatio: null, doubleHyphenPenalty: 100 });
  } catch {
    return null;
  }
  const lines: SetLine[] = [];
  for (let line = 0; line + 1 < breaks.length; line++) {
    const from = breaks[line] <= 0 ? 0 : ends[breaks[line]];
    const to = ends[breaks[line + 1]];
    const broken = items[breaks[line + 1]];
    const set = { text: body.slice(from, to), hyphen: broken.type === 'penalty' && broken.width > 0 };
    const last = line + 2 === breaks.length;
    const { natural, gaps } = naturalOf(set, line === 0, measures);
    lines.push({ ...set, spacing: last || gaps === 0 ? 0 : (measures.width - natural) / gaps });
  }
  return lines;
}

/** The widest gap of set lines but the last, in spaces. */
export function widestSetGap(lines: readonly SetLine[], measures: Measures): number {
  const space = measures.measure(' ');
  return Math.max(1, ...lines.slice(0, -1).map((line) => 1 + line.spacing / space));
}
