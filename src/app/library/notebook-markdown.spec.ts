import { allOperas } from '../../assets/operas/operas';
import type { StoredDocument } from '../core/documents';
import { notebookGroups, placeMarks } from './notebook';
import { markdownLine, notebookMarkdown } from './notebook-markdown';

const record = (id: string, operaId: string, index: number, fields: Record<string, unknown>): StoredDocument =>
  ({ id, fields: { operaId, index, content: null, highlight: false, bookmark: false, ...fields } }) as StoredDocument;

describe('markdownLine', () => {
  it.each<[string, string]>([
    ['Un rând obișnuit, cu diacritice: ă â î ș ț.', 'Un rând obișnuit, cu diacritice: ă â î ș ț.'],
    ['# Titlu fals', '\\# Titlu fals'],
    ['## Alt titlu', '\\## Alt titlu'],
    ['- listă', '\\- listă'],
    ['+ listă', '\\+ listă'],
    ['* listă', '\\* listă'],
    ['> citat', '\\> citat'],
    ['1. unu', '1\\. unu'],
    ['12) doisprezece', '12\\) doisprezece'],
    ['---', '\\---'],
    ['===', '\\==='],
    ['\t*', '\\*'],
    ['    cod indentat', 'cod indentat'],
    ['<b>gras</b>', '\\<b\\>gras\\</b\\>'],
    ['<img src=x onerror=alert(1)>', '\\<img src=x onerror=alert(1)\\>'],
    ['**gras** și _cursiv_', '\\*\\*gras\\*\\* și \\_cursiv\\_'],
    ['[legătură](javascript:alert(1))', '\\[legătură\\](javascript:alert(1))'],
    ['`cod` ~~tăiat~~ a|b', '\\`cod\\` \\~\\~tăiat\\~\\~ a\\|b'],
    ['&amp; \\n', '\\&amp; \\\\n'],
    ['– Da, a zis el.', '– Da, a zis el.'],
    ['ca-n povești', 'ca-n povești'],
  ])('%j', (line, expected) => expect(markdownLine(line)).toBe(expected));
});

describe('notebookMarkdown', () => {
  it('writes the title, the date, then each work, section and item', () => {
    const groups = notebookGroups(
      placeMarks(
        [
          record('a', 'ioncomA', 1, { content: 'Notița mea\n# nu e titlu', highlight: true }),
          record('b', 'luceacontent', 0, { highlight: true, bookmark: true }),
          record('c', 'luceacontent', 2, { content: 'Fără paragraf' }),
          record('d', 'luceacomT', 1, { content: 'Despre temă' }),
        ],
        allOperas,
      ),
      new Map([
        ['luceacontent', ['A fost odată ca-n povești,\nA fost ca niciodată,']],
        ['luceacomT', ['*Tema', '\tTema poemului este geniul.']],
        ['ioncomA', ['*Roman', '\tRomanul „Ion” de Liviu Rebreanu.']],
      ]),
      allOperas,
    );
    expect(notebookMarkdown(groups, new Date(2026, 5, 1, 12))).toBe(
      [
        '# Notițele mele — Lirvena',
        '',
        '1 iunie 2026',
        '',
        '## Luceafărul — Mihai Eminescu',
        '',
        '### Textul operei',
        '',
        '> A fost odată ca-n povești,  ',
        '> A fost ca niciodată,',
        '',
        '(evidențiat) (semn de carte)',
        '',
        '(paragraful nu mai există)',
        '',
        'Fără paragraf',
        '',
        '### Tema și viziunea despre lume',
        '',
        '> Tema poemului este geniul.',
        '',
        'Despre temă',
        '',
        '## Ion — Liviu Rebreanu',
        '',
        '### Apartenența la specia literară',
        '',
        '> Romanul „Ion” de Liviu Rebreanu.',
        '',
        'Notița mea  ',
        '\\# nu e titlu',
        '',
        '(evidențiat)',
        '',
      ].join('\n'),
    );
  });

  it('keeps blank lines inside a note as paragraph breaks and drops those around it', () => {
    const groups = notebookGroups(
      placeMarks([record('a', 'luceacontent', 0, { content: '\n\nunu\n\ndoi\n\n' })], allOperas),
      new Map([['luceacontent', ['Vers']]]),
      allOperas,
    );
    expect(notebookMarkdown(groups, new Date(2026, 0, 15))).toContain('> Vers\n\nunu\n\ndoi\n');
  });

  it('holds only the title and the date when there are no marks', () =>
    expect(notebookMarkdown([], new Date(2026, 11, 3))).toBe('# Notițele mele — Lirvena\n\n3 decembrie 2026\n'));
});
