import { parseRecord } from './device-store';

describe('parseRecord', () => {
  it.each([
    ['no value', null],
    ['empty text', ''],
    ['broken JSON', '{"authId": "'],
    ['a cut-off record', '{"color":"blue","size":'],
    ['an array', '[1, 2, 3]'],
    ['an array of records', '[{"color":"blue"}]'],
    ['a number', '42'],
    ['a text', '"blue"'],
    ['true', 'true'],
    ['null', 'null'],
    ['a bare word', 'undefined'],
  ])('%s reads as none', (_case, text) => expect(parseRecord(text)).toBeNull());

  it.each([
    ['a record', '{"color":"blue","size":"big","dark":false}', { color: 'blue', size: 'big', dark: false }],
    ['an empty record', '{}', {}],
    ['a record of the wrong types, as it stands', '{"color":5,"size":{"a":1}}', { color: 5, size: { a: 1 } }],
  ])('%s reads as a record', (_case, text, expected) => expect(parseRecord(text)).toEqual(expected));

  it('keeps a "__proto__" key as a plain key, touching no prototype', () => {
    const record = parseRecord('{"__proto__":{"polluted":1}}')!;
    expect(Object.keys(record)).toEqual(['__proto__']);
    expect(Object.getPrototypeOf(record)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
    expect(({ ...record } as Record<string, unknown>)['polluted']).toBeUndefined();
  });
});
