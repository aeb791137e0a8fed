import { entryView, sameEntries } from './entries';

describe('entryView', () => {
  it.each([
    ['*Revino mai târziu', 'heading', 'REVINO MAI TÂRZIU'],
    ['*I', 'heading', 'I'],
    ['*Tema și viziunea: ăâîșț şţ', 'heading', 'TEMA ȘI VIZIUNEA: ĂÂÎȘȚ ŞŢ'],
    ['*', 'heading', ''],
    ['**', 'heading', '*'],
    ['', 'spacer', ''],
    ['Revino mai târziu', 'paragraph', 'Revino mai târziu'],
    ['\t*', 'paragraph', '\t*'],
    [' *Nu e titlu', 'paragraph', ' *Nu e titlu'],
    [
      '\tA fost odată ca-n povești,\nA fost ca niciodată.',
      'paragraph',
      '\tA fost odată ca-n povești,\nA fost ca niciodată.',
    ],
    ['   ', 'paragraph', '   '],
    ['42 cuvinte', 'paragraph', '42 cuvinte'],
  ])('%j is a %s showing %j', (entry, kind, text) => {
    expect(entryView(entry)).toEqual({ kind, text });
  });
});

describe('sameEntries', () => {
  const views = (...entries: string[]) => entries.map(entryView);
  it.each([
    [['*Titlu', 'Primul.', ''], ['*Titlu', 'Primul.', ''], true],
    [[], [], true],
    [['Primul.'], ['Primul.', 'Al doilea.'], false],
    [['Primul.', 'Al doilea.'], ['Primul.'], false],
    [['Primul.'], ['Primul!'], false],
    // The same text as a heading and as a paragraph draws different rows.
    [['*Ion'], ['ION'], false],
    [['*Ion'], ['*ION'], true],
  ])('%j and %j: %s', (a, b, expected) => expect(sameEntries(views(...a), views(...b))).toBe(expected));
});
