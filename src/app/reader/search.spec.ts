import { normalForm, resultsSaid, SearchResult, searchEntries, TextPiece } from './search';

const b = (text: string): TextPiece => ({ text, bold: true });
const p = (text: string): TextPiece => ({ text, bold: false });
const found = (index: number, ...text: TextPiece[]): SearchResult => ({ index, text });

describe('normalForm', () => {
  it.each([
    ['ĂÂÎȘȚ ăâîșț', 'aaist aaist'],
    ['Şcoală ţăran', 'scoala taran'],
    ['PĂDURE', 'padure'],
    ['café (1.)', 'cafe (1.)'],
  ])('%j → %j', (x, expected) => expect(normalForm(x)).toBe(expected));
});

describe('searchEntries', () => {
  const cases: [string, string, string[], SearchResult[]][] = [
    [
      'a term in capitals finds every case and bolds each in its own case',
      'ION',
      ['Ion pleacă', 'ion și ION', 'Nimic aici'],
      [found(0, b('Ion'), p(' pleacă')), found(1, b('ion'), p(' și '), b('ION'))],
    ],
    [
      'without diacritics it finds words with them, bolding only the occurrences without',
      'padure',
      ['O pădure deasă', 'padure lângă pădure', 'Pădurea și Padurea'],
      [
        found(0, p('O pădure deasă')),
        found(1, b('padure'), p(' lângă pădure')),
        found(2, p('Pădurea și '), b('Padure'), p('a')),
      ],
    ],
    [
      's finds s, ș, ş, Ș and Ş alike',
      's',
      ['ș', 'ş', 'Ș', 'Ş', 's', 'S', 'x', 'ț'],
      [found(0, p('ș')), found(1, p('ş')), found(2, p('Ș')), found(3, p('Ş')), found(4, b('s')), found(5, b('S'))],
    ],
    ['a full stop matches only itself', '.', ['a.b', 'axb', 'ab'], [found(0, p('a'), b('.'), p('b'))]],
    ['an opening bracket matches only itself', '(', ['(x)', 'x', ')'], [found(0, b('('), p('x)'))]],
    ['a square bracket matches only itself', '[', ['[y]', 'y'], [found(0, b('['), p('y]'))]],
    ['a question mark matches only itself', 'x?', ['x', 'x?', 'xx'], [found(1, b('x?'))]],
    [
      'a backslash and a dollar match only themselves',
      '\\$',
      ['a\\$b', '$', '\\'],
      [found(0, p('a'), b('\\$'), p('b'))],
    ],
    [
      '* lists the headings and every entry with an asterisk, each * bold',
      '*',
      ['*Capitolul I', 'Text fără stea', '2 * 3 * 4', '\t*Notă'],
      [
        found(0, b('*'), p('Capitolul I')),
        found(2, p('2 '), b('*'), p(' 3 '), b('*'), p(' 4')),
        found(3, p('\t'), b('*'), p('Notă')),
      ],
    ],
    [
      'one blank lists every entry holding a blank, every blank bold, never an empty entry',
      ' ',
      ['a b  c', '', 'unu', '\tx', 'doi trei'],
      [found(0, p('a'), b(' '), p('b'), b(' '), b(' '), p('c')), found(4, p('doi'), b(' '), p('trei'))],
    ],
    ['an empty entry is never found', 'a', ['', 'a', ''], [found(1, b('a'))]],
    [
      'an entry found several times is listed once',
      'ana',
      ['Ana are ana și Anabela', 'Banană'],
      [found(0, b('Ana'), p(' are '), b('ana'), p(' și '), b('Ana'), p('bela')), found(1, p('B'), b('ana'), p('nă'))],
    ],
    ['occurrences do not overlap, taken left to right', 'aa', ['aaaaa'], [found(0, b('aa'), b('aa'), p('a'))]],
    ['nothing found gives no results', 'zăpadă', ['Ion', 'Ana'], []],
    ['an empty term gives no results', '', ['Ion', ''], []],
    ['a term of diacritical marks alone gives no results', '\u0306\u0302', ['Ion', ''], []],
    // İ lower-cases to two characters, so no single character of the entry matches "i".
    ['a dotted capital I is found but not bolded for i', 'i', ['İstanbul'], [found(0, p('İstanbul'))]],
    // Lower-casing Σ as a whole word gives a final ς; character by character each Σ is σ.
    ['every capital sigma matches σ, wherever it stands', 'σ', ['ΟΣΟΣ'], [found(0, p('Ο'), b('Σ'), p('Ο'), b('Σ'))]],
  ];

  it.each(cases)('%s', (_, term, entries, expected) => expect(searchEntries(term, entries)).toEqual(expected));

  it.each([
    ['not loaded', undefined],
    ['without entries', []],
  ])('finds nothing in a section %s', (_, entries) => expect(searchEntries('a', entries)).toEqual([]));

  it.each([
    ['pădure', 'padure'],
    ['ȘI', 'si'],
    ['Țară', 'tara'],
    ['Şcoală', 'scoala'],
  ])('%j gives the same results as %j', (withMarks, without) => {
    const entries = ['Pădure și padure', 'si ȘI Si', 'țară, Tara, tara', 'Şcoala și scoala', 'nimic'];
    const results = searchEntries(without, entries);
    expect(results.length).toBeGreaterThan(0);
    expect(searchEntries(withMarks, entries)).toEqual(results);
  });

  it('searches what the entries hold now, also after they were changed in place', () => {
    const entries = ['alfa', 'beta'];
    expect(searchEntries('alfa', entries)).toEqual([found(0, b('alfa'))]);
    entries[0] = 'gama';
    expect(searchEntries('alfa', entries)).toEqual([]);
    entries.push('alfa');
    expect(searchEntries('alfa', entries)).toEqual([found(2, b('alfa'))]);
  });

  it('bolds the same occurrences for any text of the basic plane, whatever its letters', () => {
    // Every character but İ, Σ and the surrogates, each followed by its upper case, searched for in lower case.
    const chars = Array.from({ length: 0xd800 }, (_, c) => String.fromCharCode(c)).concat(
      Array.from({ length: 0x10000 - 0xe000 }, (_, c) => String.fromCharCode(0xe000 + c)),
    );
    const letters = chars.filter((c) => c !== '\u0130' && c !== '\u03a3' && c.toLowerCase().length === 1);
    const entry = letters.join('');
    for (const term of ['a', 'Ș', 'ω', 'я', '1']) {
      const bold = searchEntries(term, [entry])[0].text.filter((piece) => piece.bold);
      const expected = letters.filter((l) => l.toLowerCase() === normalForm(term));
      expect(bold.map((piece) => piece.text)).toEqual(expected);
    }
  });
});

describe('resultsSaid', () => {
  it.each([
    [0, 'Niciun rezultat'],
    [1, '1 paragraf'],
    [2, '2 paragrafe'],
    [19, '19 paragrafe'],
    [20, '20 de paragrafe'],
    [100, '100 de paragrafe'],
    [101, '101 paragrafe'],
    [119, '119 paragrafe'],
    [120, '120 de paragrafe'],
    [1001, '1001 paragrafe'],
  ])('%i → %j', (found, said) => expect(resultsSaid(found)).toBe(said));
});
