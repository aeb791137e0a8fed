import { InjectionToken } from '@angular/core';

export type PopupProvider = 'facebook' | 'google';

/** A credential that the native sign-in produced, in the form the cloud authentication service takes. */
export type SocialCredential =
  | { providerId: 'facebook.com'; accessToken: string }
  | { providerId: 'google.com'; idToken: string; accessToken?: string }
  | { providerId: 'apple.com'; idToken: string; rawNonce?: string };

/** The assigned user id and the profile fields that the identity provider handed over. */
export interface SignInResult {
  uid: string;
  profile: Record<string, unknown>;
}

/** Sign-in to the cloud authentication service. */
export interface SignInBackend {
  signInWithPopup(provider: PopupProvider): Promise<SignInResult>;
  signInWithCredential(credential: SocialCredential): Promise<SignInResult>;
  signOut(): Promise<void>;
}

export const SIGN_IN_BACKEND = new InjectionToken<SignInBackend>('SignInBackend');
