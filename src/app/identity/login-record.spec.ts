import { buttonText, errorAsText, errorMessage, LoginProvider, userRecordFrom } from './login-record';

const now = new Date('2026-03-01T08:30:00.000Z');
const defaults = { color: 'black', size: 'normal', dark: false };

describe('profile of a first sign-in', () => {
  it.each<[string, LoginProvider, Record<string, unknown>, boolean, object]>([
    [
      'Facebook, picture inside data',
      'facebook',
      {
        first_name: 'Ion',
        last_name: 'Creangă',
        email: 'ion@exemplu.ro',
        picture: { data: { url: 'https://p/fb.jpg' } },
      },
      false,
      {
        firstName: 'Ion',
        lastName: 'Creangă',
        email: 'ion@exemplu.ro',
        photoUrl: 'https://p/fb.jpg',
        device: 'android',
      },
    ],
    [
      'Facebook, picture as a plain address (Auth emulator)',
      'facebook',
      { first_name: 'Ion', last_name: 'Creangă', email: 'ion@exemplu.ro', picture: 'https://p/emu.jpg' },
      true,
      { firstName: 'Ion', lastName: 'Creangă', photoUrl: 'https://p/emu.jpg', device: 'ios' },
    ],
    [
      'Facebook without a picture url',
      'facebook',
      { first_name: 'Ion', email: 'ion@exemplu.ro', picture: { data: { url: null } } },
      false,
      { firstName: 'Ion', lastName: null, photoUrl: null },
    ],
    [
      'Google with a picture',
      'google',
      { given_name: 'Ana', family_name: 'Blandiana', email: 'ana@exemplu.ro', picture: 'https://p/g.jpg' },
      false,
      { firstName: 'Ana', lastName: 'Blandiana', email: 'ana@exemplu.ro', photoUrl: 'https://p/g.jpg' },
    ],
    [
      'Google without a picture',
      'google',
      { given_name: 'Ana', family_name: 'Blandiana', email: 'ana@exemplu.ro' },
      true,
      { photoUrl: null, device: 'ios' },
    ],
    [
      'Google names are not taken from Facebook fields',
      'google',
      { first_name: 'Ion', last_name: 'Creangă', email: 'x@exemplu.ro' },
      false,
      { firstName: null, lastName: null },
    ],
    ['Apple: e-mail only, no picture', 'apple', { email: 'rel@privaterelay.appleid.com' }, true, { photoUrl: null }],
  ])('%s', (_case, provider, profile, isIos, expected) => {
    const record = userRecordFrom({ uid: 'uid-1', profile }, provider, { isIos, now });
    expect(record).toMatchObject({
      authId: 'uid-1',
      phone: null,
      loginFrom: provider,
      device: isIos ? 'ios' : 'android',
      createTime: now,
      viewOptions: defaults,
      ...expected,
    });
    expect(Object.keys(record)).toEqual([
      'authId',
      'firstName',
      'lastName',
      'phone',
      'email',
      'photoUrl',
      'loginFrom',
      'device',
      'createTime',
      'viewOptions',
    ]);
  });

  it.each([
    [{ givenName: 'Mihai', familyName: 'Eminescu' }, 'Mihai', 'Eminescu'],
    [{ givenName: null, familyName: null }, null, null],
    [undefined, null, null],
  ])('Apple names come from the native sign-in: %o', (names, firstName, lastName) => {
    const profile = { email: 'm@exemplu.ro', given_name: 'Ignored', family_name: 'Ignored' };
    const record = userRecordFrom({ uid: 'uid-2', profile }, 'apple', { isIos: true, now, names });
    expect([record.firstName, record.lastName, record.email]).toEqual([firstName, lastName, 'm@exemplu.ro']);
  });

  it('gives every new profile its own preferences record', () => {
    const a = userRecordFrom({ uid: 'a', profile: {} }, 'google', { isIos: false, now });
    const b = userRecordFrom({ uid: 'b', profile: {} }, 'google', { isIos: false, now });
    a.viewOptions!.color = 'pink';
    expect(b.viewOptions).toEqual(defaults);
  });

  it.each([undefined, null, { uid: '', profile: {} }, { profile: {} }])(
    'refuses a sign-in without a user id: %o',
    (result) => expect(() => userRecordFrom(result as never, 'google', { isIos: false, now })).toThrow('no user id'),
  );
});

describe('error texts of the sign-in', () => {
  it.each([
    ['a text', 'canceled', 'canceled', 'canceled'],
    ['an Error', new Error('The user canceled.'), 'Error: The user canceled.', 'The user canceled.'],
    ['a TypeError', new TypeError('bad'), 'TypeError: bad', 'bad'],
    [
      'a plain object with a message',
      { code: '12501', message: 'Sign in canceled' },
      'Sign in canceled',
      'Sign in canceled',
    ],
    ['a plain object without a message', { code: 'E1' }, '{"code":"E1"}', '{"code":"E1"}'],
    ['nothing', undefined, 'undefined', 'undefined'],
  ])('%s', (_case, error, asText, message) => {
    expect(errorAsText(error)).toBe(asText);
    expect(errorMessage(error)).toBe(message);
  });
});

describe('text of a sign-in button', () => {
  it.each<[LoginProvider, boolean, string, string]>([
    ['apple', true, ' Sign in with\u00a0', 'Apple'],
    ['facebook', true, ' Logare cu\u00a0', 'Facebook'],
    ['facebook', false, ' Logare cu\u00a0', 'facebook'],
    ['google', false, ' Logare cu\u00a0', 'google'],
  ])('%s on iOS %s', (provider, ios, lead, word) => expect(buttonText(provider, ios)).toEqual({ lead, word }));
});
