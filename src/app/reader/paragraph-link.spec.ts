import { paragraphLink, paragraphParam } from './paragraph-link';

describe('paragraphLink', () => {
  it.each<[string, string, number, string]>([
    ['lucea', 'content', 12, '/opera/lucea'],
    ['ion', 'comA', 0, '/opera/ion/comA'],
    ['moara', 'rez', 3, '/opera/moara/rez'],
  ])('%s %s %i', (id, type, index, url) =>
    expect(paragraphLink(id, type, index)).toEqual({ url, queryParams: { p: String(index) } }),
  );
});

describe('paragraphParam', () => {
  it.each<[string | null, number | null]>([
    ['0', 0],
    ['12', 12],
    ['007', 7],
    [null, null],
    ['', null],
    ['-1', null],
    ['1.5', null],
    ['1e3', null],
    [' 3', null],
    ['3abc', null],
    ['1234567', null],
  ])('%j', (value, index) => expect(paragraphParam(value)).toBe(index));
});
