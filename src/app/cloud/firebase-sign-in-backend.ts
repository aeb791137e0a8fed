import {
  Auth,
  browserPopupRedirectResolver,
  FacebookAuthProvider,
  getAdditionalUserInfo,
  GoogleAuthProvider,
  OAuthProvider,
  signInWithCredential,
  signInWithPopup,
  signOut,
  UserCredential,
} from 'firebase/auth';

import { signInUnreachable } from './cloud-store-failure';
import { PopupProvider, SignInBackend, SignInResult, SocialCredential } from './sign-in-backend';

function resultOf(credential: UserCredential): SignInResult {
  return { uid: credential.user.uid, profile: getAdditionalUserInfo(credential)?.profile ?? {} };
}

/**
 * The SDK's failure, with a sign-in that could not reach the service told like a store call that could not (the
 * SDK says so with one code, for Firebase and for its emulator alike); any other failure keeps its own words.
 */
export function signInFailure(error: unknown): unknown {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'auth/network-request-failed' ? signInUnreachable(error) : error;
}

export class FirebaseSignInBackend implements SignInBackend {
  constructor(
    private readonly auth: Auth,
    private readonly appleProviderId: string,
  ) {}

  async signInWithPopup(provider: PopupProvider): Promise<SignInResult> {
    const authProvider = provider === 'facebook' ? new FacebookAuthProvider() : new GoogleAuthProvider();
    try {
      return resultOf(await signInWithPopup(this.auth, authProvider, browserPopupRedirectResolver));
    } catch (error) {
      throw signInFailure(error);
    }
  }

  async signInWithCredential(credential: SocialCredential): Promise<SignInResult> {
    try {
      return resultOf(await signInWithCredential(this.auth, this._authCredential(credential)));
    } catch (error) {
      throw signInFailure(error);
    }
  }

  signOut(): Promise<void> {
    return signOut(this.auth);
  }

  private _authCredential(credential: SocialCredential) {
    switch (credential.providerId) {
      case 'facebook.com':
        return FacebookAuthProvider.credential(credential.accessToken);
      case 'google.com':
        return GoogleAuthProvider.credential(credential.idToken, credential.accessToken);
      case 'apple.com':
        return new OAuthProvider(this.appleProviderId).credential({
          idToken: credential.idToken,
          rawNonce: credential.rawNonce,
        });
    }
  }
}
