import { allOperas } from '../../assets/operas/operas';
import type { StoredDocument } from '../core/documents';
import { bookmarkedOperasOf, keptShelfOf, operaToContinue, shelfKeys } from './shelf';

const titles = (operas: { title: string }[]) => operas.map((opera) => opera.title);

describe('operaToContinue', () => {
  it.each<[string, string[], string | null]>([
    ['an empty shelf', [], null],
    ['a commentary of Ion', ['ioncomA'], 'Ion'],
    ['the text of Ion', ['ioncontent'], 'Ion'],
    ['a summary', ['haraprez'], 'Povestea lui Harap-Alb'],
    ['the last of two entries', ['ioncontent', 'luceacomT'], 'Luceafărul'],
    ['the last entry naming no work', ['ioncontent', 'nimiccontent'], null],
    ['an unknown section type', ['ionfoo'], null],
    ['a bare work id', ['ion'], null],
    ['an earlier unknown entry', ['nimiccontent', 'baltacomC'], 'Baltagul'],
  ])('%s', (_, keys, title) => expect(operaToContinue(allOperas, keys)?.title ?? null).toBe(title));
});

describe('bookmarkedOperasOf', () => {
  it.each<[string, string[], string[]]>([
    ['an empty set', [], []],
    ['two sections of one work', ['ioncontent', 'ioncomT'], ['Ion']],
    ['a commentary alone', ['harapcomC'], ['Povestea lui Harap-Alb']],
    ['display order, not entry order', ['ioncontent', 'luceacontent'], ['Luceafărul', 'Ion']],
    ['keys naming no work', ['nimiccontent', 'ion'], []],
  ])('%s', (_, keys, expected) => expect(titles(bookmarkedOperasOf(allOperas, new Set(keys)))).toEqual(expected));
});

describe('shelfKeys', () => {
  const entry = (id: string, operaId: unknown) => ({ id, fields: { operaId } }) as StoredDocument;

  it('keeps the store order and duplicates, and skips entries without a text key', () =>
    expect(
      shelfKeys([entry('a', 'ioncomA'), entry('b', 42), entry('c', 'luceacontent'), entry('d', 'ioncomA')]),
    ).toEqual(['ioncomA', 'luceacontent', 'ioncomA']));
});

describe('keptShelfOf', () => {
  it.each<[string, string | null, string | null, unknown]>([
    ["the student's own", '{"uid":"ana","last":"ioncomA"}', 'ana', { uid: 'ana', last: 'ioncomA' }],
    ['an empty shelf kept', '{"uid":"ana","last":null}', 'ana', { uid: 'ana', last: null }],
    ["another student's", '{"uid":"ion","last":"ioncomA"}', 'ana', null],
    ['nobody signed in', '{"uid":"ana","last":"ioncomA"}', null, null],
    ['nothing kept', null, 'ana', null],
    ['no JSON', '{uid', 'ana', null],
    ['no object', '"ana"', 'ana', null],
    ['JSON null', 'null', 'ana', null],
    ['a key that is no text', '{"uid":"ana","last":5}', 'ana', null],
    ['no key at all', '{"uid":"ana"}', 'ana', null],
  ])('%s', (_, stored, uid, expected) => expect(keptShelfOf(stored, uid)).toEqual(expected));
});
