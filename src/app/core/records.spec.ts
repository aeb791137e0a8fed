import { paragraphNoteOf, userRecordOf, viewOptionsOf } from './records';

const LONG = 'ș'.repeat(100_000);
/** Values of the wrong type for a field that should hold a text or a flag. */
const WRONG: [string, unknown][] = [
  ['a number', 42],
  ['an object', { first: 'Ana' }],
  ['a list', ['Ana']],
  ['null', null],
  ['a date', new Date('2024-01-02T03:04:05Z')],
];

describe('viewOptionsOf', () => {
  it('keeps a whole record as it is, a colour or size outside the lists included', () => {
    expect(viewOptionsOf({ color: 'pink', size: 'huge', dark: true })).toEqual({
      color: 'pink',
      size: 'huge',
      dark: true,
    });
    expect(viewOptionsOf({ color: LONG, size: 'big', dark: false })?.color).toBe(LONG);
  });

  it.each(WRONG)('gives each field holding %s its default', (_name, wrong) =>
    expect(viewOptionsOf({ color: wrong, size: wrong, dark: wrong })).toEqual({
      color: 'black',
      size: 'normal',
      dark: false,
    }),
  );

  it.each([[null], [undefined], ['blue'], [7], [['blue']], [new Date()]])('reads %j as no record', (value) =>
    expect(viewOptionsOf(value)).toBeNull(),
  );

  it('drops fields it does not know', () =>
    expect(viewOptionsOf({ color: 'grey', size: 'small', dark: false, extra: 1 })).toEqual({
      color: 'grey',
      size: 'small',
      dark: false,
    }));
});

describe('userRecordOf', () => {
  const stored = {
    authId: 'u1',
    firstName: 'Ana',
    lastName: 'Pop',
    phone: null,
    email: 'ana@exemplu.ro',
    photoUrl: 'https://exemplu.ro/ana.jpg',
    loginFrom: 'google',
    device: 'android',
    createTime: '2024-01-02T03:04:05.000Z',
    viewOptions: { color: 'blue', size: 'big', dark: false },
  };

  it('reads a well-formed record as it is', () => expect(userRecordOf(stored)).toEqual(stored));

  it.each(WRONG)('reads the names, e-mail and picture holding %s as absent', (_name, wrong) =>
    expect(userRecordOf({ ...stored, firstName: wrong, lastName: wrong, email: wrong, photoUrl: wrong })).toEqual({
      ...stored,
      firstName: null,
      lastName: null,
      email: null,
      photoUrl: null,
    }),
  );

  it.each([[42], [['blue']], [null], ['blue'], [new Date()]])('reads preferences of %j as none', (viewOptions) =>
    expect(userRecordOf({ ...stored, viewOptions })).not.toHaveProperty('viewOptions'),
  );

  it('keeps a very long name as the text it is', () =>
    expect(userRecordOf({ ...stored, firstName: LONG })?.firstName).toBe(LONG));

  it('reads wrongly typed preferences inside the record field by field', () =>
    expect(userRecordOf({ ...stored, viewOptions: { color: 3, size: 'small' } })?.viewOptions).toEqual({
      color: 'black',
      size: 'small',
      dark: false,
    }));

  it.each([[null], ['Ana'], [12], [['Ana', 'Pop']]])('reads %j as no user', (value) =>
    expect(userRecordOf(value)).toBeNull(),
  );
});

describe('paragraphNoteOf', () => {
  const doc = (fields: Record<string, unknown>) => ({ id: 'doc-1', fields }) as never;
  const note = { operaId: 'luceacontent', index: 4, content: 'O notiță', highlight: true, bookmark: false };

  it('takes the document id, whatever id the fields hold', () =>
    expect(paragraphNoteOf(doc({ ...note, id: 'another' }))).toEqual({ id: 'doc-1', ...note }));

  it.each(WRONG)('reads note text, highlight and bookmark holding %s as absent', (_name, wrong) =>
    expect(paragraphNoteOf(doc({ ...note, content: wrong, highlight: wrong, bookmark: wrong }))).toEqual({
      id: 'doc-1',
      ...note,
      content: null,
      highlight: false,
      bookmark: false,
    }),
  );

  it.each([['4'], [-1], [2.5], [Number.MAX_VALUE], [null], [{ n: 4 }], [[4]], [true]])(
    'leaves out a note whose index is %j',
    (index) => expect(paragraphNoteOf(doc({ ...note, index }))).toBeNull(),
  );

  it('keeps a note past the end of the section: the progress reads it as the end', () =>
    expect(paragraphNoteOf(doc({ ...note, index: 5000, bookmark: true }))?.index).toBe(5000));
});
