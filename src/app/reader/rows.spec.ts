import { ParagraphNote } from '../core/models';
import { entryView } from './entries';
import { sectionRows } from './rows';

const note = (index: number, fields: Partial<ParagraphNote>): ParagraphNote => ({
  id: `n${index}`,
  operaId: 'luceacontent',
  index,
  content: null,
  highlight: false,
  bookmark: false,
  ...fields,
});

describe('sectionRows', () => {
  const entries = ['*Partea întâi', 'Prima strofă', '', '\t*', 'Ultima'].map(entryView);

  it.each([
    // case, notes, open popover, index, row class, text class, bookmark, note
    ['a plain paragraph', {}, null, 1, 'row', 'paragraph', false, null],
    [
      'a highlighted paragraph',
      { 1: note(1, { highlight: true }) },
      null,
      1,
      'row',
      'paragraph paragraph--highlight',
      false,
      null,
    ],
    [
      'a paragraph with a note',
      { 4: note(4, { content: 'de reținut' }) },
      null,
      4,
      'row',
      'paragraph',
      false,
      'de reținut',
    ],
    ['an emptied note text', { 4: note(4, { content: '' }) }, null, 4, 'row', 'paragraph', false, null],
    [
      'the bookmark',
      { 3: note(3, { bookmark: true }) },
      null,
      3,
      'row row--bookmark',
      'paragraph paragraph--indent paragraph--folded',
      true,
      null,
    ],
    ['a spacer', {}, null, 2, 'row row--spacer', 'paragraph', false, null],
    ['the open actions', {}, 4, 4, 'row row--tinted', 'paragraph', false, null],
    ['a record deleted on the page', { 1: null }, null, 1, 'row', 'paragraph', false, null],
    [
      'tinted over the highlight and the bookmark',
      { 1: note(1, { highlight: true, bookmark: true, content: 'x' }) },
      1,
      1,
      'row row--bookmark row--tinted',
      'paragraph paragraph--highlight',
      true,
      'x',
    ],
  ] as const)('%s', (_case, notes, open, index, rowClass, textClass, bookmark, text) => {
    const row = sectionRows(entries, notes, open)[index];
    expect(row).toMatchObject({ rowClass, textClass, bookmark, note: text });
  });

  it('keeps the kind and the shown text of every entry, in order', () => {
    expect(sectionRows(entries, {}, null).map((r) => [r.kind, r.text])).toEqual([
      ['heading', 'PARTEA ÎNTÂI'],
      ['paragraph', 'Prima strofă'],
      ['spacer', ''],
      ['paragraph', '\t*'],
      ['paragraph', 'Ultima'],
    ]);
  });

  it.each([
    // text, leading tabs, keeps its blanks, text class
    ['\tUn rând\naltul', '\t', false, 'paragraph paragraph--indent paragraph--folded'],
    ['\t\tDouă taburi', '\t\t', false, 'paragraph paragraph--indent paragraph--folded'],
    ['\tUn  rând', '\t', true, 'paragraph paragraph--indent'],
    ['\t rând', '\t', true, 'paragraph paragraph--indent'],
    ['\tUn\trând', '\t', true, 'paragraph paragraph--indent'],
    ['\tUn\n rând', '\t', true, 'paragraph paragraph--indent'],
    ['Un  rând', '', true, 'paragraph'],
    ['Un rând', '', false, 'paragraph'],
  ])('indents %j by its tabs %j; keeps its blanks as written: %s', (text, lead, keepsBlanks, textClass) => {
    const row = sectionRows([entryView(text)], {}, null)[0];
    expect(row).toMatchObject({ lead, keepsBlanks, textClass, body: text.slice(lead.length) });
  });

  it.each([
    ['\t*', true],
    ['\t* * *', true],
    ['\t***', true],
    ['\t* Strofa', false],
    ['Ultima', false],
    ['', false],
  ])('takes %j for a break between parts: %s', (text, partBreak) => {
    expect(sectionRows([entryView(text)], {}, null)[0].partBreak).toBe(partBreak);
  });
});
