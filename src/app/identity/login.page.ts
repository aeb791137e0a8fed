import { Component, inject, OnInit, signal } from '@angular/core';
import { faApple, faGoogle, faSquareFacebook } from '@fortawesome/free-brands-svg-icons';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { NavController } from '@ionic/angular/nav-controller';

import { SvgIconComponent } from '../core/svg-icon.component';
import { environment } from '../../environments/environment';
import { UserRecord } from '../core/models';
import { HelperService } from '../core/helper.service';
import { AuthService } from './auth.service';
import type { QueryResult } from '../core/documents';
import { buttonText, errorAsText, errorMessage, LoginNames, LoginProvider, userRecordFrom } from './login-record';
import { NATIVE_SIGN_IN, NativeAppleAnswer } from './native-sign-in';
import { PLATFORM_FACTS } from './platform-facts';
import { SocialCredential } from '../cloud/sign-in-backend';

/** Sign-in with Facebook, Google or Apple; the first sign-in creates the user's profile. */
@Component({
  selector: 'app-login',
  imports: [IonHeader, IonContent, IonButton, SvgIconComponent],
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
})
export class LoginPage implements OnInit {
  private readonly auth = inject(AuthService);
  private readonly helper = inject(HelperService);
  private readonly nav = inject(NavController);
  private readonly platform = inject(PLATFORM_FACTS);
  private readonly native = inject(NATIVE_SIGN_IN);

  /** Decides the buttons shown and the device of a new profile; known once the platform is ready. */
  readonly isIos = signal(false);

  protected readonly faApple = faApple;
  protected readonly faSquareFacebook = faSquareFacebook;
  protected readonly faGoogle = faGoogle;
  protected readonly text = buttonText;

  ngOnInit(): void {
    void this.platform.ready().then(() => this.isIos.set(this.platform.isIos()));
  }

  async facebookLogin(): Promise<void> {
    void this.helper.createLoading('Se așteaptă aplicația Facebook...');
    if (!this.platform.isNative()) return this._socialAuth(null, 'facebook');
    let accessToken: string;
    try {
      ({ accessToken } = await this.native.facebook());
    } catch (error) {
      return this._fail(`Facebook Login error: ${errorAsText(error)}`);
    }
    await this._socialAuth({ providerId: 'facebook.com', accessToken }, 'facebook');
  }

  async googleLogin(): Promise<void> {
    void this.helper.createLoading('Se așteaptă aplicația Google...');
    if (!this.platform.isNative()) return this._socialAuth(null, 'google');
    let tokens: { idToken: string; accessToken?: string };
    try {
      tokens = await this.native.google(this.platform.isAndroid() ? environment.googleWebClientId : undefined);
    } catch (error) {
      return this._fail(`Google Login error: ${errorAsText(error)}`);
    }
    const credential: SocialCredential = tokens.accessToken
      ? { providerId: 'google.com', idToken: tokens.idToken, accessToken: tokens.accessToken }
      : { providerId: 'google.com', idToken: tokens.idToken };
    await this._socialAuth(credential, 'google');
  }

  async appleLogin(): Promise<void> {
    void this.helper.createLoading('Se așteaptă Apple Login...');
    if (!this.platform.isNative()) {
      // Outside the app Apple sign-in is not offered: Google takes its place.
      this.isIos.set(false);
      this.helper.dismissLoading();
      return;
    }
    let answer: NativeAppleAnswer;
    try {
      answer = await this.native.apple();
    } catch (error) {
      return this._fail(`Apple Login error: ${errorAsText(error)}`);
    }
    const credential: SocialCredential = answer.rawNonce
      ? { providerId: 'apple.com', idToken: answer.idToken, rawNonce: answer.rawNonce }
      : { providerId: 'apple.com', idToken: answer.idToken };
    await this._socialAuth(credential, 'apple', { givenName: answer.givenName, familyName: answer.familyName });
  }

  /** Without a credential the provider's pop-up signs in. */
  async _socialAuth(credential: SocialCredential | null, provider: LoginProvider, names?: LoginNames): Promise<void> {
    let user: UserRecord;
    try {
      const popup = credential || provider === 'apple' ? undefined : provider;
      const result = await this.auth.socialAuth(credential, popup);
      user = userRecordFrom(result, provider, { isIos: this.isIos(), now: new Date(), names });
    } catch (error) {
      return this._fail(`Login error: ${errorMessage(error)}`);
    }
    await this._loginOrInsert(user);
  }

  async _loginOrInsert(user: UserRecord): Promise<void> {
    let found: QueryResult;
    try {
      found = await this.auth.checkIfUserExists(user.authId);
    } catch (error) {
      return this._fail(errorMessage(error));
    }
    if (found.empty) return this._createUser(user);
    // A known user keeps the stored profile, reading preferences included.
    const stored = found.docs[0].fields as unknown as UserRecord;
    this.helper.dismissLoading();
    this.auth.authenticate(user.authId, stored);
    await this.nav.navigateRoot('/library');
  }

  async _createUser(user: UserRecord): Promise<void> {
    try {
      await this.auth.insertUser(user);
    } catch (error) {
      return this._fail(errorMessage(error));
    }
    this.helper.dismissLoading();
    this.auth.authenticate(user.authId, user);
    await this.nav.navigateRoot('/tutorial');
  }

  private _fail(message: string): void {
    this.helper.dismissLoading();
    this.helper.presentToast('error', message);
  }
}
