import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { LocalCloudStore, MemoryCloudSession } from '../../src/app/cloud/local-cloud-store';
import { LocalSignInBackend } from '../../src/app/cloud/local-sign-in-backend';
import type { SocialCredential } from '../../src/app/cloud/sign-in-backend';
import { profileOf, raw, signIn, SignedIn, startTestCloud, TestCloud } from './helpers';

let cloud: TestCloud;
beforeAll(async () => {
  cloud = await startTestCloud();
});
afterAll(() => cloud.dispose());

const page = async (provider: string) => {
  const answer = await raw(cloud, 'GET', `/cloud/signin/${provider}`);
  return { ...answer, title: /<title>(.*)<\/title>/.exec(answer.body)?.[1] };
};
const post = (provider: string, body: object) => raw(cloud, 'POST', `/cloud/signin/${provider}`, { body });

describe('provider pages', () => {
  it.each([
    ['facebook', 'Local sign-in — Facebook'],
    ['google', 'Local sign-in — Google'],
    ['apple', 'Local sign-in — Apple'],
  ])('%s has its title, the form and a locked-down policy', async (provider, title) => {
    const answer = await page(provider);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toMatch(/^text\/html/);
    expect(answer.title).toBe(title);
    for (const label of ['Given name', 'Family name', 'Email', 'Picture URL'])
      expect(answer.body).toContain(`>${label}</label>`);
    expect(answer.body).toContain('<button type="submit">Sign in</button>');
    expect(answer.headers['content-security-policy']).toContain("script-src 'self'");
  });

  it('an unknown provider has no page', async () => {
    expect((await page('myspace')).status).toBe(404);
  });

  it("lists each provider's own test accounts as buttons", async () => {
    await signIn(cloud, 'listed@example.ro', 'facebook');
    expect((await page('facebook')).body).toContain('data-email="listed@example.ro">listed@example.ro</button>');
    expect((await page('google')).body).not.toContain('listed@example.ro');
  });

  it('renders what testers typed as text, never as markup', async () => {
    const hostile = '"><script>alert(1)</script>@example.ro';
    expect((await post('apple', { givenName: 'x', familyName: 'y', email: hostile })).status).toBe(200);
    const body = (await page('apple')).body;
    expect(body).not.toContain('<script>alert(1)');
    expect(body).toContain('&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;@example.ro');
  });
});

describe('test accounts', () => {
  it('keep one user id per provider and e-mail address', async () => {
    const first = await signIn(cloud, 'Same@Example.ro', 'google');
    const again = await signIn(cloud, 'same@example.ro', 'google', { givenName: 'Ana Maria' });
    const chosen = (await post('google', { email: 'same@example.ro' })).json() as unknown as SignedIn;
    const facebook = await signIn(cloud, 'same@example.ro', 'facebook');
    const other = await signIn(cloud, 'other@example.ro', 'google');
    expect(first.uid).toMatch(/^[A-Za-z0-9]{28}$/);
    expect(again.uid).toBe(first.uid);
    expect(chosen.uid).toBe(first.uid);
    expect(chosen.profile.given_name).toBe('Ana Maria');
    expect(new Set([first.uid, facebook.uid, other.uid]).size).toBe(3);
  });

  it.each<[string, object, object]>([
    [
      'google',
      { picture: 'https://example.ro/ana.jpg' },
      { given_name: 'Ana', family_name: 'Pop', email: 'shape@example.ro', picture: 'https://example.ro/ana.jpg' },
    ],
    ['google', {}, { given_name: 'Ana', family_name: 'Pop', email: 'shape@example.ro' }],
    [
      'facebook',
      { picture: 'https://example.ro/ana.jpg' },
      {
        first_name: 'Ana',
        last_name: 'Pop',
        email: 'shape@example.ro',
        picture: { data: { url: 'https://example.ro/ana.jpg' } },
      },
    ],
    [
      'facebook',
      {},
      { first_name: 'Ana', last_name: 'Pop', email: 'shape@example.ro', picture: { data: { url: null } } },
    ],
    ['apple', { picture: 'https://example.ro/ana.jpg' }, { email: 'shape@example.ro' }],
  ])('a %s profile is shaped like that provider’s (%j)', async (provider, extra, profile) => {
    const signedIn = await signIn(cloud, 'shape@example.ro', provider, extra);
    expect(signedIn.profile).toEqual(profile);
  });

  it.each<[string, object, number]>([
    ['no e-mail address', { givenName: 'A', familyName: 'B' }, 400],
    ['a malformed e-mail address', { givenName: 'A', familyName: 'B', email: 'not an address' }, 400],
    ['no given name', { givenName: '', familyName: 'B', email: 'x@example.ro' }, 400],
    [
      'a picture that is not a web address',
      { givenName: 'A', familyName: 'B', email: 'x@example.ro', picture: 'javascript:alert(1)' },
      400,
    ],
    // The app would store it as the profile's picture, which the rules take only as an https address.
    [
      'an http picture',
      { givenName: 'A', familyName: 'B', email: 'x@example.ro', picture: 'http://example.ro/ana.jpg' },
      400,
    ],
    ['an account that does not exist', { email: 'nobody@example.ro' }, 404],
  ])('a sign-in with %s is refused', async (_what, body, status) => {
    const answer = await post('google', body);
    expect(answer.status).toBe(status);
    expect(answer.json().error).toMatch(/\w+/);
  });

  it('hands out tokens that the store takes', async () => {
    const { uid, token } = await signIn(cloud, 'store@example.ro');
    const store = new LocalCloudStore(cloud.cloudUrl, new MemoryCloudSession(token));
    await store.setDocument(`users/${uid}`, profileOf(uid));
    expect(await store.getDocument(`users/${uid}`)).toEqual(profileOf(uid));
  });
});

describe('sign-in with a credential (the native shell stand-in)', () => {
  const claims = (value: object) => JSON.stringify(value);

  it.each<[SocialCredential, object]>([
    [
      {
        providerId: 'google.com',
        idToken: claims({ sub: 'g1', email: 'cred@example.ro', given_name: 'Ion', family_name: 'Creangă' }),
      },
      { given_name: 'Ion', family_name: 'Creangă', email: 'cred@example.ro' },
    ],
    [
      {
        providerId: 'facebook.com',
        accessToken: claims({ email: 'cred@example.ro', first_name: 'Ion', last_name: 'Creangă' }),
      },
      { first_name: 'Ion', last_name: 'Creangă', email: 'cred@example.ro', picture: { data: { url: null } } },
    ],
    [
      { providerId: 'apple.com', idToken: claims({ sub: 'a1', email: 'cred@example.ro' }) },
      { email: 'cred@example.ro' },
    ],
  ])('%j signs in with the provider’s profile and keeps the session', async (credential, profile) => {
    const session = new MemoryCloudSession();
    const backend = new LocalSignInBackend(cloud.cloudUrl, session);
    const result = await backend.signInWithCredential(credential);
    expect(result.profile).toEqual(profile);
    const store = new LocalCloudStore(cloud.cloudUrl, session);
    await store.setDocument(`users/${result.uid}`, profileOf(result.uid));
    expect(await store.getDocument(`users/${result.uid}`)).toEqual(profileOf(result.uid));
    await backend.signOut();
    expect(session.token()).toBeNull();
    await expect(store.getDocument(`users/${result.uid}`)).rejects.toThrow(
      'Nu ai acces la aceste date. Autentifică-te din nou.',
    );
  });

  it('gives the same user as the provider page for the same e-mail address', async () => {
    const fromPage = await signIn(cloud, 'both@example.ro', 'google');
    const backend = new LocalSignInBackend(cloud.cloudUrl, new MemoryCloudSession());
    const fromToken = await backend.signInWithCredential({
      providerId: 'google.com',
      idToken: claims({ email: 'both@example.ro' }),
    });
    expect(fromToken.uid).toBe(fromPage.uid);
  });

  it.each<[string, SocialCredential]>([
    ['a token that is not JSON', { providerId: 'google.com', idToken: 'eyJhbGciOi.not.json' }],
    ['claims without email or sub', { providerId: 'apple.com', idToken: claims({ name: 'x' }) }],
    [
      'an unknown provider',
      { providerId: 'myspace.com', idToken: claims({ sub: 'x' }) } as unknown as SocialCredential,
    ],
  ])('%s is refused with a readable error', async (_what, credential) => {
    const session = new MemoryCloudSession();
    const backend = new LocalSignInBackend(cloud.cloudUrl, session);
    await expect(backend.signInWithCredential(credential)).rejects.toThrow(/credential|token|provider/i);
    expect(session.token()).toBeNull();
  });
});
