import { entryView } from './entries';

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
