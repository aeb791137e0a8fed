import { hyphenateSync } from 'hyphen/ro';

import { hyphenatePieces } from './hyphenation';

const SHY = '\u00ad';

describe('Romanian break points', () => {
  it.each([
    ['împărățească', `îm${SHY}pă${SHY}ră${SHY}țeas${SHY}că`],
    ['cunoscute', `cu${SHY}nos${SHY}cu${SHY}te`],
    ['primejdii', `pri${SHY}mej${SHY}dii`],
    // Short words and words with a hyphen of their own are left whole there.
    ['ochii', 'ochii'],
    ['ia-ți', 'ia-ți'],
  ])('%s → %s', (word, marked) => expect(hyphenateSync(word)).toBe(marked));
});

describe('hyphenatePieces', () => {
  const mark = (text: string) => hyphenateSync(text);

  it.each([
    [
      'a word set partly in bold',
      [
        { text: 'împără', bold: true },
        { text: 'țească', bold: false },
      ],
    ],
    [
      'a piece ending at a break point',
      [
        { text: 'cu', bold: false },
        { text: 'noscute', bold: true },
      ],
    ],
    [
      'several words',
      [
        { text: 'Amu cică ', bold: false },
        { text: 'împăratul', bold: true },
        { text: ' acela', bold: false },
      ],
    ],
    ['no pieces', []],
  ])('keeps the letters and the weight of each piece: %s', (_case, pieces) => {
    const marked = hyphenatePieces(pieces, mark);
    expect(marked.map((p) => p.text.replaceAll(SHY, ''))).toEqual(pieces.map((p) => p.text));
    expect(marked.map((p) => p.bold)).toEqual(pieces.map((p) => p.bold));
    expect(marked.map((p) => p.text).join('')).toBe(mark(pieces.map((p) => p.text).join('')));
  });
});
