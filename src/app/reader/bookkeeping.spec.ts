import { ParagraphNote } from '../core/models';
import { bookkeepingFor } from './bookkeeping';

const note = (id: string, index: number, bookmark: boolean, extra: Partial<ParagraphNote> = {}): ParagraphNote => ({
  id,
  operaId: 'luceacontent',
  index,
  content: null,
  highlight: false,
  bookmark,
  ...extra,
});

describe('bookkeepingFor', () => {
  const a = note('a', 1, true, { content: 'de reținut', highlight: true });
  const b = note('b', 4, true);
  const bOff = note('b', 4, false);
  const c = note('c', 9, true);
  const plain = note('p', 6, false, { highlight: true });

  it.each([
    // case, records, saved, hadBookmarkOnOpen, kind, ids cleared
    ['first bookmark, B had a record', [plain, b], b, false, 'add-shelf', []],
    ['first bookmark, B just added', [null, plain, b], b, false, 'add-shelf', []],
    ['bookmark moves from A to B', [a, plain, b], b, false, 'clear-others', ['a']],
    ['bookmark moves from A and C to B', [a, b, c], b, false, 'clear-others', ['a', 'c']],
    ['B keeps its bookmark', [plain, b], b, true, 'nothing', []],
    ['B keeps it while A still shows one', [a, b], b, true, 'clear-others', ['a']],
    ['bookmark taken off B, B kept', [plain, bOff], bOff, true, 'remove-shelf', []],
    ['bookmark taken off B, B deleted', [plain, null], { id: 'b', bookmark: false }, true, 'remove-shelf', []],
    ['no bookmark before or after', [plain], plain, false, 'nothing', []],
    ['fresh record saved empty', [plain], { bookmark: false }, false, 'nothing', []],
    ['another paragraph holds it, B saved without', [a, plain], plain, false, 'nothing', []],
    ['no records at all', [], { bookmark: false }, false, 'nothing', []],
  ] as const)('%s', (_case, records, saved, hadBookmarkOnOpen, kind, ids) => {
    const decision = bookkeepingFor(records, saved, hadBookmarkOnOpen);
    expect(decision.kind).toBe(kind);
    expect(decision.kind === 'clear-others' ? decision.records.map((r) => r.id) : []).toEqual(ids);
  });

  it('hands back the page records themselves, so their marks can be cleared in place', () => {
    const decision = bookkeepingFor([a, b], b, false);
    expect(decision.kind === 'clear-others' && decision.records[0]).toBe(a);
  });
});
