import { StandInNativeSignIn, standInShell } from './native-shell-stand-in';

describe('native shell stand-in', () => {
  const ios = { __lrvNativeShell: { platform: 'ios' } };

  it.each([
    ['a release or dev build', undefined, ios, false],
    ['a build that turns it off', false, ios, false],
    ['a test build without a stand-in on the page', true, {}, false],
    ['a test build, stand-in of an unknown platform', true, { __lrvNativeShell: { platform: 'web' } }, false],
    ['a test build, stand-in not an object', true, { __lrvNativeShell: 'ios' }, false],
    ['a test build with a stand-in', true, ios, true],
  ])('%s: honoured %s', (_case, nativeStandIn, win, honoured) =>
    expect(standInShell({ nativeStandIn }, win) !== null).toBe(honoured),
  );

  it('answers with test tokens, throws the errors it was given and keeps the calls', async () => {
    const shell = {
      platform: 'android' as const,
      google: { claims: { email: 'a@exemplu.ro' }, accessToken: 'at' },
      facebook: { error: 'Login canceled' },
    };
    const native = new StandInNativeSignIn(shell);
    await expect(native.google('web-client')).resolves.toEqual({
      idToken: '{"email":"a@exemplu.ro"}',
      accessToken: 'at',
    });
    await expect(native.facebook()).rejects.toThrow('Login canceled');
    await expect(native.apple()).rejects.toThrow('no apple answer');
    expect(shell).toMatchObject({
      calls: [{ provider: 'google', webClientId: 'web-client' }, { provider: 'facebook' }, { provider: 'apple' }],
    });
  });
});
