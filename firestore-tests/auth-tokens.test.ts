import { deleteApp, FirebaseError, initializeApp } from 'firebase/app';
import { connectAuthEmulator, getAuth } from 'firebase/auth';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { CloudStoreError } from '../src/app/cloud/cloud-store-failure';
import { TRANSPORT_WORDS } from '../src/app/cloud/cloud-store-failures.contract';
import { FirebaseSignInBackend, signInFailure } from '../src/app/cloud/firebase-sign-in-backend';
import { freePort, PROJECT_ID, RunningEmulator, startAuth } from './emulators';

const NO_CONNECTION = 'Nu există conexiune la server. Verifică internetul și încearcă din nou.';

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

describe('a sign-in that cannot reach the authentication service', () => {
  it.each<[string, string, string]>([
    ['auth/network-request-failed', 'Firebase: Error (auth/network-request-failed).', NO_CONNECTION],
    ['auth/popup-closed-by-user', 'Firebase: Error (auth/popup-closed-by-user).', ''],
    ['auth/internal-error', 'Firebase: Error (auth/internal-error).', ''],
    ['auth/invalid-credential', 'Firebase: Error (auth/invalid-credential).', ''],
  ])('%s', (code, message, sentence) => {
    const error = new FirebaseError(code, message);
    const told = signInFailure(error);
    if (sentence) {
      expect(told).toBeInstanceOf(CloudStoreError);
      expect((told as CloudStoreError).message).toBe(sentence);
      expect((told as CloudStoreError).message).not.toMatch(TRANSPORT_WORDS);
      expect((told as CloudStoreError).cause).toBe(error);
    } else {
      // Every other failure keeps the SDK's own words.
      expect(told).toBe(error);
    }
  });

  it('is told so in Romanian when nothing listens where the emulator should be', async () => {
    const app = initializeApp({ projectId: PROJECT_ID, apiKey: 'demo-key' }, 'auth-unreachable');
    try {
      const auth = getAuth(app);
      connectAuthEmulator(auth, `http://127.0.0.1:${await freePort()}`, { disableWarnings: true });
      const backend = new FirebaseSignInBackend(auth, 'apple.com');
      const idToken = JSON.stringify({ sub: 'g-offline', email: 'offline@exemplu.ro' });
      const failure = await backend.signInWithCredential({ providerId: 'google.com', idToken }).catch((e) => e);
      expect(failure).toBeInstanceOf(CloudStoreError);
      expect(failure.message).toBe(NO_CONNECTION);
      expect(failure.cause.code).toBe('auth/network-request-failed');
    } finally {
      await deleteApp(app);
    }
  });
});
