import { deleteApp, initializeApp } from 'firebase/app';
import { connectAuthEmulator, getAuth } from 'firebase/auth';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { FirebaseSignInBackend } from '../src/app/cloud/firebase-sign-in-backend';
import { PROJECT_ID, RunningEmulator, startAuth } from './emulators';

// The Auth emulator takes the JSON text of a token's claims in place of a real provider token.
describe('sign-in with native credentials on the Auth emulator', () => {
  let emulator: RunningEmulator;
  let backend: FirebaseSignInBackend;
  let app: ReturnType<typeof initializeApp>;

  beforeAll(async () => {
    emulator = await startAuth();
    app = initializeApp(
      { projectId: PROJECT_ID, apiKey: 'demo-key', authDomain: 'demo-lirvena.firebaseapp.com' },
      'auth-tokens',
    );
    const auth = getAuth(app);
    connectAuthEmulator(auth, `http://${emulator.host}:${emulator.port}`, { disableWarnings: true });
    backend = new FirebaseSignInBackend(auth, 'apple.com');
  });
  afterAll(async () => {
    if (app) await deleteApp(app);
    await emulator?.stop();
  });

  it('Google: the profile carries the names and the picture; the same account keeps its id', async () => {
    const idToken = JSON.stringify({
      sub: 'g-ana',
      email: 'ana@exemplu.ro',
      given_name: 'Ana',
      family_name: 'Pop',
      picture: 'https://poze.exemplu.ro/ana.png',
    });
    const first = await backend.signInWithCredential({ providerId: 'google.com', idToken });
    expect(first.profile).toMatchObject({
      given_name: 'Ana',
      family_name: 'Pop',
      email: 'ana@exemplu.ro',
      picture: 'https://poze.exemplu.ro/ana.png',
    });
    const again = await backend.signInWithCredential({ providerId: 'google.com', idToken });
    expect(again.uid).toBe(first.uid);
  });

  it('Facebook: an access token of claims; its picture is a plain text here', async () => {
    const accessToken = JSON.stringify({
      sub: 'f-dan',
      email: 'dan@exemplu.ro',
      first_name: 'Dan',
      last_name: 'Ionescu',
      picture: 'https://poze.exemplu.ro/dan.png',
    });
    const result = await backend.signInWithCredential({ providerId: 'facebook.com', accessToken });
    expect(result.uid).toMatch(/\w+/);
    expect(result.profile).toMatchObject({ first_name: 'Dan', last_name: 'Ionescu', email: 'dan@exemplu.ro' });
    expect(typeof result.profile['picture']).toBe('string');
  });

  it('Apple: an identity token of claims gives the e-mail', async () => {
    const idToken = JSON.stringify({ sub: 'a-eva', email: 'eva@exemplu.ro' });
    const result = await backend.signInWithCredential({ providerId: 'apple.com', idToken });
    expect(result.profile).toMatchObject({ email: 'eva@exemplu.ro' });
  });

  it('a token that is not one fails with a readable message', async () => {
    await expect(backend.signInWithCredential({ providerId: 'google.com', idToken: 'not json' })).rejects.toThrow(
      /\w+/,
    );
  });
});
