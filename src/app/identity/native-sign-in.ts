import { InjectionToken } from '@angular/core';
import type { SignInResult as PluginSignInResult } from '@capacitor-firebase/authentication';

export interface NativeAppleAnswer {
  idToken: string;
  /** The nonce that the identity token was issued for, when the native sign-in made one. */
  rawNonce?: string;
  /** Apple hands the name over at the first sign-in only; later it is null. */
  givenName: string | null;
  familyName: string | null;
}

/** The sign-in apps of the phone: each hands back the provider's tokens, never a signed-in cloud user. */
export interface NativeSignIn {
  facebook(): Promise<{ accessToken: string }>;
  /** `webClientId` is the cloud project's OAuth web client id, which Android needs. */
  google(webClientId?: string): Promise<{ idToken: string; accessToken?: string }>;
  apple(): Promise<NativeAppleAnswer>;
}

export const NATIVE_SIGN_IN = new InjectionToken<NativeSignIn>('NativeSignIn');

const text = (value: unknown): string | null =>
  typeof value === 'string' && value.trim() !== '' ? value.trim() : null;

/**
 * The given and family name of an Apple sign-in: from the provider's profile when it carries them, otherwise from the
 * display name that the iOS plugin makes of them ("<given> <family>"), whose last word is the family name.
 */
export function appleNamesOf(result: Pick<PluginSignInResult, 'user' | 'additionalUserInfo'>): {
  givenName: string | null;
  familyName: string | null;
} {
  const profile = result.additionalUserInfo?.profile ?? {};
  const givenName = text(profile['given_name']) ?? text(profile['firstName']);
  const familyName = text(profile['family_name']) ?? text(profile['lastName']);
  if (givenName || familyName) return { givenName, familyName };
  const words = text(result.user?.displayName)?.split(/\s+/) ?? [];
  if (words.length === 0) return { givenName: null, familyName: null };
  if (words.length === 1) return { givenName: words[0], familyName: null };
  return { givenName: words.slice(0, -1).join(' '), familyName: words[words.length - 1] };
}

function required(token: string | undefined, what: string): string {
  if (!token) throw new Error(`The ${what} sign-in returned no token.`);
  return token;
}

/**
 * The native sign-ins through the Firebase Authentication plugin, with `skipNativeAuth`: the plugin only collects the
 * tokens and the web SDK signs in with them. The plugin is loaded on first use, so a browser never runs it.
 */
export class CapacitorNativeSignIn implements NativeSignIn {
  private async _plugin() {
    return (await import('@capacitor-firebase/authentication')).FirebaseAuthentication;
  }

  async facebook(): Promise<{ accessToken: string }> {
    const result = await (await this._plugin()).signInWithFacebook({ scopes: ['email'], skipNativeAuth: true });
    return { accessToken: required(result.credential?.accessToken, 'Facebook') };
  }

  /**
   * On Android the plugin asks Google for tokens of the client named by the project's `default_web_client_id`
   * resource (from google-services.json), so `webClientId` must be that same client; the plugin takes no argument.
   */
  async google(webClientId?: string): Promise<{ idToken: string; accessToken?: string }> {
    if (webClientId === '') throw new Error('This build names no Google web client id.');
    const result = await (await this._plugin()).signInWithGoogle({ skipNativeAuth: true });
    const idToken = required(result.credential?.idToken, 'Google');
    const accessToken = result.credential?.accessToken;
    return accessToken ? { idToken, accessToken } : { idToken };
  }

  async apple(): Promise<NativeAppleAnswer> {
    const result = await (await this._plugin()).signInWithApple({ scopes: ['name', 'email'], skipNativeAuth: true });
    const idToken = required(result.credential?.idToken, 'Apple');
    const rawNonce = result.credential?.nonce;
    return { idToken, ...(rawNonce ? { rawNonce } : {}), ...appleNamesOf(result) };
  }
}
