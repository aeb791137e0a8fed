import { initialsOf } from './user-avatar.component';

describe('initialsOf', () => {
  it.each([
    ['Ana', 'Popescu', 'AP'],
    ['ștefan', 'țurcanu', 'ȘȚ'],
    ['  Ioana ', null, 'I'],
    [null, 'Ionescu', 'I'],
    ['', '', ''],
    [null, null, ''],
    ['Înger', 'Ălina', 'ÎĂ'],
    [42, { a: 1 }, ''],
    [['Ana'], 'Pop', 'P'],
  ])('%j %j gives %j', (firstName, lastName, initials) =>
    expect(initialsOf({ firstName, lastName } as never)).toBe(initials),
  );
});
