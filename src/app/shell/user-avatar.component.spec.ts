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
  ])('%j %j gives %j', (firstName, lastName, initials) => expect(initialsOf({ firstName, lastName })).toBe(initials));
});
