import { hyphenateSync } from 'hyphen/ro';

import { builtBreakPoints, textsHash, withBreakPoints, type BuiltBreakPoints } from '../core/break-points';
import type { Opera } from '../core/models';
import { Hyphenation, hyphenatePieces } from './hyphenation';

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

describe('break points built with a section', () => {
  const mark = (text: string) => hyphenateSync(text);

  it.each([
    ['words', 'Amu cică era odată într-o țară un crai'],
    ['a soft hyphen of its own', `împără${SHY}țească cunoscute`],
    ['nothing to break', 'ia-ți'],
    ['empty', ''],
  ])('give back what the patterns mark: %s', (_case, text) => {
    const [gaps] = builtBreakPoints([text], mark).breaks;
    expect(withBreakPoints(text, gaps)).toBe(mark(text));
  });

  it('are of their texts only, however the texts are cut', () => {
    expect(textsHash(['ab', 'c'])).not.toBe(textsHash(['a', 'bc']));
    expect(textsHash(['ab', 'c'])).toBe(textsHash(['ab', 'c']));
  });

  const section = ['*Capitolul I', '', '\tÎmpăratul avea trei feciori.', '\t*', 'Cunoscute pe nume.'];
  const fileOf = (content: string[]) => Promise.resolve({ id: 'harap', content } as unknown as Opera);
  const built = builtBreakPoints(['Împăratul avea trei feciori.', 'Cunoscute pe nume.'], mark);

  it('mark the paragraphs at once, without the patterns', async () => {
    const hyphenation = new Hyphenation();
    await hyphenation.readyFor(fileOf(section), Promise.resolve(built));
    expect(hyphenation.of('Împăratul avea trei feciori.')).toBe(mark('Împăratul avea trei feciori.'));
    expect(hyphenation.of('Cunoscute pe nume.')).toContain(SHY);
    // Any other text waits for the patterns, which no one asked for.
    expect(hyphenation.of('împărățească')).toBe('împărățească');
  });

  it.each<[string, string[], BuiltBreakPoints | null]>([
    ['of other texts', ['\tCunoscute pe nume.', '\tÎmpăratul avea doi feciori.'], built],
    ['missing', section, null],
    ['not break points', section, { hash: built.hash, breaks: 'x' } as unknown as BuiltBreakPoints],
  ])('%s: the text waits for the patterns, which mark it', async (_case, content, breaks) => {
    const hyphenation = new Hyphenation();
    await hyphenation.readyFor(fileOf(content), Promise.resolve(breaks));
    expect(hyphenation.of('Cunoscute pe nume.')).toBe(mark('Cunoscute pe nume.'));
    expect(hyphenation.of('împărățească')).toBe(mark('împărățească'));
  });
});
