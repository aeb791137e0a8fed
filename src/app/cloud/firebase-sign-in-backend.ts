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

import { PopupProvider, SignInBackend, SignInResult, SocialCredential } from './sign-in-backend';

function resultOf(credential: UserCredential): SignInResult {
  return { uid: credential.user.uid, profile: getAdditionalUserInfo(credential)?.profile ?? {} };
}

export class FirebaseSignInBackend implements SignInBackend {
  constructor(
    private readonly auth: Auth,
    private readonly appleProviderId: string,
  ) {}

  async signInWithPopup(provider: PopupProvider): Promise<SignInResult> {
    const authProvider = provider === 'facebook' ? new FacebookAuthProvider() : new GoogleAuthProvider();
    return resultOf(await signInWithPopup(this.auth, authProvider, browserPopupRedirectResolver));
  }

  async signInWithCredential(credential: SocialCredential): Promise<SignInResult> {
    return resultOf(await signInWithCredential(this.auth, this._authCredential(credential)));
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
