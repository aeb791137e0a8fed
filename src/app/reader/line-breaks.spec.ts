import { greedy, setLines, widestSetGap } from './line-breaks';

const SHY = '\u00ad';
// A font of one width: ten pixels a letter, a space or a hyphen.
const measures = (width: number, indent = 0) => ({
  width,
  indent,
  measure: (text: string) => text.replaceAll(SHY, '').length * 10,
});
const shown = (text: string) => text.replaceAll(SHY, '·');

describe('lines set one after another', () => {
  it.each([
    ['fits on one line', 'aa bb cc', 160, 0, { lines: 1, widest: 1 }],
    // Neither "eeee" nor "ee-" fits after "ffffff eeee": its one gap takes three spaces more.
    ['a word that breaks, but not enough', `fff${SHY}fff ee${SHY}ee ee${SHY}ee ccc`, 140, 0, { lines: 2, widest: 4 }],
    // The tabs take the first line's start.
    ['an indent', 'aaaa bbbb cccc', 160, 40, { lines: 2, widest: 4 }],
    ['a hyphen of the text', 'aaaa bbbbbbbbbb-cc', 160, 0, { lines: 2, widest: 1 }],
  ])('%s', (_case, body, width, indent, expected) =>
    expect(greedy(body, measures(width, indent))).toMatchObject(expected),
  );
});

describe('a paragraph set as a whole', () => {
  const body = `fff${SHY}fff ee${SHY}ee ee${SHY}ee ccc ccc dddd dddd dddd fff${SHY}fff`;

  it('keeps the number of lines and the text, and narrows the widest gap', () => {
    const at = measures(161);
    const drawn = greedy(body, at);
    expect(drawn.lines).toBe(3);
    expect(drawn.widest).toBeGreaterThan(3);
    const lines = setLines(body, at, drawn.lines)!;
    expect(lines.map((line) => shown(line.text))).toEqual([
      'fff·fff ee·ee ee·',
      'ee ccc ccc dddd ',
      'dddd dddd fff·fff',
    ]);
    expect(lines.map((line) => line.hyphen)).toEqual([true, false, false]);
    // Each line but the last reaches the width: 150 px of letters and hyphen and two gaps, then three gaps.
    expect(lines.map((line) => line.spacing)).toEqual([5.5, expect.closeTo(11 / 3, 5), 0]);
    expect(lines.map((line) => line.text).join('')).toBe(body);
    expect(widestSetGap(lines, at)).toBeLessThan(drawn.widest);
  });

  it('breaks after a hyphen of the text without adding one', () => {
    const lines = setLines('aaaa bbbbbbbbbb-cc dd', measures(160), 2)!;
    expect(lines.map((line) => [line.text, line.hyphen])).toEqual([
      ['aaaa bbbbbbbbbb-', false],
      ['cc dd', false],
    ]);
  });

  it('gives none where its lines cannot be as many as asked', () =>
    expect(setLines(body, measures(161), 1)).toBeNull());
});
