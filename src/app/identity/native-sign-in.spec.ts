import { appleNamesOf } from './native-sign-in';

describe('names of an Apple sign-in', () => {
  it.each([
    [
      'profile with given and family name',
      { given_name: 'Mihai', family_name: 'Eminescu' },
      'X Y',
      'Mihai',
      'Eminescu',
    ],
    ['profile with first and last name', { firstName: 'Ana', lastName: 'Blandiana' }, null, 'Ana', 'Blandiana'],
    ['display name of two words', {}, 'Mihai Eminescu', 'Mihai', 'Eminescu'],
    ['display name with two given names', {}, 'Ana Maria  Popescu', 'Ana Maria', 'Popescu'],
    ['display name of one word', {}, 'Mihai', 'Mihai', null],
    ['blank display name', {}, '   ', null, null],
    ['no name at all (later sign-ins)', {}, null, null, null],
  ])('%s', (_case, profile, displayName, givenName, familyName) => {
    const result = { user: { displayName } as never, additionalUserInfo: { isNewUser: true, profile } };
    expect(appleNamesOf(result)).toEqual({ givenName, familyName });
  });

  it('reads nothing when the plugin hands back neither user nor profile', () =>
    expect(appleNamesOf({ user: null, additionalUserInfo: null })).toEqual({ givenName: null, familyName: null }));
});
