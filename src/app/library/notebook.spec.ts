import { allOperas } from '../../assets/operas/operas';
import type { StoredDocument } from '../core/documents';
import {
  excerptOf,
  filterNotebook,
  GONE_PARAGRAPH,
  NotebookGroup,
  notebookGroups,
  placeMarks,
  readMark,
  sectionOfKey,
  sectionsOf,
} from './notebook';

const doc = (id: string, fields: Record<string, unknown>): StoredDocument => ({ id, fields }) as StoredDocument;
const record = (id: string, operaId: string, index: number, fields: Record<string, unknown> = {}) =>
  doc(id, { operaId, index, content: null, highlight: false, bookmark: false, ...fields });

describe('readMark', () => {
  it.each<[string, Record<string, unknown>, object | null]>([
    [
      'a note',
      { operaId: 'ioncomA', index: 3, content: 'de reținut', highlight: false, bookmark: false },
      { note: 'de reținut', highlight: false, bookmark: false },
    ],
    ['a highlight alone', { operaId: 'ioncomA', index: 3, content: null, highlight: true }, { highlight: true }],
    ['a bookmark alone', { operaId: 'ioncomA', index: 0, bookmark: true }, { bookmark: true, note: null }],
    ['nothing at all', { operaId: 'ioncomA', index: 3, content: null, highlight: false, bookmark: false }, null],
    ['a note of blanks only', { operaId: 'ioncomA', index: 3, content: ' \n\t ', highlight: false }, null],
    ['an empty note', { operaId: 'ioncomA', index: 3, content: '', bookmark: false }, null],
    [
      'a highlight written as text',
      { operaId: 'ioncomA', index: 3, content: 'x', highlight: 'true' },
      { highlight: false },
    ],
    ['a bookmark written as a number', { operaId: 'ioncomA', index: 3, bookmark: 1 }, null],
    ['a note that is no text', { operaId: 'ioncomA', index: 3, content: 42, highlight: true }, { note: null }],
    ['an index written as text', { operaId: 'ioncomA', index: '3', highlight: true }, null],
    ['a fractional index', { operaId: 'ioncomA', index: 2.5, highlight: true }, null],
    ['a negative index', { operaId: 'ioncomA', index: -1, highlight: true }, null],
    ['a key that is no text', { operaId: ['ioncomA'], index: 3, highlight: true }, null],
    ['no key', { index: 3, highlight: true }, null],
  ])('%s', (_, fields, expected) => {
    const mark = readMark(doc('d1', fields));
    if (expected === null) expect(mark).toBeNull();
    else expect(mark).toMatchObject({ id: 'd1', ...expected });
  });
});

describe('sectionOfKey', () => {
  it.each<[string, string | null, string | null]>([
    ['luceacontent', 'lucea', 'content'],
    ['luceacomT', 'lucea', 'comT'],
    ['ioncomA', 'ion', 'comA'],
    ['moararez', 'moara', 'rez'],
    ['ultimcomC', 'ultim', 'comC'],
    // Sections the work does not have: no file to show them from, no address that offers them.
    ['luceacomC', null, null],
    ['haraprez', null, null],
    ['eniotrez', null, null],
    ['nimiccontent', null, null],
    ['ion', null, null],
    ['ionContent', null, null],
    ['', null, null],
  ])('%s', (key, id, type) => {
    const found = sectionOfKey(allOperas, key);
    expect(found ? [found.opera.id, found.type, found.key] : [null, null, null]).toEqual(
      id === null ? [null, null, null] : [id, type, key],
    );
  });
});

describe('placeMarks and sectionsOf', () => {
  it('keeps the marks of the sections the app offers; a paragraph shows the record the store returned last', () => {
    const marks = placeMarks(
      [
        record('a', 'luceacontent', 2, { content: 'prima' }),
        record('b', 'ioncomA', 1, { highlight: true }),
        record('c', 'nimiccontent', 1, { highlight: true }),
        record('d', 'luceacontent', 2, { content: 'a doua' }),
        record('e', 'luceacontent', 4, {}),
        record('f', 'luceacontent', 0, { bookmark: true }),
      ],
      allOperas,
    );
    expect(marks.map((m) => [m.id, m.note])).toEqual([
      ['b', null],
      ['d', 'a doua'],
      ['f', null],
    ]);
    expect(sectionsOf(marks).map((s) => s.key)).toEqual(['ioncomA', 'luceacontent']);
  });
});

describe('notebookGroups', () => {
  const entries = new Map<string, string[]>([
    ['luceacontent', ['Prima strofă,\nrândul doi', '', 'A doua strofă', '*Partea a doua']],
    ['luceacomT', ['*Încadrare', '\tUn comentariu.']],
    ['ioncomA', ['*Roman', 'Despre roman.', 'Încă un paragraf.']],
    ['ioncontent', ['*Revino mai târziu']],
  ]);
  const groupsOf = (docs: StoredDocument[]): NotebookGroup[] =>
    notebookGroups(placeMarks(docs, allOperas), entries, allOperas);
  const outline = (groups: NotebookGroup[]) =>
    groups.map((g) => [g.opera.title, g.sections.map((s) => [s.label, s.items.map((i) => i.index)])]);

  it('orders works as the catalogue, sections as text, summary, commentaries, and paragraphs by index', () => {
    const groups = groupsOf([
      record('1', 'ioncomA', 2, { highlight: true }),
      record('2', 'luceacomT', 1, { content: 'n' }),
      record('3', 'ioncontent', 0, { bookmark: true }),
      record('4', 'luceacontent', 2, { highlight: true }),
      record('5', 'ioncomA', 1, { content: 'n' }),
      record('6', 'luceacontent', 0, { content: 'n' }),
    ]);
    expect(outline(groups)).toEqual([
      [
        'Luceafărul',
        [
          ['Textul operei', [0, 2]],
          ['Tema și viziunea despre lume', [1]],
        ],
      ],
      [
        'Ion',
        [
          ['Textul operei', [0]],
          ['Apartenența la specia literară', [1, 2]],
        ],
      ],
    ]);
  });

  it('draws each paragraph as the reader does, and a paragraph the file no longer holds as gone', () => {
    const [lucea] = groupsOf([
      record('a', 'luceacontent', 0, { content: 'Versuri', highlight: true }),
      record('b', 'luceacontent', 3, { highlight: true }),
      record('c', 'luceacontent', 9, { content: 'Rămasă fără paragraf', bookmark: true }),
    ]);
    const [verse, heading, gone] = lucea.sections[0].items;
    expect(verse).toMatchObject({ text: 'Prima strofă,\nrândul doi', excerpt: 'Prima strofă,\nrândul doi' });
    expect(verse.label).toBe('Luceafărul, Textul operei: Prima strofă, rândul doi — Versuri (evidențiat, cu notiță)');
    expect(heading).toMatchObject({ text: 'PARTEA A DOUA', note: null });
    expect(gone).toMatchObject({ text: null, excerpt: GONE_PARAGRAPH, note: 'Rămasă fără paragraf', bookmark: true });
    expect(gone.label).toBe(
      'Luceafărul, Textul operei: (paragraful nu mai există) — Rămasă fără paragraf (cu notiță, semn de carte)',
    );
  });
});

describe('excerptOf', () => {
  const words = (n: number) => Array.from({ length: n }, (_, i) => `cuvânt${i % 10}`).join(' ');

  it.each<[string, string, string]>([
    ['a short text stays whole', 'Prima strofă,\nrândul doi', 'Prima strofă,\nrândul doi'],
    ['200 characters stay whole', 'a'.repeat(200), 'a'.repeat(200)],
    ['201 characters without blanks are cut at 200', 'a'.repeat(201), 'a'.repeat(200) + '…'],
    ['a long text is cut at its last blank', words(40), words(40).slice(0, 200).replace(/ \S*$/, '') + '…'],
    ['punctuation before the cut goes', 'a'.repeat(190) + ', ' + 'b'.repeat(30), 'a'.repeat(190) + '…'],
  ])('%s', (_, text, expected) => {
    const excerpt = excerptOf(text);
    expect(excerpt).toBe(expected);
    expect(Array.from(excerpt).length).toBeLessThanOrEqual(201);
  });

  it('never splits a character made of two code units', () => {
    const excerpt = excerptOf('😀'.repeat(250));
    expect(excerpt).toBe('😀'.repeat(200) + '…');
  });
});

describe('filterNotebook', () => {
  const groups = notebookGroups(
    placeMarks(
      [
        record('n1', 'luceacontent', 0, { content: 'Hyperion și Cătălina' }),
        record('n2', 'luceacontent', 1, { highlight: true }),
        record('n3', 'ioncomA', 0, { content: 'Familia lui Ion' }),
      ],
      allOperas,
    ),
    new Map([
      ['luceacontent', ['Un vers', 'Sub şirul lung de mândri teii']],
      ['ioncomA', ['Romanul apare în 1920.']],
    ]),
    allOperas,
  );
  const ids = (term: string) => {
    const filter = filterNotebook(groups, term);
    return filter && { items: [...filter.items], sections: [...filter.sections], works: [...filter.works] };
  };

  it('shows everything for an empty term, and for one made only of diacritical marks', () => {
    expect(ids('')).toBeNull();
    expect(ids('\u0306')).toBeNull();
  });

  it.each<[string, string[]]>([
    ['catalina', ['n1']],
    ['CĂTĂLINA', ['n1']],
    ['sirul', ['n2']],
    ['șirul', ['n2']],
    ['teii', ['n2']],
    ['1920', ['n3']],
    ['ion', ['n1', 'n3']],
    ['n', ['n1', 'n2', 'n3']],
    ['lina un', []],
    ['vers hyperion', []],
    ['nimic', []],
  ])('%s finds %j', (term, expected) => expect(ids(term)?.items).toEqual(expected));

  it('names the sections and works that hold a match', () =>
    expect(ids('familia')).toEqual({ items: ['n3'], sections: ['ioncomA'], works: ['ion'] }));
});
